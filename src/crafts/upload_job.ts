// One queued upload as it is kept on the phone, the media roles, the size
// limits and the small texts the queue and its rows show.
import { _id, parseIsoTime } from '../core/api/readers';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { AppException } from '../core/errors';

export const UploadState = {
  waiting: 'waiting',
  queued: 'queued',
  uploading: 'uploading',
  failed: 'failed',
  done: 'done',
} as const;
export type UploadState = (typeof UploadState)[keyof typeof UploadState];

/** The media roles in their fixed order, with their labels. */
export const mediaRoles: ReadonlyArray<readonly [key: string, label: string]> = [
  ['portrait', 'Portrait'],
  ['process_step', 'Process step'],
  ['product', 'Product'],
  ['workshop', 'Workshop'],
  ['b_roll', 'B-roll'],
  ['interview', 'Interview'],
  ['ambient_sound', 'Ambient sound'],
  ['consent', 'Consent'],
  ['other', 'Other'],
];

/** The label of a role key, or the key itself when it is not one of the roles. */
export function roleLabel(key: string): string {
  return mediaRoles.find(([k]) => k === key)?.[1] ?? key;
}

/** The failure that automatic retries cannot mend: too large, gone from the phone, refused by the server. */
export class UploadTooLarge extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'UploadTooLarge';
  }
}

const MiB = 1048576;

export const sizeLimits: Readonly<Record<string, number>> = {
  photo: 20 * MiB,
  audio: 50 * MiB,
  video: 200 * MiB,
  document: 20 * MiB,
};

function sizeLimit(kind: string): number {
  return sizeLimits[kind] ?? 20 * MiB;
}

/** Videos above this size are queued only after the user confirms. */
export const largeVideoBytes = 100 * MiB;

const kindsByExt: Readonly<Record<string, string>> = {
  jpg: 'photo',
  jpeg: 'photo',
  png: 'photo',
  webp: 'photo',
  heic: 'photo',
  heif: 'photo',
  mp4: 'video',
  mov: 'video',
  m4v: 'video',
  '3gp': 'video',
  mkv: 'video',
  webm: 'video',
  m4a: 'audio',
  aac: 'audio',
  mp3: 'audio',
  wav: 'audio',
  ogg: 'audio',
  opus: 'audio',
  amr: 'audio',
};

/** The kind of a file from its extension; "document" for anything else. */
export function kindForPath(path: string): string {
  const p = path.toLowerCase();
  const dot = p.lastIndexOf('.');
  if (dot < 0) return 'document';
  return kindsByExt[p.slice(dot + 1)] ?? 'document';
}

function labelKind(kind: string): string {
  return kind.length === 0 ? 'File' : kind[0].toUpperCase() + kind.slice(1);
}

export function fmtBytes(bytes: number): string {
  if (bytes < MiB) return `${Math.ceil(bytes / 1024)} KB`;
  const mb = bytes / MiB;
  return bytes < 10 * MiB ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

/** Nothing when the file is within its kind's limit; else the sentence that says why it cannot go. */
export function uploadSizeProblem(kind: string, bytes: number): string | null {
  const limit = sizeLimit(kind);
  if (bytes <= limit) return null;
  return `${labelKind(kind)} is ${fmtBytes(bytes)} — the limit is ${fmtBytes(limit)}.`;
}

/** The part of a path after its last "/" or "\". */
export function baseName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(i + 1);
}

/** A value as text the way a stored job keeps it: null and a missing value are "null". */
function asText(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function textOrEmpty(v: Json | undefined): string {
  return v === undefined || v === null ? '' : asText(v);
}

function objectCopy(v: Json | undefined): JsonObject | null {
  return isJsonObject(v) ? structuredClone(v) : null;
}

function intOrZero(v: Json | undefined): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A local time as ISO-8601 text without a zone: "2026-01-01T11:30:05.000". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export class UploadJob {
  /** The fraction sent during the running attempt; never stored. */
  progress = 0;

  constructor(
    public id: string,
    public path: string,
    public kind: string,
    public role: string,
    public caption: string,
    public target: string,
    public extra: JsonObject,
    public link: JsonObject | null,
    public size: number,
    public attempts: number,
    /** Earliest next automatic attempt, in epoch milliseconds. */
    public nextAt: number | null,
    public error: string,
    public state: UploadState,
    public mediaId: number | null,
    public result: JsonObject | null,
    /**
     * The user who queued it. Only that user's sign-in sends it, so a phone
     * handed to someone else never uploads the first user's media under the
     * second one's name. None for jobs stored before owners were kept.
     */
    public owner: number | null = null,
  ) {}

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      path: this.path,
      kind: this.kind,
      role: this.role,
      caption: this.caption,
      target: this.target,
      extra: this.extra,
      link: this.link,
      size: this.size,
      attempts: this.attempts,
      next_at: this.nextAt == null ? null : localIso(this.nextAt),
      error: this.error,
      state: this.state,
      media_id: this.mediaId,
      result: this.result,
    };
    if (this.owner != null) o.owner = this.owner;
    return o;
  }

  static fromJson(j: JsonObject): UploadJob {
    const state = typeof j.state === 'string' && Object.hasOwn(UploadState, j.state) && j.state !== 'uploading' ? (j.state as UploadState) : UploadState.queued;
    const nextText = typeof j.next_at === 'string' ? j.next_at : null;
    const media = j.media_id;
    const owner = j.owner;
    return new UploadJob(
      asText(j.id),
      asText(j.path),
      asText(j.kind),
      asText(j.role),
      textOrEmpty(j.caption),
      asText(j.target),
      objectCopy(j.extra) ?? {},
      objectCopy(j.link),
      intOrZero(j.size),
      intOrZero(j.attempts),
      nextText == null ? null : (parseIsoTime(nextText)?.getTime() ?? null),
      textOrEmpty(j.error),
      state,
      typeof media === 'number' && Number.isSafeInteger(media) ? media : null,
      objectCopy(j.result),
      typeof owner === 'number' && Number.isSafeInteger(owner) ? owner : null,
    );
  }

  /** The shot id of a "doc_shot" link, else none. */
  get shotId(): number | null {
    return this.link?.type === 'doc_shot' ? _id(this.link.id) : null;
  }
}
