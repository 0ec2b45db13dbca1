import { randomBytes } from 'node:crypto';
import { AccessToken } from 'livekit-server-sdk';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, isMember } from '../access';
import { canEdit, requireUser } from '../auth';
import type { Ctx } from '../context';
import { HttpError, invalid, jsonObject, notFound, optionalText, pathId, readMultipart, requiredText } from '../http';
import { fixture, type ClipRec, type Store, type TripRec, type UserRec } from '../state';
import { saveUpload } from './stop_items';
import { requireTripTeam } from './trips';

type IdParams = { Params: { id: string } };

const MAX_CLIP_BYTES = 10 * 1024 * 1024;
const MAX_CLIP_MS = 5 * 60_000;
/** Without an after id, the clips answered are the newest ones, this many at most. */
const RECENT_CLIPS = 50;
const TOKEN_TTL_S = 6 * 3600;

const TEAM_ONLY = 'The walkie is for the trip’s team';

let walkieTrips: number[] | undefined;
function walkieConfigured(tripId: number): boolean {
  walkieTrips ??= fixture<{ trips: number[] }>('walkie.json').trips;
  return walkieTrips.includes(tripId);
}

/**
 * The audio room's address and signing key come from the environment, so a
 * local LiveKit server can be used; without them the key is random for this
 * process, and its tokens open nothing anywhere else.
 */
const room = {
  url: process.env.LIVEKIT_URL ?? 'ws://127.0.0.1:7880',
  apiKey: process.env.LIVEKIT_API_KEY ?? 'tarvelo-dev',
  apiSecret: process.env.LIVEKIT_API_SECRET ?? randomBytes(32).toString('hex'),
};

/** An access token of the room for one user, as a LiveKit server checks it. */
async function roomToken(user: UserRec, trip: TripRec): Promise<string> {
  const at = new AccessToken(room.apiKey, room.apiSecret, { identity: `user-${user.id}`, name: user.name, ttl: TOKEN_TTL_S });
  at.addGrant({ room: `tarvelo-trip-${trip.id}`, roomJoin: true, canPublish: true, canSubscribe: true });
  return at.toJwt();
}

const AUDIO_TYPES: Record<string, string> = { m4a: 'audio/mp4', mp4: 'audio/mp4', aac: 'audio/aac', webm: 'audio/webm', ogg: 'audio/ogg', opus: 'audio/ogg' };

/**
 * A clip keeps the media type it was sent with: the part's own when it names
 * an audio type, else the one its file name says (the app sends its parts
 * without a type), else MP4, which is what the phone records.
 */
function clipType(part: { filename: string; mimetype: string }): { mimetype: string; ext: string } {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(part.filename)?.[1]?.toLowerCase() ?? '';
  const declared = part.mimetype.split(';')[0].trim().toLowerCase();
  if (/^audio\/[a-z0-9.+-]+$/.test(declared)) {
    const known = Object.entries(AUDIO_TYPES).find(([, t]) => t === declared)?.[0];
    return { mimetype: declared, ext: ext !== '' && AUDIO_TYPES[ext] === declared ? ext : (known ?? 'bin') };
  }
  if (AUDIO_TYPES[ext]) return { mimetype: AUDIO_TYPES[ext], ext };
  return { mimetype: 'audio/mp4', ext: 'm4a' };
}

function clipView(store: Store, c: ClipRec) {
  const from = store.user(c.from_id);
  return {
    id: c.id,
    url: c.url,
    duration_ms: c.duration_ms,
    from: { id: c.from_id, name: from?.name ?? '' },
    to_user_id: c.to_user_id,
    created_at: c.created_at,
  };
}

/** A decimal integer form field or query value, when it is one. */
function decimal(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : null;
}

export function walkieRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const tripOf = (req: FastifyRequest<IdParams>): TripRec => findTrip(ctx, pathId(req.params.id));
  const team = (trip: TripRec) =>
    trip.members.flatMap((m) => {
      const u = store.user(m.user_id);
      return u && canEdit(u) ? [u] : [];
    });

  api.post<IdParams>('/trips/:id/walkie/token', async (req) => {
    const trip = tripOf(req);
    const user = requireTripTeam(req, ctx, trip, TEAM_ONLY);
    if (!walkieConfigured(trip.id)) throw new HttpError(503, 'The walkie is not set up for this trip');
    return { url: room.url, token: await roomToken(user, trip) };
  });

  api.get<IdParams>('/trips/:id/walkie/members', async (req) => {
    const trip = tripOf(req);
    requireTripTeam(req, ctx, trip, TEAM_ONLY);
    return {
      data: team(trip).map((u) => ({ user_id: u.id, identity: `user-${u.id}`, name: u.name, avatar_color: u.avatar_color })),
    };
  });

  api.get<IdParams & { Querystring: { after_id?: string } }>('/trips/:id/walkie/clips', async (req) => {
    const trip = tripOf(req);
    const user = requireTripTeam(req, ctx, trip, TEAM_ONLY);
    const raw = req.query.after_id;
    const afterId = raw === undefined ? null : decimal(raw);
    if (raw !== undefined && afterId === null) throw invalid('"after_id" must be a clip id');
    // A clip for one member is seen only by that member and its sender.
    const visible = store.data.walkieClips.filter(
      (c) => c.trip_id === trip.id && (c.to_user_id === null || c.to_user_id === user.id || c.from_id === user.id),
    );
    const list = afterId === null ? visible.slice(-RECENT_CLIPS) : visible.filter((c) => c.id > afterId);
    return list.map((c) => clipView(store, c));
  });

  api.post<IdParams>('/trips/:id/walkie/clips', async (req, reply) => {
    const trip = tripOf(req);
    const user = requireTripTeam(req, ctx, trip, TEAM_ONLY);
    const { fields, files } = await readMultipart(req);
    const audio = files.filter((f) => f.field === 'audio');
    if (audio.length !== 1) throw invalid('Send one "audio" file');
    if (audio[0].data.length === 0) throw invalid('The clip is empty');
    if (audio[0].data.length > MAX_CLIP_BYTES) throw new HttpError(413, 'The clip is too large');
    const duration = decimal(fields.duration_ms);
    if (duration === null || duration < 1 || duration > MAX_CLIP_MS) {
      throw invalid(`"duration_ms" must be a whole number from 1 to ${MAX_CLIP_MS}`);
    }
    let to: number | null = null;
    if (fields.to_user_id !== undefined) {
      to = decimal(fields.to_user_id);
      const target = to === null ? undefined : store.user(to);
      if (!target || !isMember(trip, target) || !canEdit(target)) throw invalid('"to_user_id" is not on the trip’s team');
    }
    const type = clipType(audio[0]);
    const clip: ClipRec = {
      id: store.nextId(store.data.walkieClips),
      trip_id: trip.id,
      from_id: user.id,
      to_user_id: to,
      duration_ms: duration,
      url: saveUpload(store, audio[0].data, type.mimetype, type.ext),
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.walkieClips.push(clip);
    return reply.code(201).send(clipView(store, clip));
  });
}

export function pushTokenRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.post('/devices/push-token', async (req) => {
    const user = requireUser(req, ctx);
    const body = jsonObject(req.body);
    const token = requiredText(body, 'token', 4096);
    const platform = optionalText(body, 'platform', 20) || 'android';
    // A device that another user signed in on before now belongs to this one.
    store.data.pushTokens = store.data.pushTokens.filter((t) => t.token !== token);
    store.data.pushTokens.push({ token, user_id: user.id, platform, updated_at: new Date(ctx.now()).toISOString() });
    return { ok: true };
  });

  api.delete('/devices/push-token', async (req, reply) => {
    const user = requireUser(req, ctx);
    const token = requiredText(jsonObject(req.body), 'token', 4096);
    const index = store.data.pushTokens.findIndex((t) => t.token === token && t.user_id === user.id);
    if (index < 0) throw notFound('Unknown push token');
    store.data.pushTokens.splice(index, 1);
    return reply.code(204).send();
  });
}
