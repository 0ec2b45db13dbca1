import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, requireTripEditor, requireTripReader } from '../access';
import { canEdit, isAdmin, requireRole, requireUser } from '../auth';
import type { Ctx } from '../context';
import type { LatLon } from '../geo';
import {
  HttpError,
  coordinate,
  invalid,
  jsonObject,
  notFound,
  optionalText,
  pathId,
  readMultipart,
  requiredText,
} from '../http';
import type { Category, HaltRec, TripRec } from '../state';
import { haltView, mapPointView, sideTripView } from '../views';

const SIDE_TRIP_KINDS = ['village', 'craft', 'food', 'sight', 'other'] as const;
const DEFAULT_CATEGORY_COLOR = '#223021';
const MAX_CATEGORIES = 50;

type IdParams = { Params: { id: string } };

function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
}

function parseCategories(body: unknown): Category[] {
  const list = jsonObject(body).categories;
  if (!Array.isArray(list)) throw invalid('"categories" must be an array');
  if (list.length > MAX_CATEGORIES) throw invalid(`At most ${MAX_CATEGORIES} categories`);
  const seen = new Set<string>();
  return list.map((raw, i) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`Category ${i + 1} must be an object`);
    const c = raw as Record<string, unknown>;
    const key = requiredText(c, 'key', 40);
    if (seen.has(key)) throw invalid(`Category key "${key}" appears twice`);
    seen.add(key);
    const color = optionalText(c, 'color', 7) || DEFAULT_CATEGORY_COLOR;
    if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw invalid(`Category "${key}": "color" must be "#" and six hex digits`);
    return { key, label: optionalText(c, 'label', 60) || key, color, emoji: optionalText(c, 'emoji', 16) };
  });
}

export function routeDataRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  const tripOf = (req: FastifyRequest<IdParams>): TripRec => findTrip(ctx, pathId(req.params.id));

  const haltOf = (req: FastifyRequest<IdParams>): { halt: HaltRec; trip: TripRec } => {
    const halt = store.halt(pathId(req.params.id));
    if (!halt) throw notFound('Stop not found');
    return { halt, trip: findTrip(ctx, halt.trip_id) };
  };

  api.get<IdParams>('/trips/:id/halts', async (req) => {
    const trip = tripOf(req);
    requireTripReader(req, ctx, trip);
    return store.haltsOf(trip.id).map((h) => haltView(store, h));
  });

  api.get<IdParams>('/halts/:id', async (req) => {
    const { halt, trip } = haltOf(req);
    requireTripReader(req, ctx, trip);
    return haltView(store, halt);
  });

  api.get<IdParams>('/trips/:id/route', async (req) => {
    const trip = tripOf(req);
    requireTripReader(req, ctx, trip);
    const line: LatLon[] = [];
    for (const seg of store.route(trip.id)?.segments ?? []) {
      if (seg.kind !== 'main') continue;
      for (const p of seg.points) {
        const prev = line[line.length - 1];
        if (!prev || prev[0] !== p[0] || prev[1] !== p[1]) line.push(p);
      }
    }
    return line;
  });

  api.get<IdParams>('/trips/:id/route/segments', async (req) => {
    const trip = tripOf(req);
    requireTripReader(req, ctx, trip);
    return store.route(trip.id)?.segments ?? [];
  });

  api.get<IdParams>('/trips/:id/side-trips', async (req) => {
    const trip = tripOf(req);
    requireTripReader(req, ctx, trip);
    return store.sideTripsOf(trip.id).map((s) => sideTripView(store, s));
  });

  api.post<IdParams>('/trips/:id/stops', async (req, reply) => {
    const trip = tripOf(req);
    requireTripEditor(req, ctx, trip);
    const body = jsonObject(req.body);
    const name = requiredText(body, 'name', 120);
    const state = optionalText(body, 'state', 120);
    const lat = coordinate(body, 'lat');
    const lon = coordinate(body, 'lon');
    // A new stop joins the last leg of the trip, so it shows with the stops before it.
    const last = store.haltsOf(trip.id).at(-1);
    const photoSlug = slug(name);
    const halt: HaltRec = {
      id: store.nextId(store.data.halts),
      trip_id: trip.id,
      name,
      state,
      month: '',
      band: last?.band ?? 'desert',
      phase: last?.phase ?? 1,
      phase_name: last?.phase_name ?? '',
      lat,
      lon,
      halt_strategy: '',
      roads: '',
      weather: '',
      approach: '',
      pros: '',
      challenges: '',
      days: '',
      status: 'planned',
      photo: photoSlug ? `/media/photo/${photoSlug}.png` : '',
      photo_credit: photoSlug ? 'Tarvelo demo artwork' : '',
      craft_ids: [],
      villages: [],
      items: [],
      contacts: [],
      temple_tags: [],
      temple_name: '',
    };
    store.data.halts.push(halt);
    return reply.code(201).send(haltView(store, halt));
  });

  api.post<IdParams>('/halts/:id/reached', async (req) => {
    const { halt, trip } = haltOf(req);
    requireTripEditor(req, ctx, trip);
    const reached = jsonObject(req.body).reached;
    if (typeof reached !== 'boolean') throw invalid('"reached" must be true or false');
    halt.status = reached ? 'reached' : 'planned';
    return { id: halt.id, status: halt.status };
  });

  api.post<IdParams>('/halts/:id/side-trips', async (req, reply) => {
    const { halt, trip } = haltOf(req);
    const user = requireTripEditor(req, ctx, trip);
    const body = jsonObject(req.body);
    const name = requiredText(body, 'name', 120);
    const kind = body.kind;
    if (typeof kind !== 'string' || !(SIDE_TRIP_KINDS as readonly string[]).includes(kind)) {
      throw invalid(`"kind" must be one of ${SIDE_TRIP_KINDS.join(', ')}`);
    }
    const record = {
      id: store.nextId(store.data.sideTrips),
      halt_id: halt.id,
      name,
      kind,
      notes: optionalText(body, 'notes', 2000),
      by_id: user.id,
      lat: coordinate(body, 'lat'),
      lon: coordinate(body, 'lon'),
      geometry: null,
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.sideTrips.push(record);
    return reply.code(201).send({ data: sideTripView(store, record) });
  });

  api.delete<IdParams>('/side-trips/:id', async (req, reply) => {
    const user = requireUser(req, ctx);
    const id = pathId(req.params.id);
    const index = store.data.sideTrips.findIndex((s) => s.id === id);
    if (index < 0) throw notFound('Side trip not found');
    const sideTrip = store.data.sideTrips[index];
    const isAdder = sideTrip.by_id === user.id && canEdit(user);
    if (!isAdder && !isAdmin(user)) {
      throw new HttpError(403, 'Only the member who added this side trip or an admin can delete it');
    }
    store.data.sideTrips.splice(index, 1);
    return reply.code(204).send();
  });

  api.get('/map-points', async (req) => {
    requireRole(req, ctx, canEdit, 'Map points are for the team');
    return store.data.mapPoints.map((p) => mapPointView(store, p));
  });

  api.post('/map-points', async (req, reply) => {
    const user = requireRole(req, ctx, canEdit, 'Map points are for the team');
    const { fields } = await readMultipart(req);
    const point = {
      id: store.nextId(store.data.mapPoints),
      title: requiredText(fields, 'title', 120),
      note: optionalText(fields, 'note', 2000),
      kind: optionalText(fields, 'kind', 40) || 'point',
      by_id: user.id,
      lat: coordinate(fields, 'lat'),
      lon: coordinate(fields, 'lon'),
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.mapPoints.push(point);
    return reply.code(201).send(mapPointView(store, point));
  });

  api.post<IdParams>('/trips/:id/categories', async (req) => {
    const trip = tripOf(req);
    requireTripEditor(req, ctx, trip);
    trip.categories = parseCategories(req.body);
    return { categories: trip.categories };
  });
}
