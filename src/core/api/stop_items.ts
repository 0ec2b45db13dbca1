// What the team adds at a stop (items, photos and videos), and the live
// intelligence of the stop's place.
import { AppBus } from '../bus';
import { CityIntel, MediaItem } from '../models/stop_items';
import type { MultipartFile } from '../../platform/http';
import { asArray, asObject, decodeJson, nestedList, realText } from './readers';
import { filePart } from './file_part';
import { _check, httpFail, httpFailWithBody, send, sendForm } from './road';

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
  const res = await sendForm('POST', `/halts/${stopId}/items`, fields, {
    timeoutMs: files.length > 0 ? 90000 : 20000,
    files,
  });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  AppBus.I.data();
}

export async function media(stopId: number): Promise<MediaItem[]> {
  const res = await send('GET', `/halts/${stopId}/media`, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return nestedList(asArray(decodeJson(res.body)), MediaItem.fromJson);
}

/** Uploads a photo or video of a stop; the stop screen reloads its media itself. */
export async function uploadMedia(stopId: number, path: string): Promise<MediaItem> {
  const res = await sendForm('POST', `/halts/${stopId}/media`, [], { timeoutMs: 180000, files: [await filePart('file', path)] });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  return MediaItem.fromJson(asObject(decodeJson(res.body)));
}

export async function intel(stopId: number): Promise<CityIntel> {
  const res = await send('GET', `/halts/${stopId}/intel`, { timeoutMs: 20000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return CityIntel.fromJson(asObject(decodeJson(res.body)));
}
