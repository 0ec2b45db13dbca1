// The artisan documentation: full artisan profiles with their products and
// media, the media uploads of artisans and crafts, a craft's variations,
// process steps and documentary plan with its shots, and the outside
// directory of artisans with the team's reach results.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canEdit, currentUser, requireRole } from '../auth';
import type { Ctx } from '../context';
import { fieldInvalid, HttpError, invalid, jsonObject, notFound, pathId } from '../http';
import type { ArtisanMediaRec, ArtisanRec, DirectoryRec, DocPlanRec, DocShotRec, ProductRec, Store, UserRec } from '../state';
import { readableArtisans, readableHalts } from './crafts';
import { saveUpload } from './stop_items';

type IdParams = { Params: { id: string } };

const MiB = 1024 * 1024;
/** The largest file of each kind the media resources take. */
const MEDIA_LIMITS: Record<string, number> = { photo: 20 * MiB, document: 20 * MiB, audio: 50 * MiB, video: 200 * MiB };
/** Uploads up to this size are kept to be served back; larger ones are only counted and hashed. */
const KEEP_BYTES = 32 * MiB;

const SERVE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

/** Keys a client never sets by hand on an artisan. */
const RESERVED = new Set(['id', 'products', 'media', 'by_id', 'client_uuid', 'halt', 'craft']);

const PRIVATE = ['phone', 'whatsapp', 'address', 'lat', 'lon', 'contact'];

/** What a new documentary plan starts with: a shot list over the usual sections and the first interview questions. */
const DEFAULT_SHOTS: ReadonlyArray<[string, string]> = [
  ['establishing', 'The town and the workshop from outside'],
  ['maker', 'The artisan at work, face and hands'],
  ['hands_closeup', 'Hands at the key step, close'],
  ['tools', 'The tools laid out'],
  ['raw_material', 'The raw material, before it is worked'],
  ['product', 'The finished piece in daylight'],
  ['ambient', 'The sound of the workshop, 30 seconds'],
  ['interview', 'The artisan in their own words'],
];
const DEFAULT_QUESTIONS = ['How did you learn this craft, and from whom?', 'What makes a piece good?', 'What would be lost if nobody carried it on?'];

const editors = (req: FastifyRequest, ctx: Ctx): UserRec => requireRole(req, ctx, canEdit, 'Only the team can edit the documentation');

function isScalarOrList(v: unknown): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  if (Array.isArray(v)) return v.every((x) => x === null || ['string', 'number', 'boolean'].includes(typeof x) || (typeof x === 'object' && !Array.isArray(x)));
  return typeof v === 'object';
}

function optionalId(body: Record<string, unknown>, key: string): number | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw fieldInvalid(key, `"${key}" must be a whole number`);
  return v;
}

function clientUuid(body: Record<string, unknown>): string | undefined {
  const v = body.client_uuid;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length === 0 || v.length > 80) throw invalid('"client_uuid" must be a short text');
  return v;
}

function mediaView(m: ArtisanMediaRec) {
  return {
    id: m.id,
    kind: m.kind,
    role: m.role,
    caption: m.caption,
    url: m.url,
    thumb_url: m.thumb_url,
    is_public: m.is_public,
    client_uuid: m.client_uuid,
    artisan_id: m.artisan_id,
    craft_id: m.craft_id,
    ...(m.process_step_id !== undefined ? { process_step_id: m.process_step_id } : {}),
  };
}

function productView(p: ProductRec) {
  const { client_uuid: _c, ...rest } = p;
  return rest;
}

export function profileView(store: Store, a: ArtisanRec, user: UserRec | null) {
  const { client_uuid: _c, by_id: _b, ...rest } = a;
  const halt = a.halt_id === null ? undefined : store.halt(a.halt_id);
  const out: Record<string, unknown> = {
    ...rest,
    craft: a.craft,
    halt: halt ? { id: halt.id, name: halt.name } : '',
    status: typeof a.status === 'string' && a.status !== '' ? a.status : 'researching',
    products: store.data.products.filter((p) => p.artisan_id === a.id).map(productView),
    media: store.data.artisanMedia.filter((m) => m.artisan_id === a.id).map(mediaView),
  };
  if (!canEdit(user)) for (const k of PRIVATE) delete out[k];
  // The team sees how far the artisan's documentary is.
  const plan = store.data.docPlans.find((p) => p.artisan_id === a.id);
  if (plan && canEdit(user)) {
    const shots = store.data.docShots.filter((s) => s.plan_id === plan.id);
    out.doc_plan = { id: plan.id, status: plan.status ?? 'idea', shots_total: shots.length, shots_done: shots.filter((s) => s.done).length, ...(plan.filming_date ? { filming_date: plan.filming_date } : {}) };
  } else delete out.doc_plan;
  return out;
}

function directoryView(d: DirectoryRec, team: boolean) {
  const base = { id: d.id, name: d.name, place: d.place, years_practising: d.years_practising, award_list: d.award_list };
  if (!team) return base;
  return { ...base, phone: d.phone, whatsapp: d.whatsapp, website: d.website, reach_result: d.reach_result, source_confidence: d.source_confidence, is_lead: d.is_lead, sources: d.sources };
}

/** Applies the sent members to an artisan: the craft and stop by id, every other member as sent. */
function applyArtisanFields(store: Store, a: ArtisanRec, body: Record<string, unknown>): void {
  if ('name' in body) {
    if (typeof body.name !== 'string' || body.name.trim() === '') throw fieldInvalid('name', '"name" is required');
    if (body.name.length > 120) throw fieldInvalid('name', '"name" is longer than 120 characters');
  }
  const craftId = optionalId(body, 'craft_id');
  if (craftId != null && !store.craft(craftId)) throw fieldInvalid('craft_id', '"craft_id" names no craft');
  const haltId = optionalId(body, 'halt_id');
  if (haltId != null && !store.halt(haltId)) throw fieldInvalid('halt_id', '"halt_id" names no stop');
  for (const [k, v] of Object.entries(body)) {
    if (RESERVED.has(k)) continue;
    if (!isScalarOrList(v)) throw fieldInvalid(k, `"${k}" has a value of the wrong kind`);
    if (typeof v === 'string' && v.length > 8000) throw fieldInvalid(k, `"${k}" is too long`);
    a[k] = typeof v === 'string' && k === 'name' ? v.trim() : v;
  }
  if (craftId !== undefined) a.craft = craftId === null ? '' : store.craft(craftId)!.name;
}

/** The artisan save of the repository: a JSON body, made once per client id. */
export function createArtisanFromJson(store: Store, user: UserRec, raw: unknown): { status: number; artisan: ArtisanRec } {
  const body = jsonObject(raw);
  if (typeof body.name !== 'string' || body.name.trim() === '') throw fieldInvalid('name', '"name" is required');
  const uuid = clientUuid(body);
  const again = uuid === undefined ? undefined : store.data.artisans.find((a) => a.client_uuid === uuid && a.by_id === user.id);
  if (again) return { status: 200, artisan: again };
  const artisan: ArtisanRec = {
    id: store.nextId(store.data.artisans),
    name: '',
    craft: '',
    craft_id: null,
    halt_id: null,
    contact: '',
    notes: '',
    photo: '',
    by_id: user.id,
    ...(uuid !== undefined ? { client_uuid: uuid } : {}),
  };
  applyArtisanFields(store, artisan, body);
  store.data.artisans.push(artisan);
  return { status: 201, artisan };
}

interface UploadForm {
  fields: Record<string, string>;
  file: { filename: string; size: number; sha256: string; data: Buffer | null; truncated: boolean } | null;
}

/**
 * Reads a media upload with the file streamed through a hash: only files
 * small enough to serve back are held in memory, so a 200 MB video passes
 * without filling the server.
 */
async function readUpload(req: FastifyRequest): Promise<UploadForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body');
  const form: UploadForm = { fields: {}, file: null };
  let extra = false;
  for await (const part of req.parts()) {
    if (part.type !== 'file') {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      continue;
    }
    if (part.fieldname !== 'file' || form.file) {
      extra = true;
      part.file.resume();
      continue;
    }
    const hash = createHash('sha256');
    let size = 0;
    let chunks: Buffer[] | null = [];
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      hash.update(chunk);
      size += chunk.length;
      if (chunks) {
        chunks.push(chunk);
        if (size > KEEP_BYTES) chunks = null;
      }
    }
    form.file = { filename: part.filename, size, sha256: hash.digest('hex'), data: chunks ? Buffer.concat(chunks) : null, truncated: part.file.truncated };
  }
  if (extra) throw invalid('Send one "file"');
  return form;
}

export function artisanRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const now = () => new Date(ctx.now()).toISOString();

  const artisanFor = (req: FastifyRequest<IdParams>, user: UserRec | null): ArtisanRec => {
    const id = pathId(req.params.id);
    const a = readableArtisans(store, user).find((x) => x.id === id);
    if (!a) throw notFound('Artisan not found');
    return a;
  };
  const craftFor = (req: FastifyRequest<IdParams>) => {
    const craft = store.craft(pathId(req.params.id));
    if (!craft) throw notFound('Craft not found');
    return craft;
  };

  api.get<IdParams>('/artisans/:id', async (req) => {
    const user = currentUser(req, ctx);
    return profileView(store, artisanFor(req, user), user);
  });

  api.patch<IdParams>('/artisans/:id', async (req) => {
    const user = editors(req, ctx);
    const a = artisanFor(req, user);
    const body = jsonObject(req.body);
    if ('consent_media_id' in body) {
      const m = optionalId(body, 'consent_media_id');
      if (m != null && !store.data.artisanMedia.some((x) => x.id === m && x.artisan_id === a.id)) throw invalid('"consent_media_id" names no media of this artisan');
    }
    applyArtisanFields(store, a, body);
    return profileView(store, a, user);
  });

  api.post<IdParams>('/artisans/:id/products', async (req, reply) => {
    const user = editors(req, ctx);
    const a = artisanFor(req, user);
    const body = jsonObject(req.body);
    const uuid = clientUuid(body);
    const again = uuid === undefined ? undefined : store.data.products.find((p) => p.client_uuid === uuid && p.artisan_id === a.id);
    if (again) return reply.code(200).send(productView(again));
    if (typeof body.name !== 'string' || body.name.trim() === '') throw fieldInvalid('name', '"name" is required');
    const product: ProductRec = { id: store.nextId(store.data.products), artisan_id: a.id, ...(uuid !== undefined ? { client_uuid: uuid } : {}) };
    for (const [k, v] of Object.entries(body)) if (!['id', 'artisan_id', 'client_uuid'].includes(k) && isScalarOrList(v)) product[k] = v;
    store.data.products.push(product);
    return reply.code(201).send(productView(product));
  });

  const productFor = (req: FastifyRequest<IdParams>, user: UserRec): ProductRec => {
    const p = store.data.products.find((x) => x.id === pathId(req.params.id));
    if (!p || !readableArtisans(store, user).some((a) => a.id === p.artisan_id)) throw notFound('Product not found');
    return p;
  };

  api.patch<IdParams>('/products/:id', async (req) => {
    const p = productFor(req, editors(req, ctx));
    const body = jsonObject(req.body);
    if ('name' in body && (typeof body.name !== 'string' || body.name.trim() === '')) throw fieldInvalid('name', '"name" is required');
    for (const [k, v] of Object.entries(body)) if (!['id', 'artisan_id', 'client_uuid'].includes(k) && isScalarOrList(v)) p[k] = v;
    return productView(p);
  });

  api.delete<IdParams>('/products/:id', async (req, reply) => {
    const p = productFor(req, editors(req, ctx));
    store.data.products = store.data.products.filter((x) => x !== p);
    return reply.code(204).send();
  });

  const upload = async (req: FastifyRequest, user: UserRec, target: { artisan_id: number | null; craft_id: number | null }, label: string) => {
    const { fields, file } = await readUpload(req);
    if (!file) throw invalid('"file" is required');
    const uuid = fields.client_uuid ?? '';
    const first = uuid === '' ? undefined : store.data.artisanMedia.find((m) => m.client_uuid === uuid && m.by_id === user.id);
    store.data.uploadArrivals.push({ client_uuid: uuid, target: label, size: file.size, sha256: file.sha256, repeat: first !== undefined, by_id: user.id, at: now() });
    // The same upload sent again (the answer was lost on the way back): the first record answers.
    if (first) return { status: 200, body: mediaView(first) };
    const kind = fields.kind ?? '';
    if (!(kind in MEDIA_LIMITS)) throw invalid('"kind" must be photo, video, audio or document');
    if (file.truncated || file.size > MEDIA_LIMITS[kind]) throw new HttpError(413, `The ${kind} is larger than ${MEDIA_LIMITS[kind] / MiB} MB`);
    if (file.size === 0) throw invalid('The file is empty');
    const ext = /\.([a-z0-9]{1,5})$/i.exec(file.filename)?.[1]?.toLowerCase() ?? '';
    const url = file.data ? saveUpload(store, file.data, SERVE_TYPES[ext] ?? 'application/octet-stream', ext || 'bin') : '';
    const stepText = fields.process_step_id;
    const record: ArtisanMediaRec = {
      id: store.nextId(store.data.artisanMedia),
      ...target,
      kind,
      role: (fields.role ?? '').slice(0, 40) || 'other',
      caption: (fields.caption ?? '').slice(0, 500),
      url,
      thumb_url: kind === 'photo' && url ? url : null,
      is_public: false,
      client_uuid: uuid,
      size: file.size,
      sha256: file.sha256,
      by_id: user.id,
      created_at: now(),
      ...(stepText !== undefined && /^\d{1,9}$/.test(stepText) ? { process_step_id: Number(stepText) } : {}),
    };
    store.data.artisanMedia.push(record);
    return { status: 201, body: mediaView(record) };
  };

  api.post<IdParams>('/artisans/:id/media', async (req, reply) => {
    const user = editors(req, ctx);
    const a = artisanFor(req, user);
    const r = await upload(req, user, { artisan_id: a.id, craft_id: null }, `artisan:${a.id}`);
    return reply.code(r.status).send(r.body);
  });

  api.post<IdParams>('/crafts/:id/media', async (req, reply) => {
    const user = editors(req, ctx);
    const craft = craftFor(req);
    const r = await upload(req, user, { artisan_id: null, craft_id: craft.id }, `craft:${craft.id}`);
    return reply.code(r.status).send(r.body);
  });

  api.delete<IdParams>('/media/:id', async (req, reply) => {
    editors(req, ctx);
    const id = pathId(req.params.id);
    if (!store.data.artisanMedia.some((m) => m.id === id)) throw notFound('Media not found');
    store.data.artisanMedia = store.data.artisanMedia.filter((m) => m.id !== id);
    return reply.code(204).send();
  });

  // Variations and process steps: the team's own lists; the public sees them on the craft.
  const listOf = (kind: 'variations' | 'steps') => async (req: FastifyRequest<IdParams>) => {
    editors(req, ctx);
    const craft = craftFor(req);
    return store.data[kind].filter((v) => v.craft_id === craft.id);
  };
  api.get<IdParams>('/crafts/:id/variations', listOf('variations'));
  api.get<IdParams>('/crafts/:id/steps', listOf('steps'));

  const fieldsOf = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([k, v]) => !['id', 'craft_id'].includes(k) && isScalarOrList(v)));

  api.post<IdParams>('/crafts/:id/variations', async (req, reply) => {
    editors(req, ctx);
    const craft = craftFor(req);
    const body = jsonObject(req.body);
    if (typeof body.name !== 'string' || body.name.trim() === '') throw fieldInvalid('name', '"name" is required');
    const v = { id: store.nextId(store.data.variations), craft_id: craft.id, ...fieldsOf(body) };
    store.data.variations.push(v);
    return reply.code(201).send(v);
  });

  api.post<IdParams>('/crafts/:id/steps', async (req, reply) => {
    editors(req, ctx);
    const craft = craftFor(req);
    const body = jsonObject(req.body);
    const own = store.data.steps.filter((s) => s.craft_id === craft.id);
    const step = { id: store.nextId(store.data.steps), craft_id: craft.id, step_no: own.length + 1, ...fieldsOf(body) };
    if (typeof step.step_no !== 'number') step.step_no = own.length + 1;
    store.data.steps.push(step);
    return reply.code(201).send(step);
  });

  api.post<IdParams>('/crafts/:id/steps/reorder', async (req) => {
    editors(req, ctx);
    const craft = craftFor(req);
    const ids = jsonObject(req.body).ids;
    const own = store.data.steps.filter((s) => s.craft_id === craft.id);
    if (!Array.isArray(ids) || ids.length !== own.length || new Set(ids).size !== ids.length || !ids.every((id) => own.some((s) => s.id === id))) {
      throw invalid('"ids" must list every step of the craft once');
    }
    ids.forEach((id, i) => (own.find((s) => s.id === id)!.step_no = i + 1));
    return { ok: true, ids };
  });

  for (const kind of ['variations', 'steps'] as const) {
    api.patch<IdParams>(`/${kind}/:id`, async (req) => {
      editors(req, ctx);
      const rec = store.data[kind].find((x) => x.id === pathId(req.params.id));
      if (!rec) throw notFound();
      Object.assign(rec, fieldsOf(jsonObject(req.body)));
      return rec;
    });
    api.delete<IdParams>(`/${kind}/:id`, async (req, reply) => {
      editors(req, ctx);
      const id = pathId(req.params.id);
      if (!store.data[kind].some((x) => x.id === id)) throw notFound();
      (store.data[kind] as Array<{ id: number }>) = store.data[kind].filter((x) => x.id !== id);
      return reply.code(204).send();
    });
  }

  // The documentary plan of a craft and its shots.
  const planView = (p: DocPlanRec) => ({ ...p, shots: store.data.docShots.filter((s) => s.plan_id === p.id) });

  api.get<IdParams>('/crafts/:id/doc-plan', async (req) => {
    editors(req, ctx);
    const craft = craftFor(req);
    const plan = store.data.docPlans.find((p) => p.craft_id === craft.id);
    if (!plan) throw notFound('No documentary plan yet');
    return planView(plan);
  });

  api.post<IdParams>('/crafts/:id/doc-plan', async (req, reply) => {
    editors(req, ctx);
    const craft = craftFor(req);
    const existing = store.data.docPlans.find((p) => p.craft_id === craft.id);
    if (existing) return reply.code(200).send(planView(existing));
    const plan: DocPlanRec = {
      id: store.nextId(store.data.docPlans),
      craft_id: craft.id,
      status: 'idea',
      logline: '',
      interview_questions: DEFAULT_QUESTIONS.map((q) => ({ q, answer_notes: '' })),
      crew: [],
    };
    store.data.docPlans.push(plan);
    for (const [section, description] of DEFAULT_SHOTS) {
      store.data.docShots.push({ id: store.nextId(store.data.docShots), plan_id: plan.id, section, description, process_step_id: null, media_id: null, done: false });
    }
    return reply.code(201).send(planView(plan));
  });

  api.patch<IdParams>('/doc-plans/:id', async (req) => {
    editors(req, ctx);
    const plan = store.data.docPlans.find((p) => p.id === pathId(req.params.id));
    if (!plan) throw notFound();
    for (const [k, v] of Object.entries(jsonObject(req.body))) if (!['id', 'craft_id', 'shots'].includes(k) && isScalarOrList(v)) plan[k] = v;
    return planView(plan);
  });

  api.post<IdParams>('/doc-plans/:id/shots', async (req, reply) => {
    editors(req, ctx);
    const plan = store.data.docPlans.find((p) => p.id === pathId(req.params.id));
    if (!plan) throw notFound();
    const body = jsonObject(req.body);
    const shot: DocShotRec = {
      id: store.nextId(store.data.docShots),
      plan_id: plan.id,
      section: typeof body.section === 'string' ? body.section : '',
      description: typeof body.description === 'string' ? body.description : '',
      process_step_id: optionalId(body, 'process_step_id') ?? null,
      media_id: null,
      done: false,
    };
    store.data.docShots.push(shot);
    return reply.code(201).send(shot);
  });

  api.patch<IdParams>('/doc-shots/:id', async (req) => {
    editors(req, ctx);
    const shot = store.data.docShots.find((s) => s.id === pathId(req.params.id));
    if (!shot) throw notFound('Shot not found');
    const body = jsonObject(req.body);
    const media = optionalId(body, 'media_id');
    if (media != null && !store.data.artisanMedia.some((m) => m.id === media)) throw invalid('"media_id" names no media');
    if (media !== undefined) shot.media_id = media;
    if ('done' in body) {
      if (typeof body.done !== 'boolean') throw invalid('"done" must be true or false');
      shot.done = body.done;
    }
    for (const k of ['section', 'description'] as const) if (typeof body[k] === 'string') shot[k] = body[k] as string;
    return shot;
  });

  // The outside directory: names for everybody, contacts and sources for the team.
  api.get<IdParams>('/crafts/:id/artisans', async (req) => {
    const user = currentUser(req, ctx);
    const craft = craftFor(req);
    return store.data.directory.filter((d) => d.craft_id === craft.id).map((d) => directoryView(d, canEdit(user)));
  });

  api.get<IdParams>('/halts/:id/artisans', async (req) => {
    const user = currentUser(req, ctx);
    const halt = readableHalts(store, user).find((h) => h.id === pathId(req.params.id));
    if (!halt) throw notFound('Stop not found');
    return store.data.directory.filter((d) => d.halt_id === halt.id).map((d) => directoryView(d, canEdit(user)));
  });

  api.post<IdParams>('/artisans/:id/reach', async (req) => {
    editors(req, ctx);
    const entry = store.data.directory.find((d) => d.id === pathId(req.params.id));
    if (!entry) throw notFound('Directory entry not found');
    const result = jsonObject(req.body).result;
    if (result !== 'reached' && result !== 'unreachable') throw invalid('"result" must be "reached" or "unreachable"');
    entry.reach_result = result;
    return { id: entry.id, reach_result: result };
  });
}
