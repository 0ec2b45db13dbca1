// Route data of a trip: stops, route line, drawn segments, side trips and map
// points, with the per-trip copies that let a trip once loaded open offline.
import { AppBus } from '../bus';
import { Auth } from '../auth';
import { Config } from '../config';
import { FormatException } from '../errors';
import { isJsonObject } from '../json';
import { Category, Halt, MapPoint, RouteSegment, SideTrip, type LatLon } from '../models/route';
import { LocalStore } from '../store';
import { coreClock } from '../time';
import { slot } from '../../platform/slot';
import { _s, asArray, asObject, decodeJson, intOr0, isFiniteNumber, nestedList, objectsOf, realText, strictInt } from './readers';
import { list, nothing, one, orDefault, request, shared, withCopy, type TripCopy } from './road';

function readHalts(body: string): Halt[] {
  return nestedList(asArray(decodeJson(body)), Halt.fromJson);
}

function readRoute(body: string): LatLon[] {
  return asArray(decodeJson(body)).map((e) => {
    if (!Array.isArray(e) || e.length < 2 || !isFiniteNumber(e[0]) || !isFiniteNumber(e[1])) {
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

const tripCopy = (load: (t: number) => Promise<string | null>, save: (body: string, t: number) => Promise<void>, t: number): TripCopy => ({
  load: () => load(t),
  save: (body) => save(body, t),
});

interface StopsAnswer {
  readonly key: string;
  readonly at: number;
  readonly answer: Promise<Halt[]>;
  /** The answer once it is in. */
  settled: Halt[] | null;
}

const stopsKey = () => `halts ${Config.tripId} ${Auth.session} ${AppBus.I.dataVersion}`;

function recentStops(recentMs: number): StopsAnswer | null {
  const last = lastStops().v;
  return last && last.key === stopsKey() && coreClock().now() - last.at <= recentMs ? last : null;
}

const lastStops = slot<{ v: StopsAnswer | null }>(() => ({ v: null }));

/**
 * The current trip's stops, else their copy. A request still out is shared.
 * A caller that can do with a recent answer (a tab built right after the home
 * screen loaded) passes `recentMs`: an answer asked that recently for the same
 * trip and sign-in, with no change announced since, is answered again instead
 * of asking once more.
 */
export function halts(opts: { recentMs?: number } = {}): Promise<Halt[]> {
  const recent = opts.recentMs != null ? recentStops(opts.recentMs) : null;
  if (recent) return recent.answer;
  const t = Config.tripId;
  const key = stopsKey();
  const answer = shared(key, () =>
    withCopy(
      { method: 'GET', path: `/trips/${t}/halts`, timeoutMs: 20000, ok: [200], read: readHalts },
      tripCopy(LocalStore.cachedHaltsRaw, LocalStore.cacheHaltsRaw, t),
    ),
  );
  const entry: StopsAnswer = { key, at: coreClock().now(), answer, settled: null };
  lastStops().v = entry;
  answer.then(
    (v) => (entry.settled = v),
    () => undefined,
  );
  return answer;
}

/**
 * The stops that `halts({ recentMs })` would answer again, when that answer
 * is already in: a screen opened right after it can draw them at once.
 */
export function haltsAtHand(recentMs: number): Halt[] | null {
  return recentStops(recentMs)?.settled ?? null;
}

export function tripHalts(tripId: number): Promise<Halt[]> {
  return request({ method: 'GET', path: `/trips/${tripId}/halts`, timeoutMs: 20000, ok: [200], read: readHalts });
}

export function haltById(stopId: number): Promise<Halt> {
  return request({ method: 'GET', path: `/halts/${stopId}`, timeoutMs: 15000, ok: [200], read: one(Halt.fromJson) });
}

/** The trip's route line; never fails (its copy, else nothing) and never signs anybody out. */
export function route(tripId: number): Promise<LatLon[]> {
  return withCopy(
    { method: 'GET', path: `/trips/${tripId}/route`, timeoutMs: 30000, ok: [200], read: readRoute, unchecked: true },
    tripCopy(LocalStore.cachedRouteRaw, LocalStore.cacheRouteRaw, tripId),
    { keep: (points) => points.length > 0 },
  ).catch((): LatLon[] => []);
}

/** The drawn segments, else their copy, else the plain route as one main segment. */
export async function routeSegments(): Promise<RouteSegment[]> {
  const t = Config.tripId;
  try {
    return await withCopy(
      { method: 'GET', path: `/trips/${t}/route/segments`, timeoutMs: 30000, ok: [200], read: readSegments },
      tripCopy(LocalStore.cachedSegmentsRaw, LocalStore.cacheSegmentsRaw, t),
      { usable: (segs) => segs.length > 0 },
    );
  } catch {
    const line = await route(t);
    return line.length >= 2 ? [new RouteSegment({ kind: 'main', band: null, points: line })] : [];
  }
}

export function sideTrips(): Promise<SideTrip[]> {
  const t = Config.tripId;
  return withCopy(
    { method: 'GET', path: `/trips/${t}/side-trips`, timeoutMs: 20000, ok: [200], read: readSideTrips },
    tripCopy(LocalStore.cachedSideTripsRaw, LocalStore.cacheSideTripsRaw, t),
  ).catch((): SideTrip[] => []);
}

/** The team's map points; none for anyone else and for any failure (a 401 still signs out). */
export function mapPoints(): Promise<MapPoint[]> {
  if (!Auth.canEdit) return Promise.resolve([]);
  return orDefault(() => request({ method: 'GET', path: '/map-points', timeoutMs: 15000, ok: [200], read: list(MapPoint.fromJson) }), []);
}

export function addStop(tripId: number, name: string, state: string, lat: number, lon: number): Promise<number> {
  return request({
    method: 'POST',
    path: `/trips/${tripId}/stops`,
    timeoutMs: 20000,
    json: { name, state, lat, lon },
    ok: [201, 200],
    fail: 'body',
    announce: 'data',
    read: (body) => strictInt(asObject(decodeJson(body)), 'id'),
  });
}

export function markReached(stopId: number, reached: boolean): Promise<string> {
  return request({
    method: 'POST',
    path: `/halts/${stopId}/reached`,
    timeoutMs: 15000,
    json: { reached },
    ok: [200],
    read: (body) => {
      const status = _s(asObject(decodeJson(body)).status);
      AppBus.I.data();
      return status.length === 0 ? 'planned' : status;
    },
  });
}

export function addSideTrip(stopId: number, kind: string, name: string, notes: string, lat: number, lon: number): Promise<SideTrip> {
  const json: Record<string, string | number> = { name, kind, lat, lon };
  if (notes.length > 0) json.notes = notes;
  return request({
    method: 'POST',
    path: `/halts/${stopId}/side-trips`,
    timeoutMs: 30000,
    json,
    headers: { Accept: 'application/json' },
    ok: [201, 200],
    fail: 'message',
    announce: 'data',
    read: (body) => {
      const decoded = decodeJson(body);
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
    },
  });
}

export function deleteSideTrip(id: number): Promise<void> {
  return request({
    method: 'DELETE',
    path: `/side-trips/${id}`,
    timeoutMs: 20000,
    headers: { Accept: 'application/json' },
    ok: [200, 204],
    fail: 'message',
    announce: 'data',
    // A 204 has no body.
    empty: true,
    read: nothing,
  });
}

export function addMapPoint(kind: string, note: string, title: string, lat: number, lon: number): Promise<number> {
  const fields: Array<[string, string]> = [['title', title]];
  if (note.length > 0) fields.push(['note', note]);
  fields.push(['kind', kind], ['lat', realText(lat)], ['lon', realText(lon)]);
  return request({
    method: 'POST',
    path: '/map-points',
    timeoutMs: 30000,
    form: { fields },
    ok: [201, 200],
    fail: 'body',
    announce: 'data',
    read: (body) => strictInt(asObject(decodeJson(body)), 'id'),
  });
}

export function setCategories(tripId: number, categories: readonly Category[]): Promise<Category[]> {
  return request({
    method: 'POST',
    path: `/trips/${tripId}/categories`,
    timeoutMs: 20000,
    json: { categories: categories.map((c) => c.toJson()) },
    ok: [200],
    fail: 'body',
    read: (body) => {
      const o = asObject(decodeJson(body));
      if (!Array.isArray(o.categories)) throw new FormatException('"categories" is not an array');
      return nestedList(o.categories, Category.fromJson);
    },
  });
}
