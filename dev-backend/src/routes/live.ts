import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip } from '../access';
import type { Ctx } from '../context';
import { distanceKm, type LatLon } from '../geo';
import { invalid, jsonObject, pathId } from '../http';
import { fixture, type HaltRec, type PositionRec, type RiderControlRec, type Store, type TripRec } from '../state';
import { requireTripMember, requireTripTeam } from './trips';

type IdParams = { Params: { id: string } };

/** Journey mode sends 50 fixes at a time; a larger batch is a client gone wrong. */
const MAX_BATCH = 500;
/** Fixes kept per member and trip; older ones fall off. */
const KEEP_PER_MEMBER = 2000;
/** A member whose last fix is older than this shows as stale. */
const STALE_AFTER_MS = 30 * 60_000;
/** Simulated riders report a new fix this often. */
const SIM_FIX_EVERY_MS = 30_000;
/** The day the simulated riders set out; their place follows from the time since. */
const SIM_EPOCH = Date.UTC(2026, 0, 1);

interface Rider {
  trip_id: number;
  user_id: number;
  lead_km: number;
  speed_kmh: number;
  battery: number;
}

let riders: Rider[] | undefined;
function simulatedRiders(): Rider[] {
  riders ??= fixture<{ riders: Rider[] }>('live.json').riders;
  return riders;
}

interface Stage {
  points: LatLon[];
  /** Distance from the first point to each point, km. */
  at: number[];
}

/** The main route line of a trip, its points in order without repeats. */
function mainLine(store: Store, tripId: number): LatLon[] {
  const line: LatLon[] = [];
  for (const seg of store.route(tripId)?.segments ?? []) {
    if (seg.kind !== 'main') continue;
    for (const p of seg.points) {
      const prev = line[line.length - 1];
      if (!prev || prev[0] !== p[0] || prev[1] !== p[1]) line.push(p);
    }
  }
  return line;
}

function nearestIndex(line: LatLon[], p: LatLon): number {
  let best = 0;
  let bestD = Infinity;
  line.forEach((q, i) => {
    const d = distanceKm(q, p);
    if (d < bestD) [best, bestD] = [i, d];
  });
  return best;
}

/** The next stop not yet reached, in route order. */
function nextStop(store: Store, tripId: number): HaltRec | undefined {
  return store.haltsOf(tripId).find((h) => h.status !== 'reached');
}

/**
 * The stretch the simulated team rides, over and over: from the last stop it
 * reached to the next one, or the whole route before the first and after the last.
 */
function stageOf(store: Store, tripId: number): Stage | null {
  const line = mainLine(store, tripId);
  if (line.length < 2) return null;
  const stops = store.haltsOf(tripId);
  const next = nextStop(store, tripId);
  const last = next ? stops.slice(0, stops.indexOf(next)).at(-1) : undefined;
  let points = line;
  if (next && last) {
    const [a, b] = [nearestIndex(line, [last.lat, last.lon]), nearestIndex(line, [next.lat, next.lon])];
    if (b - a >= 1) points = line.slice(a, b + 1);
  }
  const at = [0];
  for (let i = 1; i < points.length; i++) at.push(at[i - 1] + distanceKm(points[i - 1], points[i]));
  return at[at.length - 1] > 0 ? { points, at } : null;
}

/**
 * The place of a rider `lead` km ahead of the team's ride, which has come
 * `ridden` km along the stretch since the first ride started: the ride starts
 * over at the first point each time it reaches the last, and the whole team
 * with it, so riders keep their distances at the ends of the stretch too. A
 * rider before the first point or past the last is on the line of the end segment.
 */
function pointAlong(stage: Stage, ridden: number, lead: number): LatLon {
  const total = stage.at[stage.at.length - 1];
  const d = (((ridden % total) + total) % total) + lead;
  let i = 1;
  while (i < stage.at.length - 1 && stage.at[i] < d) i++;
  const span = stage.at[i] - stage.at[i - 1];
  const f = span > 0 ? (d - stage.at[i - 1]) / span : 0;
  const [a, b] = [stage.points[i - 1], stage.points[i]];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

function startOfUtcDay(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

export interface LiveEntry {
  user_id: number;
  lat: number;
  lon: number;
  speed: number | null;
  accuracy: number | null;
  heading: number | null;
  battery: number | null;
  recorded_at: string;
  stale: boolean;
  today_km: number;
}

/**
 * A simulated rider at `now`: a fix every 30 s, moving at its speed, its
 * battery running down slowly. A test may place it elsewhere on the route
 * (`lead_km`) or silence it: then its last fix is the one before it fell silent.
 */
function simulated(rider: Rider, stage: Stage, now: number, control: RiderControlRec | undefined): LiveEntry {
  const lead = control?.lead_km ?? rider.lead_km;
  const until = control?.silent_at != null ? Math.min(now, control.silent_at) : now;
  const fixAt = until - (((until - SIM_EPOCH) % SIM_FIX_EVERY_MS) + SIM_FIX_EVERY_MS) % SIM_FIX_EVERY_MS;
  const hours = (fixAt - SIM_EPOCH) / 3_600_000;
  const [lat, lon] = pointAlong(stage, rider.speed_kmh * hours, lead);
  const minutes = Math.floor((fixAt - SIM_EPOCH) / 60_000);
  return {
    user_id: rider.user_id,
    lat: round(lat, 6),
    lon: round(lon, 6),
    speed: round(rider.speed_kmh / 3.6, 1),
    accuracy: 8,
    heading: null,
    battery: Math.max(5, rider.battery - Math.floor((minutes % 600) / 12)),
    recorded_at: new Date(fixAt).toISOString(),
    stale: now - fixAt > STALE_AFTER_MS,
    today_km: round((rider.speed_kmh * (fixAt - startOfUtcDay(fixAt))) / 3_600_000, 1),
  };
}

/** A member's posted fixes, oldest first, and what the last one says. */
function fromPositions(fixes: PositionRec[], now: number): LiveEntry {
  const last = fixes[fixes.length - 1];
  const today = startOfUtcDay(now);
  let todayKm = 0;
  for (let i = 1; i < fixes.length; i++) {
    if (Date.parse(fixes[i - 1].recorded_at) < today) continue;
    todayKm += distanceKm([fixes[i - 1].lat, fixes[i - 1].lon], [fixes[i].lat, fixes[i].lon]);
  }
  return {
    user_id: last.user_id,
    lat: last.lat,
    lon: last.lon,
    speed: last.speed,
    accuracy: last.accuracy,
    heading: last.heading ?? null,
    battery: last.battery,
    recorded_at: last.recorded_at,
    stale: now - Date.parse(last.recorded_at) > STALE_AFTER_MS,
    today_km: round(todayKm, 1),
  };
}

/**
 * Each member's latest fix, in the trip's member order. Posted fixes win over
 * the simulation: a member who shares a real position is shown there.
 */
export function latestFixes(store: Store, trip: TripRec, now: number): LiveEntry[] {
  const stage = stageOf(store, trip.id);
  const entries: LiveEntry[] = [];
  for (const m of trip.members) {
    const fixes = store.data.positions
      .filter((p) => p.trip_id === trip.id && p.user_id === m.user_id)
      .sort((a, b) => Date.parse(a.recorded_at) - Date.parse(b.recorded_at));
    const rider = simulatedRiders().find((r) => r.trip_id === trip.id && r.user_id === m.user_id);
    if (fixes.length > 0) entries.push(fromPositions(fixes, now));
    else if (rider && stage) entries.push(simulated(rider, stage, now, store.riderControl(trip.id, m.user_id)));
  }
  return entries;
}

function liveView(store: Store, trip: TripRec, now: number) {
  const entries = latestFixes(store, trip, now);
  const next = nextStop(store, trip.id);
  const lead = entries.find((e) => !e.stale) ?? entries[0];
  return {
    members: entries.flatMap(({ today_km: _, accuracy: _a, heading: _h, ...e }) => {
      const u = store.user(e.user_id);
      return u ? [{ ...e, name: u.name, avatar_color: u.avatar_color }] : [];
    }),
    today_km: entries.reduce((max, e) => Math.max(max, e.today_km), 0),
    next_stop: next
      ? {
          id: next.id,
          name: next.name,
          month: next.month,
          photo: next.photo,
          ...(lead ? { distance_km: round(distanceKm([lead.lat, lead.lon], [next.lat, next.lon]), 1) } : {}),
        }
      : null,
    updated_at: new Date(now).toISOString(),
  };
}

function optionalNumber(p: Record<string, unknown>, key: string, min: number, max: number): number | null | undefined {
  const v = p[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : undefined;
}

const times = new WeakMap<PositionRec, number>();
/** A stored fix's time, read once. */
function timeOf(p: PositionRec): number {
  let at = times.get(p);
  if (at === undefined) times.set(p, (at = Date.parse(p.recorded_at)));
  return at;
}

/** A fix as journey mode writes it, or nothing when it is not one; times may not lie in the future. */
function readFix(raw: unknown, tripId: number, userId: number, now: number): PositionRec | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const p = raw as Record<string, unknown>;
  const { lat, lon, recorded_at } = p;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) return null;
  if (typeof lon !== 'number' || !Number.isFinite(lon) || Math.abs(lon) > 180) return null;
  const at = typeof recorded_at === 'string' ? Date.parse(recorded_at) : NaN;
  if (!Number.isFinite(at) || at > now + 5 * 60_000) return null;
  const speed = optionalNumber(p, 'speed', 0, 500);
  const accuracy = optionalNumber(p, 'accuracy', 0, 100_000);
  const battery = optionalNumber(p, 'battery', 0, 100);
  const heading = optionalNumber(p, 'heading', 0, 360);
  if (speed === undefined || accuracy === undefined || battery === undefined || heading === undefined) return null;
  return {
    trip_id: tripId,
    user_id: userId,
    lat,
    lon,
    speed,
    accuracy,
    battery: battery === null ? null : Math.round(battery),
    recorded_at: new Date(at).toISOString(),
    heading,
  };
}

export function liveRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const tripOf = (req: FastifyRequest<IdParams>): TripRec => findTrip(ctx, pathId(req.params.id));

  api.get<IdParams>('/trips/:id/live', async (req) => {
    const trip = tripOf(req);
    requireTripMember(req, ctx, trip, 'Live positions are for the trip’s members');
    return liveView(store, trip, ctx.now());
  });

  api.post<IdParams>('/trips/:id/positions', async (req) => {
    const trip = tripOf(req);
    const user = requireTripTeam(req, ctx, trip, 'Only the trip’s team can share positions');
    const body = jsonObject(req.body);
    // Journey mode sends {"points": [...]}; the convoy poster sends one point as the whole body.
    const points = 'points' in body ? body.points : 'lat' in body || 'lon' in body ? [body] : undefined;
    if (!Array.isArray(points)) throw invalid('"points" must be an array');
    if (points.length > MAX_BATCH) throw invalid(`At most ${MAX_BATCH} points per batch`);
    const now = ctx.now();
    let saved = 0;
    // One pass over what is stored, however long the batch: a member's day of fixes is thousands.
    const mine = store.data.positions.filter((p) => p.trip_id === trip.id && p.user_id === user.id);
    const known = new Set(mine.map((p) => p.recorded_at));
    for (const raw of points) {
      const fix = readFix(raw, trip.id, user.id, now);
      if (!fix) continue;
      saved++;
      // A batch sent again after a lost answer must not store its fixes twice.
      if (known.has(fix.recorded_at)) continue;
      known.add(fix.recorded_at);
      store.data.positions.push(fix);
      mine.push(fix);
    }
    if (mine.length > KEEP_PER_MEMBER) {
      // A member's fixes mostly arrive in time order: sorted only when they did not.
      const byTime = (a: PositionRec, b: PositionRec) => timeOf(a) - timeOf(b);
      if (mine.some((p, i) => i > 0 && byTime(mine[i - 1], p) > 0)) mine.sort(byTime);
      const drop = new Set(mine.slice(0, mine.length - KEEP_PER_MEMBER));
      store.data.positions = store.data.positions.filter((p) => !drop.has(p));
    }
    return { saved };
  });
}
