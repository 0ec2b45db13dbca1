/*
 * Handles trips over HTTP: listing, reading, creating, cloning, joining by invite code, and
 * deciding who gets in. Handlers work directly on the lists in the shared store, after checking
 * the caller's rights. Creating and cloning both go through the same builder, which makes the
 * caller owner and first member; cloning then copies the stops, route and side trips across.
 * Joining either adds a member at once or leaves a request, which an owner or admin later approves
 * or rejects. The membership guards are exported for other routes to reuse.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, isMember, requireTripReader } from '../access';
import { canEdit, isAdmin, requireRole, requireUser } from '../auth';
import type { Ctx } from '../context';
import { HttpError, invalid, jsonObject, notFound, optionalText, pathId, requestOrigin, requiredText } from '../http';
import type { Store, TripRec, UserRec } from '../state';
import { tripView } from '../views';
import { memberCard } from './cards';

type IdParams = { Params: { id: string } };

/**
 * Two of these have effects here: "public" sets the trip's public flag, and "private" turns
 * joining by code into a request.
 */
const VISIBILITIES = ['public', 'group', 'private'] as const;

const PURPOSE_LABELS: Record<string, string> = {
  craft: 'Craft & artisans',
  food: 'Food trail',
  trek: 'Trek / mountains',
  pilgrimage: 'Pilgrimage',
  road: 'Road trip',
  backpack: 'Backpacking',
  custom: 'Custom',
};

/**
 * Shared by every new trip, so it is cloned on use; otherwise editing one trip's categories in
 * place would change the defaults.
 */
const DEFAULT_CATEGORIES = [
  { key: 'food', label: 'Food', color: '#F2A93B', emoji: '🍛' },
  { key: 'stay', label: 'Stay', color: '#0CA8A8', emoji: '🏕️' },
  { key: 'sight', label: 'Sight', color: '#E0533A', emoji: '📸' },
];

/** Letters and digits that cannot be misread for each other when a code is read out or typed. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

/**
 * Draws codes until one is free, since joining looks a trip up by code alone and takes the first
 * match. The 32 characters give 32 ** 6, about 1.07 billion codes, so a repeat draw is rare.
 */
function newInviteCode(store: Store): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!store.data.trips.some((t) => t.invite_code === code)) return code;
  }
}

/** A trip's member (any role) or an admin; everyone else is refused. */
export function requireTripMember(req: FastifyRequest, ctx: Ctx, trip: TripRec, refusal = 'You are not a member of this trip'): UserRec {
  const user = requireUser(req, ctx);
  if (!isMember(trip, user) && !isAdmin(user)) throw new HttpError(403, refusal);
  return user;
}

/** A trip's member with an editing role, or an admin: the team of that trip. */
export function requireTripTeam(req: FastifyRequest, ctx: Ctx, trip: TripRec, refusal: string): UserRec {
  const user = requireTripMember(req, ctx, trip, refusal);
  if (!canEdit(user)) throw new HttpError(403, refusal);
  return user;
}

/**
 * Ownership can come from the trip's owner_id or from a member entry with the role "owner"; either
 * is enough.
 */
function isOwner(trip: TripRec, user: UserRec): boolean {
  return trip.owner_id === user.id || trip.members.some((m) => m.user_id === user.id && m.role === 'owner');
}

/**
 * Builds the trip and adds it to the store, so callers must have validated the fields first. An
 * unknown purpose is kept but gets an empty label. The public flag is derived from visibility
 * here, and the two must agree because the public list filters on the flag.
 */
function newTrip(store: Store, owner: UserRec, fields: Pick<TripRec, 'title' | 'purpose' | 'summary' | 'visibility' | 'categories'>): TripRec {
  const trip: TripRec = {
    id: store.nextId(store.data.trips),
    purpose_label: PURPOSE_LABELS[fields.purpose] ?? '',
    owner_id: owner.id,
    public: fields.visibility === 'public',
    invite_code: newInviteCode(store),
    start_date: null,
    members: [{ user_id: owner.id, role: 'owner' }],
    ...fields,
  };
  store.data.trips.push(trip);
  return trip;
}

/** Copies the stops (as planned, without the team's items), their route and side trips into a new trip. */
function copyRouteData(store: Store, from: TripRec, to: TripRec, now: number): void {
  // Maps each source stop's id to its copy's id, so side trips can be attached to the new stops.
  // If stop 7 is copied as 31, a side trip with halt_id 7 gets halt_id 31.
  const haltIds = new Map<number, number>();
  for (const h of store.haltsOf(from.id)) {
    const id = store.nextId(store.data.halts);
    haltIds.set(h.id, id);
    // The overrides come after the spread so they replace the cloned values. The deep clone keeps
    // later edits to the copy from reaching the source stop's nested data.
    store.data.halts.push({ ...structuredClone(h), id, trip_id: to.id, status: 'planned', items: [] });
  }
  const route = store.route(from.id);
  if (route) store.data.routes.push({ trip_id: to.id, segments: structuredClone(route.segments) });
  // Must run after the stops are copied, because it needs the finished id map; it relies on each
  // side trip belonging to one of those stops.
  for (const s of store.sideTripsOf(from.id)) {
    store.data.sideTrips.push({
      ...structuredClone(s),
      id: store.nextId(store.data.sideTrips),
      halt_id: haltIds.get(s.halt_id)!,
      created_at: new Date(now).toISOString(),
    });
  }
}

export function tripRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const tripOf = (req: FastifyRequest<IdParams>): TripRec => findTrip(ctx, pathId(req.params.id));

  api.get('/trips', async (req) => {
    const user = requireUser(req, ctx);
    // Admins see all trips, other users just those they are a member of.
    return store.data.trips.filter((t) => isAdmin(user) || isMember(t, user)).map((t) => tripView(store, t, user.id));
  });

  api.get('/trips/public', async (req) => {
    const user = requireUser(req, ctx);
    return store.data.trips.filter((t) => t.public).map((t) => tripView(store, t, user.id));
  });

  api.get<IdParams>('/trips/:id', async (req) => {
    const trip = tripOf(req);
    const user = requireTripReader(req, ctx, trip);
    // The reader check may yield no user, in which case the view is built for a null viewer.
    return tripView(store, trip, user?.id ?? null);
  });

  api.post('/trips', async (req, reply) => {
    const user = requireRole(req, ctx, canEdit, 'Only the team can create trips');
    const body = jsonObject(req.body);
    const visibility = body.visibility;
    if (typeof visibility !== 'string' || !(VISIBILITIES as readonly string[]).includes(visibility)) {
      throw invalid(`"visibility" must be one of ${VISIBILITIES.join(', ')}`);
    }
    // The fields are read before newTrip is called, so a rejected title or summary leaves the
    // store unchanged. An empty purpose becomes "custom".
    const trip = newTrip(store, user, {
      title: requiredText(body, 'title', 120),
      purpose: optionalText(body, 'purpose', 40) || 'custom',
      summary: optionalText(body, 'summary', 2000),
      visibility,
      categories: structuredClone(DEFAULT_CATEGORIES),
    });
    return reply.code(201).send(tripView(store, trip, user.id));
  });

  api.post<IdParams>('/trips/:id/clone', async (req, reply) => {
    const source = tripOf(req);
    // Cloning needs both rights: reading this particular source and having an editing role.
    requireTripReader(req, ctx, source);
    const user = requireRole(req, ctx, canEdit, 'Only the team can clone trips');
    // The copy starts private, with its own invite code and the caller as its sole member; the
    // source's members are not carried over. The suffix counts towards the 120-character title
    // limit: a 118-character title plus " (copy)" makes 125, so the last five characters are cut.
    const copy = newTrip(store, user, {
      title: `${source.title} (copy)`.slice(0, 120),
      purpose: source.purpose,
      summary: source.summary,
      visibility: 'private',
      categories: structuredClone(source.categories),
    });
    copyRouteData(store, source, copy, ctx.now());
    return reply.code(201).send(tripView(store, copy, user.id));
  });

  api.post('/trips/join', async (req) => {
    const user = requireUser(req, ctx);
    // Both sides are compared in upper case, so a code typed in lower case still matches.
    const code = requiredText(jsonObject(req.body), 'code', 40).toUpperCase();
    const trip = store.data.trips.find((t) => t.invite_code.toUpperCase() === code);
    if (!trip) throw notFound('No trip has that invite code');
    // Comes before the visibility check, so a member of a private trip who enters the code again
    // gets "active" and not a new request.
    if (isMember(trip, user)) return { id: trip.id, status: 'active' };
    // A private trip lets its owner decide; the others take anyone who has the code.
    if (trip.visibility === 'private') {
      // Keeps one request per user and trip; asking again still answers "pending".
      if (!store.data.joinRequests.some((r) => r.trip_id === trip.id && r.user_id === user.id)) {
        store.data.joinRequests.push({ trip_id: trip.id, user_id: user.id, created_at: new Date(ctx.now()).toISOString() });
      }
      return { id: trip.id, status: 'pending' };
    }
    trip.members.push({ user_id: user.id, role: 'member' });
    // Clears any request this user still had for the trip, which would otherwise stay in the
    // owner's list after they joined.
    store.data.joinRequests = store.data.joinRequests.filter((r) => !(r.trip_id === trip.id && r.user_id === user.id));
    return { id: trip.id, status: 'active' };
  });

  api.get<IdParams>('/trips/:id/invite', async (req) => {
    const trip = tripOf(req);
    requireTripMember(req, ctx, trip, 'Only members can see the invite code');
    const origin = requestOrigin(req);
    return {
      invite_code: trip.invite_code,
      members: trip.members.flatMap((m) => {
        const u = store.user(m.user_id);
        // Members whose user record no longer resolves are left out of the answer, not reported as
        // an error.
        if (!u) return [];
        const { public_url, links } = memberCard(store, u, origin);
        return [
          {
            id: u.id,
            name: u.name,
            role: m.role,
            avatar_color: u.avatar_color,
            ...(public_url ? { public_url } : {}),
            links,
          },
        ];
      }),
    };
  });

  api.get<IdParams>('/trips/:id/requests', async (req) => {
    const trip = tripOf(req);
    const user = requireUser(req, ctx);
    if (!isOwner(trip, user) && !isAdmin(user)) throw new HttpError(403, 'Only the owner can see join requests');
    return store.data.joinRequests
      .filter((r) => r.trip_id === trip.id)
      .flatMap((r) => {
        const u = store.user(r.user_id);
        return u ? [{ id: u.id, name: u.name, color: u.avatar_color }] : [];
      });
  });

  api.post<{ Params: { id: string; userId: string } }>('/trips/:id/members/:userId/decide', async (req) => {
    const trip = findTrip(ctx, pathId(req.params.id));
    const user = requireUser(req, ctx);
    if (!isOwner(trip, user) && !isAdmin(user)) throw new HttpError(403, 'Only the owner can decide join requests');
    const userId = pathId(req.params.userId);
    const action = jsonObject(req.body).action;
    // Checked before the request is removed, so an unknown action leaves it pending.
    if (action !== 'approve' && action !== 'reject') throw invalid('"action" must be "approve" or "reject"');
    const index = store.data.joinRequests.findIndex((r) => r.trip_id === trip.id && r.user_id === userId);
    if (index < 0) throw notFound('No join request from that user');
    // Either decision uses up the request. A rejected user is not remembered, so the same code can
    // be used to ask again.
    store.data.joinRequests.splice(index, 1);
    if (action === 'reject') return { status: 'rejected' };
    // Someone may already be a member by the time the request is approved; the check avoids a
    // second entry.
    if (!isMember(trip, store.user(userId) ?? null)) trip.members.push({ user_id: userId, role: 'member' });
    return { status: 'active' };
  });
}
