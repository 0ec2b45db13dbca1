// What the team adds at a stop (items, photos and videos), and the live
// intelligence of the stop's place.
import { CityIntel, MediaItem } from '../models/stop_items';
import type { MultipartFile } from '../../platform/http';
import { realText } from './readers';
import { filePart } from './file_part';
import { list, nothing, one, request } from './road';

export interface AddItemOptions {
  tag?: string | null;
  craftId?: number | null;
  lat?: number | null;
  lon?: number | null;
  photoPath?: string | null;
}

/** Logs an item at a stop; a position is sent only when both coordinates are known. */
export async function addItem(
  stopId: number,
  type: string,
  title: string,
  stage: string,
  detail: string,
  opts: AddItemOptions = {},
): Promise<void> {
  const fields: Array<[string, string]> = [
    ['type', type],
    ['title', title],
    ['stage', stage],
  ];
  if (detail.length > 0) fields.push(['detail', detail]);
  if (opts.tag != null && opts.tag.length > 0) fields.push(['tag', opts.tag]);
  if (opts.lat != null && opts.lon != null) fields.push(['lat', realText(opts.lat)], ['lon', realText(opts.lon)]);
  if (opts.craftId != null) fields.push(['craft_id', String(opts.craftId)]);
  const files: MultipartFile[] = opts.photoPath != null ? [await filePart('photo', opts.photoPath)] : [];
  await request({
    method: 'POST',
    path: `/halts/${stopId}/items`,
    timeoutMs: files.length > 0 ? 90000 : 20000,
    form: { fields, files },
    ok: [201, 200],
    fail: 'body',
    announce: 'data',
    read: nothing,
  });
}

export function media(stopId: number): Promise<MediaItem[]> {
  return request({ method: 'GET', path: `/halts/${stopId}/media`, timeoutMs: 15000, ok: [200], read: list(MediaItem.fromJson) });
}

/** Uploads a photo or video of a stop; the stop screen reloads its media itself. */
export async function uploadMedia(stopId: number, path: string): Promise<MediaItem> {
  return request({
    method: 'POST',
    path: `/halts/${stopId}/media`,
    timeoutMs: 180000,
    form: { fields: [], files: [await filePart('file', path)] },
    ok: [201, 200],
    fail: 'body',
    read: one(MediaItem.fromJson),
  });
}

export function intel(stopId: number): Promise<CityIntel> {
  return request({ method: 'GET', path: `/halts/${stopId}/intel`, timeoutMs: 20000, ok: [200], read: one(CityIntel.fromJson) });
}
