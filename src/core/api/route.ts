// Route data of a trip: stops, route line, drawn segments, side trips and map
// points, with the per-trip copies that let a trip once loaded open offline.
import { AppBus } from '../bus';
import { Auth } from '../auth';
import { Config } from '../config';
import { AppException, FormatException } from '../errors';
import { isJsonObject } from '../json';
import { Category, Halt, MapPoint, RouteSegment, SideTrip, type LatLon } from '../models/route';
import { LocalStore } from '../store';
import { _s, asArray, asObject, decodeJson, intOr0, nestedList, objectsOf, realText, strictInt } from './readers';
import { _check, _errMessage, handleAuthError, httpFail, httpFailWithBody, send, sendForm } from './road';

function readHalts(body: string): Halt[] {
  return nestedList(asArray(decodeJson(body)), Halt.fromJson);
}

function readRoute(body: string): LatLon[] {
  return asArray(decodeJson(body)).map((e) => {
    if (!Array.isArray(e) || e.length < 2 || typeof e[0] !== 'number' || typeof e[1] !== 'number') {
      throw new FormatException(`route point is not two numbers: ${JSON.stringify(e)}`);
    }
    return [e[0], e[1]] as const;
  });
}

function readSegments(body: string): RouteSegment[] {
  return objectsOf(asArray(decodeJson(body)), RouteSegment.fromJson).filter((s) => s.points.length >= 2);
}

function readSideTrips(body: string): SideTrip[] {
  return objectsOf(asArray(decodeJson(body)), SideTrip.fromJson);
}

/** Stores a copy only while the sign-in that the request started under still holds. */
async function keep(session: number, write: () => Promise<void>): Promise<void> {
  if (Auth.session === session) await write();
}

/** Falls back to a stored copy read by the same reader; a copy that does not read counts as none. */
async function fromCopy<T>(raw: string | null, read: (body: string) => T): Promise<T | null> {
  if (raw == null) return null;
  try {
    return read(raw);
  } catch {
    return null;
  }
}

export async function halts(): Promise<Halt[]> {
  const t = Config.tripId;
  const session = Auth.session;
  try {
    const res = await send('GET', `/trips/${t}/halts`, { timeoutMs: 20000 });
    await _check(res.status);
    if (res.status !== 200) throw httpFail(res);
    const list = readHalts(res.body);
    await keep(session, () => LocalStore.cacheHaltsRaw(res.body, t));
    return list;
  } catch (e) {
    const raw = await LocalStore.cachedHaltsRaw(t);
    if (raw == null) throw e;
    return readHalts(raw);
  }
}

export async function tripHalts(tripId: number): Promise<Halt[]> {
  const res = await send('GET', `/trips/${tripId}/halts`, { timeoutMs: 20000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return readHalts(res.body);
}

export async function haltById(stopId: number): Promise<Halt> {
  const res = await send('GET', `/halts/${stopId}`, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return Halt.fromJson(asObject(decodeJson(res.body)));
}

export async function route(tripId: number): Promise<LatLon[]> {
  const session = Auth.session;
  try {
    const res = await send('GET', `/trips/${tripId}/route`, { timeoutMs: 30000 });
    if (res.status !== 200) throw httpFail(res);
    const points = readRoute(res.body);
    if (points.length > 0) await keep(session, () => LocalStore.cacheRouteRaw(res.body, tripId));
    return points;
  } catch {
    return (await fromCopy(await LocalStore.cachedRouteRaw(tripId), readRoute)) ?? [];
  }
}

export async function routeSegments(): Promise<RouteSegment[]> {
  const t = Config.tripId;
  const session = Auth.session;
  try {
    const res = await send('GET', `/trips/${t}/route/segments`, { timeoutMs: 30000 });
    await _check(res.status);
    if (res.status === 200) {
      const segs = readSegments(res.body);
      if (segs.length > 0) {
        await keep(session, () => LocalStore.cacheSegmentsRaw(res.body, t));
        return segs;
      }
    }
  } catch {
    // fall through to the stored copy
  }
  const stored = await fromCopy(await LocalStore.cachedSegmentsRaw(t), readSegments);
  if (stored && stored.length > 0) return stored;
  const line = await route(t);
  return line.length >= 2 ? [new RouteSegment({ kind: 'main', band: null, points: line })] : [];
}

export async function sideTrips(): Promise<SideTrip[]> {
  const t = Config.tripId;
  const session = Auth.session;
  try {
    const res = await send('GET', `/trips/${t}/side-trips`, { timeoutMs: 20000 });
    await _check(res.status);
    if (res.status !== 200) throw httpFail(res);
    const list = readSideTrips(res.body);
    await keep(session, () => LocalStore.cacheSideTripsRaw(res.body, t));
    return list;
  } catch {
    return (await fromCopy(await LocalStore.cachedSideTripsRaw(t), readSideTrips)) ?? [];
  }
}

export async function mapPoints(): Promise<MapPoint[]> {
  if (!Auth.canEdit) return [];
  try {
    const res = await send('GET', '/map-points', { timeoutMs: 15000 });
    if (res.status === 401) await handleAuthError(401);
    if (res.status !== 200) return [];
    return nestedList(asArray(decodeJson(res.body)), MapPoint.fromJson);
  } catch {
    return [];
  }
}

export async function addStop(tripId: number, name: string, state: string, lat: number, lon: number): Promise<number> {
  const res = await send('POST', `/trips/${tripId}/stops`, { timeoutMs: 20000, json: { name, state, lat, lon } });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  AppBus.I.data();
  return strictInt(asObject(decodeJson(res.body)), 'id');
}

export async function markReached(stopId: number, reached: boolean): Promise<string> {
  const res = await send('POST', `/halts/${stopId}/reached`, { timeoutMs: 15000, json: { reached } });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  const o = asObject(decodeJson(res.body));
  const status = _s(o.status);
  AppBus.I.data();
  return status.length === 0 ? 'planned' : status;
}

export async function addSideTrip(
  stopId: number,
  kind: string,
  name: string,
  notes: string,
  lat: number,
  lon: number,
): Promise<SideTrip> {
  const body: Record<string, string | number> = { name, kind, lat, lon };
  if (notes.length > 0) body.notes = notes;
  const res = await send('POST', `/halts/${stopId}/side-trips`, {
    timeoutMs: 30000,
    json: body,
    headers: { Accept: 'application/json' },
  });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw new AppException(_errMessage(res));
  AppBus.I.data();
  const decoded = decodeJson(res.body);
  if (isJsonObject(decoded) && isJsonObject(decoded.data)) return SideTrip.fromJson(decoded.data);
  return new SideTrip({
    id: isJsonObject(decoded) ? intOr0(decoded.id) : 0,
    haltId: stopId,
    name,
    kind,
    notes,
    addedBy: Auth.name,
    addedById: Auth.id,
    lat,
    lon,
    geometry: null,
  });
}

export async function deleteSideTrip(id: number): Promise<void> {
  const res = await send('DELETE', `/side-trips/${id}`, { timeoutMs: 20000, headers: { Accept: 'application/json' } });
  await _check(res.status);
  if (res.status !== 200 && res.status !== 204) throw new AppException(_errMessage(res));
  AppBus.I.data();
}

export async function addMapPoint(kind: string, note: string, title: string, lat: number, lon: number): Promise<number> {
  const fields: Array<[string, string]> = [['title', title]];
  if (note.length > 0) fields.push(['note', note]);
  fields.push(['kind', kind], ['lat', realText(lat)], ['lon', realText(lon)]);
  const res = await sendForm('POST', '/map-points', fields, { timeoutMs: 30000 });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  AppBus.I.data();
  return strictInt(asObject(decodeJson(res.body)), 'id');
}

export async function setCategories(tripId: number, categories: readonly Category[]): Promise<Category[]> {
  const res = await send('POST', `/trips/${tripId}/categories`, {
    timeoutMs: 20000,
    json: { categories: categories.map((c) => c.toJson()) },
  });
  await _check(res.status);
  if (res.status !== 200) throw httpFailWithBody(res);
  const o = asObject(decodeJson(res.body));
  if (!Array.isArray(o.categories)) throw new FormatException('"categories" is not an array');
  return nestedList(o.categories, Category.fromJson);
}
