// Crafts and artisans: the craft list for pickers, a craft's page, the artisan
// list with its search, logging an artisan, and sending the quick captures
// that were queued while the phone was offline.
import type { Json, JsonObject } from '../json';
import { CraftDetail } from '../models/crafts';
import { Artisan, Craft } from '../models/route';
import { LocalStore } from '../store';
import type { MultipartFile } from '../../platform/http';
import { asObject, decodeJson, isFiniteNumber, queryComponent, realText, strictInt } from './readers';
import { filePart } from './file_part';
import { list, one, request } from './road';

/** Every craft, for pickers. Sent without any headers and never signs anybody out. */
export function crafts(): Promise<Craft[]> {
  return request({ method: 'GET', path: '/crafts', timeoutMs: 15000, bare: true, unchecked: true, ok: [200], read: list(Craft.fromJson) });
}

export function craft(craftId: number): Promise<CraftDetail> {
  return request({ method: 'GET', path: `/crafts/${craftId}`, timeoutMs: 15000, ok: [200], read: one(CraftDetail.fromJson) });
}

/** The artisan list; `q` is sent as the search text when not empty. */
export function artisans(opts: { q?: string } = {}): Promise<Artisan[]> {
  const q = opts.q ?? '';
  const path = q.length > 0 ? `/artisans?q=${queryComponent(q)}` : '/artisans';
  return request({ method: 'GET', path, timeoutMs: 15000, ok: [200], read: list(Artisan.fromJson) });
}

export interface NewArtisan {
  haltId?: number | null;
  craftId?: number | null;
  contact?: string | null;
  notes?: string | null;
  lat?: number | null;
  lon?: number | null;
  photoPath?: string | null;
}

/** Logs an artisan and answers the new id; the position goes as two fields of their own. */
export async function createArtisan(name: string, opts: NewArtisan = {}): Promise<number> {
  const fields: Array<[string, string]> = [];
  if (opts.haltId != null) fields.push(['halt_id', String(opts.haltId)]);
  if (opts.craftId != null) fields.push(['craft_id', String(opts.craftId)]);
  fields.push(['name', name]);
  if (opts.contact != null && opts.contact.length > 0) fields.push(['contact', opts.contact]);
  if (opts.notes != null && opts.notes.length > 0) fields.push(['notes', opts.notes]);
  if (opts.lat != null) fields.push(['lat', realText(opts.lat)]);
  if (opts.lon != null) fields.push(['lon', realText(opts.lon)]);
  const files: MultipartFile[] = opts.photoPath != null ? [await filePart('photo', opts.photoPath)] : [];
  return request({
    method: 'POST',
    path: '/artisans',
    timeoutMs: 40000,
    form: { fields, files },
    ok: [201, 200],
    fail: 'body',
    read: (body) => strictInt(asObject(decodeJson(body)), 'id'),
  });
}

class BadCapture extends Error {}

function optional<T>(v: Json | undefined, test: (v: Json) => v is T & Json): T | null {
  if (v === undefined || v === null) return null;
  if (!test(v)) throw new BadCapture();
  return v;
}

const isInt = (v: Json): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: Json): v is number => isFiniteNumber(v);
const isText = (v: Json): v is string => typeof v === 'string';

/** The artisan a stored capture stands for; a value of the wrong kind (a missing name included) fails it. */
function captureOf(e: JsonObject): [string, NewArtisan] {
  const name = e.name;
  if (typeof name !== 'string') throw new BadCapture();
  return [
    name,
    {
      haltId: optional(e.halt_id, isInt),
      craftId: optional(e.craft_id, isInt),
      contact: optional(e.contact, isText),
      notes: optional(e.notes, isText),
      lat: optional(e.lat, isNum),
      lon: optional(e.lon, isNum),
      photoPath: optional(e.photo, isText),
    },
  ];
}

let running: Promise<number> | null = null;

/**
 * Sends the queued captures and answers how many went. One sync runs at a
 * time: a second call joins the running one, so no capture is sent twice.
 * Only the captures that went are taken out of the queue, so those queued
 * while the sync runs stay for the next one.
 */
export function syncQueue(): Promise<number> {
  running ??= sendQueued().finally(() => {
    running = null;
  });
  return running;
}

async function sendQueued(): Promise<number> {
  const queued = await LocalStore.queued();
  if (queued.length === 0) return 0;
  const sent: JsonObject[] = [];
  for (const entry of queued) {
    try {
      const [name, capture] = captureOf(entry);
      await createArtisan(name, capture);
      sent.push(entry);
    } catch {
      // It stays queued, unchanged, for the next sync.
    }
  }
  if (sent.length > 0) await LocalStore.removeQueued(sent);
  return sent.length;
}
