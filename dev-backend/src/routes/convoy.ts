import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, requireTripEditor } from '../access';
import { canEdit } from '../auth';
import type { Ctx } from '../context';
import { invalid, jsonObject, pathId } from '../http';
import type { ConvoyRec, Store, TripRec } from '../state';
import { latestFixes } from './live';
import { requireTripMember } from './trips';

type IdParams = { Params: { id: string } };

const MIN_GAP_M = 50;
const MAX_GAP_M = 20_000;
const MAX_BIKES = 20;
const MAX_NAME = 60;
const DEFAULT_GAP_M = 500;

function convoyOf(store: Store, tripId: number): ConvoyRec {
  let c = store.data.convoys.find((x) => x.trip_id === tripId);
  if (!c) {
    c = { trip_id: tripId, destination: null, max_gap_m: DEFAULT_GAP_M, bikes: [] };
    store.data.convoys.push(c);
  }
  return c;
}

/** The riders who can be put on a bike: the trip's members who may edit (the team, not the family). */
function riders(store: Store, trip: TripRec) {
  return trip.members.flatMap((m) => {
    const u = store.user(m.user_id);
    return u && canEdit(u) ? [{ id: u.id, name: u.name }] : [];
  });
}

/** The convoy as the app reads it: bikes with their riders' names, and each member's latest position. */
function convoyView(store: Store, trip: TripRec, now: number) {
  const c = convoyOf(store, trip.id);
  const name = (id: number) => store.user(id)?.name ?? '';
  const d = c.destination;
  return {
    destination: d ? { name: d.name, lat: d.lat, lng: d.lng, set_by: { id: d.set_by, name: name(d.set_by) }, set_at: d.set_at } : null,
    max_gap_m: c.max_gap_m,
    bikes: c.bikes.map((b) => ({ name: b.name, members: b.members.map((id) => ({ id, name: name(id) })) })),
    // Coordinates go out under "lng" here, as the convoy's readers take them.
    positions: latestFixes(store, trip, now).map((e) => ({
      user_id: e.user_id,
      name: name(e.user_id),
      lat: e.lat,
      lng: e.lon,
      recorded_at: e.recorded_at,
      accuracy: e.accuracy,
      speed: e.speed,
      heading: e.heading,
    })),
    members: riders(store, trip),
  };
}

function finite(v: unknown, key: string, limit: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw invalid(`"${key}" must be a number between -${limit} and ${limit}`);
  return v;
}

/** One of the three changes the app sends: a destination, clearing it, or the gap limit with the bikes. */
function applyChange(c: ConvoyRec, body: Record<string, unknown>, store: Store, trip: TripRec, by: number, now: number): void {
  if ('clear_destination' in body) {
    if (body.clear_destination !== true) throw invalid('"clear_destination" must be true');
    c.destination = null;
    return;
  }
  if ('dest_lat' in body || 'dest_lng' in body || 'dest_name' in body) {
    const lat = finite(body.dest_lat, 'dest_lat', 90);
    const lng = finite(body.dest_lng, 'dest_lng', 180);
    const raw = body.dest_name;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw invalid('"dest_name" must be a text or null');
    const name = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
    if (name != null && name.length > MAX_NAME * 2) throw invalid(`"dest_name" is longer than ${MAX_NAME * 2} characters`);
    c.destination = { name, lat, lng, set_by: by, set_at: new Date(now).toISOString() };
    return;
  }
  if ('max_gap_m' in body || 'bikes' in body) {
    const gap = body.max_gap_m;
    if (typeof gap !== 'number' || !Number.isInteger(gap) || gap < MIN_GAP_M || gap > MAX_GAP_M) {
      throw invalid(`"max_gap_m" must be a whole number of metres from ${MIN_GAP_M} to ${MAX_GAP_M}`);
    }
    if (!Array.isArray(body.bikes) || body.bikes.length > MAX_BIKES) throw invalid(`"bikes" must be a list of at most ${MAX_BIKES} bikes`);
    const allowed = new Set(riders(store, trip).map((r) => r.id));
    const seated = new Set<number>();
    const names = new Set<string>();
    const bikes = body.bikes.map((raw, i) => {
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`bike ${i + 1} is not an object`);
      const b = raw as Record<string, unknown>;
      if (typeof b.name !== 'string' || b.name.trim() === '' || b.name.length > MAX_NAME) throw invalid(`bike ${i + 1} needs a name of at most ${MAX_NAME} characters`);
      const bikeName = b.name.trim();
      if (names.has(bikeName)) throw invalid(`two bikes are named "${bikeName}"`);
      names.add(bikeName);
      if (!Array.isArray(b.members)) throw invalid(`"members" of ${bikeName} must be a list of user ids`);
      const members = b.members.map((id) => {
        if (typeof id !== 'number' || !allowed.has(id)) throw invalid(`${String(id)} is not a rider of this trip`);
        if (seated.has(id)) throw invalid(`rider ${id} is on two bikes`);
        seated.add(id);
        return id;
      });
      return { name: bikeName, members };
    });
    c.max_gap_m = gap;
    c.bikes = bikes;
    return;
  }
  throw invalid('Nothing to change: send a destination, "clear_destination" or "max_gap_m" with "bikes"');
}

export function convoyRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const tripOf = (req: FastifyRequest<IdParams>): TripRec => findTrip(ctx, pathId(req.params.id));

  api.get<IdParams>('/trips/:id/convoy', async (req) => {
    const trip = tripOf(req);
    requireTripMember(req, ctx, trip, 'The convoy is for the trip’s members');
    return convoyView(store, trip, ctx.now());
  });

  api.put<IdParams>('/trips/:id/convoy', async (req) => {
    const trip = tripOf(req);
    const user = requireTripEditor(req, ctx, trip);
    const c = convoyOf(store, trip.id);
    // Validated on a copy, so a refused change leaves the convoy as it was.
    const next: ConvoyRec = structuredClone(c);
    applyChange(next, jsonObject(req.body), store, trip, user.id, ctx.now());
    Object.assign(c, next);
    return convoyView(store, trip, ctx.now());
  });
}
