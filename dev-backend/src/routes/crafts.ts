import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isMember } from '../access';
import { canEdit, currentUser, isAdmin, requireRole } from '../auth';
import type { Ctx } from '../context';
import { HttpError, coordinate, invalid, notFound, optionalText, pathId, readMultipart, requiredText } from '../http';
import { fixture, type ArtisanRec, type HaltRec, type Store, type TripRec, type UserRec } from '../state';
import { artisanSummary, craftSummary } from '../views';
import { createArtisanFromJson, profileView } from './artisans';
import { MAX_PHOTO_BYTES, mediaKindOf, saveUpload } from './stop_items';

type IdParams = { Params: { id: string } };

let extras: Record<string, Record<string, unknown>> | undefined;

/** Registration and award data kept beside the craft records. */
function extrasOf(craftId: number): Record<string, unknown> {
  extras ??= fixture<Record<string, Record<string, unknown>>>('craft-extras.json');
  return extras[String(craftId)] ?? {};
}

/** Public trips are open to all; a private one to its members and admins. */
export function canRead(trip: TripRec | undefined, user: UserRec | null): boolean {
  return trip !== undefined && (trip.public || isMember(trip, user) || isAdmin(user));
}

/** The stops a user may see: those of the trips that user may read. */
export function readableHalts(store: Store, user: UserRec | null): HaltRec[] {
  const trips = new Map(store.data.trips.map((t) => [t.id, t]));
  return store.data.halts.filter((h) => canRead(trips.get(h.trip_id), user));
}

/**
 * The artisans a user may see: those met at stops the user may read, and
 * those logged without a stop, which only the team sees.
 */
export function readableArtisans(store: Store, user: UserRec | null): ArtisanRec[] {
  const stops = new Set(readableHalts(store, user).map((h) => h.id));
  return store.data.artisans.filter((a) => (a.halt_id === null ? canEdit(user) : stops.has(a.halt_id)));
}

/** Lower case without diacritics, so "Applique" finds "Appliqué". */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Every word of the query appears in one of the texts. */
export function matches(query: string, texts: readonly string[]): boolean {
  const hay = fold(texts.join(' \u0001 '));
  return fold(query)
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .every((w) => hay.includes(w));
}

function intField(fields: Record<string, string>, key: string): number | null {
  const text = fields[key];
  if (text === undefined) return null;
  if (!/^\d{1,9}$/.test(text)) throw invalid(`"${key}" must be a whole number`);
  return Number(text);
}

export function craftRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // The pickers load this without any sign-in: the craft list is public.
  api.get('/crafts', async () => store.data.crafts.map(craftSummary));

  api.get<IdParams>('/crafts/:id', async (req) => {
    const craft = store.craft(pathId(req.params.id));
    if (!craft) throw notFound('Craft not found');
    const user = currentUser(req, ctx);
    const stops = readableHalts(store, user)
      .filter((h) => h.craft_ids.includes(craft.id))
      .map((h) => ({ id: h.id, name: h.name, state: h.state, month: h.month, photo: h.photo, trip_id: h.trip_id }));
    const variations = store.data.variations.filter((v) => v.craft_id === craft.id);
    const steps = store.data.steps.filter((v) => v.craft_id === craft.id);
    return { ...craft, ...extrasOf(craft.id), stops, variations, steps };
  });

  api.get('/artisans', async (req: FastifyRequest<{ Querystring: { q?: string } }>) => {
    const user = currentUser(req, ctx);
    const q = typeof req.query.q === 'string' ? req.query.q : '';
    return readableArtisans(store, user)
      .map((a) => artisanSummary(store, a))
      .filter((a) => matches(q, [a.name, a.craft, a.halt, a.notes]));
  });

  api.post('/artisans', async (req, reply) => {
    const user = requireRole(req, ctx, canEdit, 'Only the team can log artisans');
    // The artisan editor saves as JSON, the quick capture as a form with a photo.
    if (!req.isMultipart() && (req.headers['content-type'] ?? '').startsWith('application/json')) {
      const made = createArtisanFromJson(store, user, req.body);
      return reply.code(made.status).send(profileView(store, made.artisan, user));
    }
    const { fields, files } = await readMultipart(req);
    const name = requiredText(fields, 'name', 120);
    const haltId = intField(fields, 'halt_id');
    if (haltId !== null) {
      const halt = store.halt(haltId);
      if (!halt) throw invalid('"halt_id" names no stop');
      const trip = store.trip(halt.trip_id);
      if (!trip || (!isMember(trip, user) && !isAdmin(user))) throw new HttpError(403, 'You are not a member of this trip');
    }
    const craftId = intField(fields, 'craft_id');
    const craft = craftId === null ? undefined : store.craft(craftId);
    if (craftId !== null && !craft) throw invalid('"craft_id" names no craft');
    // The capture screen sends the position as it has it: both, one or neither.
    const lat = fields.lat === undefined ? undefined : coordinate(fields, 'lat');
    const lon = fields.lon === undefined ? undefined : coordinate(fields, 'lon');
    const photo = files.find((f) => f.field === 'photo');
    let photoUrl = '';
    if (photo) {
      const kind = mediaKindOf(photo);
      if (kind?.kind !== 'photo') throw new HttpError(415, 'The photo must be an image');
      if (photo.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'The photo is too large');
      photoUrl = saveUpload(store, photo.data, kind.mimetype, /\.([a-z0-9]{1,5})$/i.exec(photo.filename)?.[1]?.toLowerCase() ?? 'jpg');
    }
    const artisan: ArtisanRec = {
      id: store.nextId(store.data.artisans),
      name,
      craft: craft?.name ?? '',
      craft_id: craft?.id ?? null,
      halt_id: haltId,
      contact: optionalText(fields, 'contact', 120),
      notes: optionalText(fields, 'notes', 4000),
      photo: photoUrl,
      by_id: user.id,
      ...(lat !== undefined ? { lat } : {}),
      ...(lon !== undefined ? { lon } : {}),
    };
    store.data.artisans.push(artisan);
    return reply.code(201).send(artisanSummary(store, artisan));
  });
}
