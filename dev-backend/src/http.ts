import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status; the error handler answers it as {"message"} and any further members. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (what = 'Not found') => new HttpError(404, what);
export const invalid = (message: string) => new HttpError(422, message);
/** A 422 that names the field it is about: {"message", "errors": {field: [message]}}. */
export const fieldInvalid = (field: string, message: string) => new HttpError(422, message, {}, { errors: { [field]: [message] } });

export function sendError(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ ...extra, message });
}

/** A path id: decimal digits only, so "1e3" or "0x10" never name a record. */
export function pathId(raw: unknown): number {
  const text = String(raw ?? '');
  if (!/^\d{1,9}$/.test(text)) throw notFound();
  return Number(text);
}

export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Expected a JSON object body');
  }
  return body as Record<string, unknown>;
}

export function requiredText(obj: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${key}" is required`);
  const text = value.trim();
  if (text.length > maxLength) throw invalid(`"${key}" is longer than ${maxLength} characters`);
  return text;
}

export function optionalText(obj: Record<string, unknown>, key: string, maxLength = 2000): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  const text = value.trim();
  if (text.length > maxLength) throw invalid(`"${key}" is longer than ${maxLength} characters`);
  return text;
}

/**
 * A coordinate from a JSON number, or from its decimal text (multipart forms
 * carry every field as text); out-of-range values are refused rather than
 * stored, since the map cannot draw them.
 */
export function coordinate(obj: Record<string, unknown>, key: 'lat' | 'lon'): number {
  const value = obj[key];
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const limit = key === 'lat' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw invalid(`"${key}" must be a number between -${limit} and ${limit}`);
  return n;
}

/** The origin the client used to reach us, so generated addresses work from a phone on the LAN too. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Answers carry server-relative media paths ("/media/..."); clients need
 * absolute addresses, so every such text is resolved against the origin.
 */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith('/media/') ? origin + value : value) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out as T;
  }
  return value;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Reads a whole multipart form; a later field of the same name replaces an earlier one. */
export async function readMultipart(req: FastifyRequest): Promise<MultipartForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data body');
  const form: MultipartForm = { fields: {}, files: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
    } else {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return form;
}
