// The one road every backend call of the REST client follows: base URL plus
// path, the sign-in headers, a per-operation time-out, and the shared check of
// 401 and 403 before any success code is looked at. Each resource file, and
// each subsystem's own client, states its operations as `request({...})`,
// with status rules of its own where it has them; the few that bend the road
// (the position upload, the push token) use `send` and `_check` themselves.
import { http, type HttpResponse, type MultipartFile } from '../../platform/http';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { Config } from '../config';
import { AppException, ForbiddenException, FormatException } from '../errors';
import { Lang } from '../i18n';
import { isJsonObject, type Json, type JsonObject } from '../json';
import { _s, asArray, asObject, decodeJson, nestedList } from './readers';

/** 401 signs a signed-in user out and fails; 403 fails without signing out; others return. */
async function handleAuthError(status: number): Promise<void> {
  if (status === 401) {
    if (Auth.token != null) await Auth.clear();
    throw new AppException(Lang.t('errSession'));
  }
  if (status === 403) throw new ForbiddenException(Lang.t('errForbidden'));
}

export async function _check(status: number): Promise<void> {
  if (status === 401 || status === 403) await handleAuthError(status);
}

/** The server's own "message" of an answer's body: the text of a JSON object's "message", else "". */
export function serverMessage(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    if (isJsonObject(v)) return _s(v.message);
  } catch {
    // not JSON: no message of its own
  }
  return '';
}

/** The server's own "message" when the body carries a non-empty one, else "HTTP " and the code. */
export function _errMessage(res: { status: number; body: string }): string {
  const m = serverMessage(res.body);
  return m.length > 0 ? m : `HTTP ${res.status}`;
}

/**
 * How a status that is not accepted is worded: "HTTP " and the code, the same
 * with ": " and the whole body, or the server's own "message".
 */
export type FailText = 'code' | 'body' | 'message';

export function failure(res: { status: number; body: string }, text: FailText = 'code'): AppException {
  switch (text) {
    case 'body':
      return new AppException(`HTTP ${res.status}: ${res.body}`);
    case 'message':
      return new AppException(_errMessage(res));
    default:
      return new AppException(`HTTP ${res.status}`);
  }
}

function url(path: string): string {
  return Config.baseUrl + path;
}

export interface SendOptions {
  timeoutMs?: number;
  /** Sent as a JSON body with "Content-Type": "application/json". */
  json?: Json;
  /** Headers on top of the sign-in headers. */
  headers?: Record<string, string>;
  /** Leave out the sign-in headers (one operation is sent without any). */
  bare?: boolean;
}

export function send(method: string, path: string, opts: SendOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = opts.bare ? {} : { ...Auth.headers };
  if (opts.json !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, opts.headers ?? {});
  return http().send({
    method,
    url: url(path),
    headers,
    body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
    timeoutMs: opts.timeoutMs,
  });
}

export interface FormParts {
  /** Form fields in the order they are sent. */
  fields: Array<[string, string]>;
  files?: MultipartFile[];
  onProgress?: (sent: number, total: number) => void;
}

/** A multipart form with the sign-in headers added to its own. */
export function sendForm(method: string, path: string, form: FormParts, timeoutMs?: number): Promise<HttpResponse> {
  return http().multipart({
    method,
    url: url(path),
    headers: { ...Auth.headers },
    fields: form.fields,
    files: form.files,
    timeoutMs,
    onProgress: form.onProgress,
  });
}

/** The statuses an operation takes as its answer: a list, or a rule for a range ("below 300"). */
type Accepted = readonly number[] | ((status: number) => boolean);

/** Every status is the operation's answer: it words each one itself. */
export const anyStatus = (): boolean => true;

export interface RequestSpec<T> {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  timeoutMs: number;
  /** The accepted statuses; the body of any of them is read. */
  ok: Accepted;
  /**
   * Reads an accepted body; a body of the wrong overall shape fails the
   * operation. The whole answer comes second, for an operation that words its
   * statuses itself.
   */
  read: (body: string, res: HttpResponse) => T;
  /**
   * The failure of any other status: "HTTP " and the code unless told
   * otherwise, or the operation's own rule (its own failure for a 422, a
   * wording of its own for the rest).
   */
  fail?: FailText | ((res: HttpResponse) => Error);
  /** Skips the shared check of 401 and 403, for the operations that never sign anybody out. */
  unchecked?: boolean;
  /**
   * What a 401 of the shared check fails with, for an operation that tells the
   * end of a sign-in apart from its other failures (the upload queue keeps the
   * job for the next sign-in). The sign-out happens all the same.
   */
  signedOut?: (message: string) => Error;
  /** A JSON body. */
  json?: Json;
  /** A multipart body instead: fields, files streamed from their paths, and the bytes sent as they go. */
  form?: FormParts;
  /** Headers on top of the sign-in headers. */
  headers?: Record<string, string>;
  /** Sent without any headers at all. */
  bare?: boolean;
  /**
   * Announced on the bus once the status is accepted and the answer came from
   * the backend, before the body is read: the backend took the change even
   * when its answer then does not read (it may have been cut short).
   */
  announce?: 'data' | 'trip';
  /** The backend may answer with no body at all (a 204, or an empty 200); any other answer must still be JSON. */
  empty?: boolean;
  /**
   * An accepted answer reaches `read` as it came, without the check that the
   * backend wrote it: for an operation that takes every status (`anyStatus`)
   * and judges the answers itself, the rider being told of each one (the
   * convoy's single points, whose poster checks its 200 and 201 answers).
   */
  unjudged?: boolean;
}

/** The failure of an accepted status whose answer the backend did not write. */
function notTheBackends(what: string): FormatException {
  return new FormatException(`not an answer of the backend (${what})`);
}

function contentType(headers: Record<string, string> | undefined): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === 'content-type') return v.toLowerCase();
  return '';
}

/**
 * The check of an accepted answer before anything is taken from it. A hotel's
 * or a train's Wi-Fi answers every request with 200 and its own sign-in page,
 * and a weak signal can cut an answer short: neither says that the backend
 * took a change. So a web page (by its type, or a body that opens with "<",
 * which JSON never does) is not the backend's answer, an empty body is only
 * where the operation says the backend sends one, and the readers (`nothing`
 * included) take only JSON.
 */
export function checkAnswer(res: { body: string; headers?: Record<string, string> }, opts: { empty?: boolean } = {}): void {
  const type = contentType(res.headers);
  if (type.includes('text/html') || type.includes('application/xhtml') || /^\s*</.test(res.body)) throw notTheBackends('a web page');
  if (res.body.trim().length === 0 && !opts.empty) throw notTheBackends('empty');
}

function accepts(ok: Accepted, status: number): boolean {
  return typeof ok === 'function' ? ok(status) : ok.includes(status);
}

/** The shared check of 401 and 403, a 401 worded as the operation asks. */
async function sharedCheck(status: number, signedOut: RequestSpec<unknown>['signedOut']): Promise<void> {
  try {
    await _check(status);
  } catch (e) {
    if (status === 401 && signedOut) throw signedOut(e instanceof Error ? e.message : String(e));
    throw e;
  }
}

/** One backend operation: send, the shared check, the accepted codes, the failure text, the reading. */
export async function request<T>(spec: RequestSpec<T>): Promise<T> {
  const res = spec.form
    ? await sendForm(spec.method, spec.path, spec.form, spec.timeoutMs)
    : await send(spec.method, spec.path, { timeoutMs: spec.timeoutMs, json: spec.json, headers: spec.headers, bare: spec.bare });
  if (!spec.unchecked) await sharedCheck(res.status, spec.signedOut);
  if (!accepts(spec.ok, res.status)) throw typeof spec.fail === 'function' ? spec.fail(res) : failure(res, spec.fail);
  if (!spec.unjudged) checkAnswer(res, spec);
  if (spec.announce === 'data') AppBus.I.data();
  else if (spec.announce === 'trip') AppBus.I.trip();
  return spec.read(res.body, res);
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * One request for one read at a time: a second caller while the first is
 * still out (the home screen and the Map tab both asking for the stops at
 * start) gets the same answer instead of a second request. The key must name
 * everything the answer depends on, the sign-in included.
 */
export function shared<T>(key: string, run: () => Promise<T>): Promise<T> {
  const running = inFlight.get(key) as Promise<T> | undefined;
  if (running) return running;
  const p = run().finally(() => {
    if (inFlight.get(key) === p) inFlight.delete(key);
  });
  inFlight.set(key, p);
  return p;
}

/** For the operations that never fail: their default for any failure. */
export async function orDefault<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await op();
  } catch {
    return fallback;
  }
}

/** Reads an object answer into a record. */
export const one =
  <T>(fromJson: (o: JsonObject) => T) =>
  (body: string): T =>
    fromJson(asObject(decodeJson(body)));

/** Reads a list answer whose elements must be objects. */
export const list =
  <T>(fromJson: (o: JsonObject) => T) =>
  (body: string): T[] =>
    nestedList(asArray(decodeJson(body)), fromJson);

/**
 * Reads nothing of the answer, which must still be JSON: a write whose answer
 * is a sign-in page or was cut short is not known to be saved. An empty body
 * reaches it only where the operation allows one (`empty`).
 */
export const nothing = (body: string): void => {
  if (body.trim().length === 0) return;
  try {
    JSON.parse(body);
  } catch {
    throw notTheBackends('not JSON');
  }
};

/** Where one kind of a trip's route data keeps its raw copy. */
export interface TripCopy {
  load(): Promise<string | null>;
  save(body: string): Promise<void>;
}

export interface CopyRules<T> {
  /** Whether an answer replaces the copy (an empty route leaves the stored one). */
  keep?: (value: T) => boolean;
  /** Whether an answer (or a copy) is worth showing; one that is not falls to the copy, then fails. */
  usable?: (value: T) => boolean;
}

/** An operation with an offline copy: the copy holds the body alone, so its reader reads the body alone. */
export type CopySpec<T> = RequestSpec<T> & { read: (body: string) => T };

/**
 * An operation with the trip's offline copy: a good answer is kept raw as the
 * copy, and when the request fails the copy is read by the same reader. The
 * copy is written outside the request's own failure path, so a store that
 * cannot write never turns a good answer into a failure, and only while the
 * sign-in the request began under still holds, so no copy comes back after a
 * sign-out. A copy that does not read counts as none: the request's failure
 * reaches the caller.
 */
export async function withCopy<T>(spec: CopySpec<T>, copy: TripCopy, rules: CopyRules<T> = {}): Promise<T> {
  const usable = rules.usable ?? (() => true);
  const session = Auth.session;
  let raw = '';
  let value: T;
  try {
    value = await request({
      ...spec,
      read: (body) => {
        raw = body;
        return spec.read(body);
      },
    });
    if (!usable(value)) throw new AppException('no usable answer');
  } catch (e) {
    const stored = await copy.load().catch(() => null);
    if (stored != null) {
      try {
        const v = spec.read(stored);
        if (usable(v)) return v;
      } catch {
        // a copy that does not read counts as none
      }
    }
    throw e;
  }
  if ((rules.keep ?? (() => true))(value) && Auth.session === session) await copy.save(raw).catch(() => undefined);
  return value;
}
