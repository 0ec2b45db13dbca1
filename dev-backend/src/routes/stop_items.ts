import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, requireTripEditor, requireTripReader } from '../access';
import type { Ctx } from '../context';
import {
  HttpError,
  coordinate,
  invalid,
  notFound,
  optionalText,
  pathId,
  readMultipart,
  requiredText,
  sendError,
  type UploadedFile,
} from '../http';
import { fixture, type HaltRec, type MediaRec, type PlaceItemRec, type Store, type TripRec } from '../state';

type IdParams = { Params: { id: string } };

const STAGES = ['planned', 'on_ground'] as const;
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};
const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
};

/** The kind and media type of an uploaded file, from its own type or else its name (the app sends no type). */
export function mediaKindOf(file: UploadedFile): { kind: 'photo' | 'video'; mimetype: string } | null {
  const ext = /\.([a-z0-9]+)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? '';
  // Only these types are ever served back: an image type such as SVG could carry script.
  if (Object.values(PHOTO_TYPES).includes(file.mimetype)) return { kind: 'photo', mimetype: file.mimetype };
  if (Object.values(VIDEO_TYPES).includes(file.mimetype)) return { kind: 'video', mimetype: file.mimetype };
  if (PHOTO_TYPES[ext]) return { kind: 'photo', mimetype: PHOTO_TYPES[ext] };
  if (VIDEO_TYPES[ext]) return { kind: 'video', mimetype: VIDEO_TYPES[ext] };
  return null;
}

/** Keeps an upload in memory and answers its server-relative address, which cannot be guessed. */
export function saveUpload(store: Store, data: Buffer, mimetype: string, ext: string): string {
  const key = `${randomBytes(16).toString('hex')}.${ext}`;
  store.data.uploads.push({ key, mimetype, data: new Uint8Array(data) });
  return `/media/uploads/${key}`;
}

function extOf(filename: string, fallback: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(filename)?.[1]?.toLowerCase();
  return ext ?? fallback;
}

interface Intel {
  weather: Record<string, Record<string, unknown>>;
  news: Record<string, unknown[]>;
}

let intel: Intel | undefined;

function intelOf(halt: HaltRec) {
  intel ??= fixture<Intel>('intel.json');
  return { weather: intel.weather[halt.band] ?? intel.weather.other, news: intel.news[halt.state] ?? [] };
}

function mediaView(m: MediaRec) {
  return { id: m.id, kind: m.kind, url: m.url, created_at: m.created_at };
}

/** The one file of a form under `field`, when it sent one; a second copy is refused rather than guessed at. */
function onlyFile(files: UploadedFile[], field: string): UploadedFile | undefined {
  const matching = files.filter((f) => f.field === field);
  if (matching.length > 1) throw invalid(`Send one "${field}" file`);
  return matching[0];
}

export function stopItemRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  const haltOf = (req: FastifyRequest<IdParams>): { halt: HaltRec; trip: TripRec } => {
    const halt = store.halt(pathId(req.params.id));
    if (!halt) throw notFound('Stop not found');
    return { halt, trip: findTrip(ctx, halt.trip_id) };
  };

  api.post<IdParams>('/halts/:id/items', async (req, reply) => {
    const { halt, trip } = haltOf(req);
    const user = requireTripEditor(req, ctx, trip);
    const { fields, files } = await readMultipart(req);
    const stage = requiredText(fields, 'stage', 20);
    if (!(STAGES as readonly string[]).includes(stage)) throw invalid(`"stage" must be one of ${STAGES.join(', ')}`);
    const hasLat = fields.lat !== undefined;
    if (hasLat !== (fields.lon !== undefined)) throw invalid('Send both "lat" and "lon", or neither');
    let craftId: number | undefined;
    if (fields.craft_id !== undefined) {
      craftId = /^\d{1,9}$/.test(fields.craft_id) ? Number(fields.craft_id) : NaN;
      if (!store.craft(craftId)) throw invalid('"craft_id" names no craft');
    }
    const photo = onlyFile(files, 'photo');
    let photoUrl = '';
    if (photo) {
      if (mediaKindOf(photo)?.kind !== 'photo') throw new HttpError(415, 'The photo must be an image');
      if (photo.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'The photo is too large');
      photoUrl = saveUpload(store, photo.data, mediaKindOf(photo)!.mimetype, extOf(photo.filename, 'jpg'));
    }
    const item: PlaceItemRec = {
      id: store.nextId(store.data.halts.flatMap((h) => h.items)),
      type: requiredText(fields, 'type', 40),
      title: requiredText(fields, 'title', 200),
      detail: optionalText(fields, 'detail', 4000),
      tag: optionalText(fields, 'tag', 60),
      stage,
      by: user.name,
      by_color: user.avatar_color,
      created_at: new Date(ctx.now()).toISOString(),
      photo: photoUrl,
      ...(hasLat ? { lat: coordinate(fields, 'lat'), lon: coordinate(fields, 'lon') } : {}),
      ...(craftId !== undefined ? { craft_id: craftId } : {}),
    };
    halt.items.push(item);
    return reply.code(201).send(item);
  });

  api.get<IdParams>('/halts/:id/media', async (req) => {
    const { halt, trip } = haltOf(req);
    requireTripReader(req, ctx, trip);
    return store.data.media.filter((m) => m.halt_id === halt.id).map(mediaView);
  });

  api.post<IdParams>('/halts/:id/media', async (req, reply) => {
    const { halt, trip } = haltOf(req);
    const user = requireTripEditor(req, ctx, trip);
    const { files } = await readMultipart(req);
    const file = onlyFile(files, 'file');
    if (!file) throw invalid('"file" is required');
    const kind = mediaKindOf(file);
    if (!kind) throw new HttpError(415, 'Only photos and videos can be added to a stop');
    const record: MediaRec = {
      id: store.nextId(store.data.media),
      halt_id: halt.id,
      kind: kind.kind,
      url: saveUpload(store, file.data, kind.mimetype, extOf(file.filename, kind.kind === 'video' ? 'mp4' : 'jpg')),
      by_id: user.id,
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.media.push(record);
    return reply.code(201).send(mediaView(record));
  });

  api.get<IdParams>('/halts/:id/intel', async (req) => {
    const { halt, trip } = haltOf(req);
    requireTripReader(req, ctx, trip);
    return intelOf(halt);
  });
}

/** Serves uploaded photos, videos and voice clips; their addresses are the only key to them. */
export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { key: string } }>('/media/uploads/:key', async (req, reply) => {
    const upload = ctx.store.data.uploads.find((u) => u.key === req.params.key);
    if (!upload) return sendError(reply, 404, 'Not found');
    return reply
      .type(upload.mimetype)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(Buffer.from(upload.data));
  });
}
