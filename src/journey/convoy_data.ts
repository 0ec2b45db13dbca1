// The convoy as the backend answers it: the destination, the gap limit, the
// bikes with their riders, each rider's latest position and the members who
// can be put on a bike. Read field by field, so a sloppy field falls back to
// its default while a reply of the wrong shape fails.
import { _s, parseIsoTime, parseRealText } from '../core/api/readers';
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';

export interface ConvoyDestination {
  readonly name: string | null;
  readonly lat: number;
  readonly lng: number;
}

interface ConvoyMemberInfo {
  readonly id: number;
  readonly name: string;
}

export interface ConvoyBike {
  /** The bike's identity within the convoy: alert state and map keys go by it. */
  readonly name: string;
  readonly members: readonly ConvoyMemberInfo[];
}

export interface ConvoyRiderPos {
  readonly userId: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly recordedAt: Date | null;
}

export interface ConvoyData {
  readonly destination: ConvoyDestination | null;
  /** The largest allowed distance between the first two bikes, in metres. */
  readonly maxGapM: number;
  readonly bikes: readonly ConvoyBike[];
  readonly positions: readonly ConvoyRiderPos[];
  readonly members: readonly ConvoyMemberInfo[];
}

export const emptyConvoy: ConvoyData = Object.freeze({ destination: null, maxGapM: 500, bikes: [], positions: [], members: [] });

/** A coordinate: a number as it is, any other value read as a decimal text; else 0. */
function coord(v: unknown): number {
  const x = typeof v === 'number' ? v : parseRealText(_s(v));
  return x != null && Number.isFinite(x) ? x : 0;
}

/** An integer field: absent or null gives the fallback, a number its integer part, anything else fails the reply. */
function intField(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0;
  throw new FormatException(`"${key}" is not a number: ${JSON.stringify(v)}`);
}

/** A list field: absent or null is empty, elements that are not objects are skipped, anything but a list fails. */
function listField<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" is not a list`);
  return v.filter(isJsonObject).map(read);
}

/** An id field read as `intField` reads one; a number beyond 2^53 is no id and gives 0. */
function idField(o: JsonObject, key: string): number {
  const n = intField(o, key, 0);
  return Number.isSafeInteger(n) ? n : 0;
}

function readMember(o: JsonObject): ConvoyMemberInfo {
  return { id: idField(o, 'id'), name: _s(o.name) };
}

function readBike(o: JsonObject): ConvoyBike {
  return { name: _s(o.name), members: listField(o, 'members', readMember) };
}

function readPosition(o: JsonObject): ConvoyRiderPos {
  return { userId: idField(o, 'user_id'), name: _s(o.name), lat: coord(o.lat), lng: coord(o.lng), recordedAt: parseIsoTime(_s(o.recorded_at)) };
}

function readDestination(v: unknown): ConvoyDestination | null {
  if (!isJsonObject(v)) return null;
  const name = v.name;
  if (name !== undefined && name !== null && typeof name !== 'string') throw new FormatException('the destination\'s "name" is not a text');
  return { name: name ?? null, lat: coord(v.lat), lng: coord(v.lng) };
}

export function convoyFromJson(v: unknown): ConvoyData {
  if (!isJsonObject(v)) throw new FormatException('the convoy is not a JSON object');
  return {
    destination: readDestination(v.destination),
    maxGapM: intField(v, 'max_gap_m', 500),
    bikes: listField(v, 'bikes', readBike),
    positions: listField(v, 'positions', readPosition),
    members: listField(v, 'members', readMember),
  };
}

/**
 * The position that stands for a bike: of its riders' positions, the newest
 * timed one (the earliest of equal times); one without a time only while no
 * timed one of the bike follows it.
 */
export function freshestBikePos(bike: ConvoyBike, positions: readonly ConvoyRiderPos[]): ConvoyRiderPos | null {
  if (bike.members.length === 0) return null;
  const ids = new Set(bike.members.map((m) => m.id));
  let best: ConvoyRiderPos | null = null;
  for (const p of positions) {
    if (!ids.has(p.userId)) continue;
    if (best == null) best = p;
    else if (p.recordedAt && (!best.recordedAt || p.recordedAt.getTime() > best.recordedAt.getTime())) best = p;
  }
  return best;
}

/** Metres below 1 km, rounded to whole metres; from 1 km on, km with one decimal, halves rounded up. */
export function mText(m: number): string {
  if (m < 1000) return `${Math.round(m)} m`;
  return `${(Math.round(m / 100) / 10).toFixed(1)} km`;
}
