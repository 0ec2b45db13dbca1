/** The HTTP client: JSON requests with per-operation time-outs, multipart uploads with byte progress, and binary downloads. */
import type { HttpOptions, HttpResponse as NativeResponse, PluginListenerHandle } from '@capacitor/core';
import { type Clock, realClock } from './clock';
import { base64Bytes, CapacitorFiles, type Files, files } from './files';
import { isNative } from './runtime';
import { slot } from './slot';

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Bounds the whole exchange; absent means no time-out of our own. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * One file of a multipart form: bytes in memory, or a file of the app's folders
 * ("documents/...", "temporary/...") read only while the form is sent, which
 * lets the native layer stream it from disk. A file's own media type is not
 * sent: the part carries `contentType`, or none.
 */
export type MultipartFile = { field: string; filename: string; contentType?: string } & (
  | { blob: Blob; path?: undefined }
  | { path: string; blob?: undefined }
);

/** A file part as it was sent, its bytes read. */
export interface SentFile {
  field: string;
  filename: string;
  contentType?: string;
  blob: Blob;
}

export interface MultipartRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Form fields in the order they are sent. */
  fields: Array<[string, string]>;
  files?: MultipartFile[];
  timeoutMs?: number;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** The answer of a binary GET: whatever the status, the body as bytes. */
export interface BytesResponse {
  status: number;
  bytes: Uint8Array;
  /** The answer's Content-Type, or "" when it named none. */
  contentType: string;
}

export interface Http {
  send(req: HttpRequest): Promise<HttpResponse>;
  multipart(req: MultipartRequest): Promise<HttpResponse>;
  /**
   * A GET whose body is kept as bytes, bounded by `timeoutMs` for the whole
   * answer. On Android the native layer sends the headers as given (User-Agent
   * included) and is not bound by CORS; a browser keeps its own User-Agent.
   */
  getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse>;
}

/** The time-out of an operation ended before its answer. */
export class TimeoutFailure extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timed out after ${Math.round(timeoutMs / 100) / 10} s`);
    this.name = 'TimeoutFailure';
  }
}

/** The request never got an answer: no network, refused, reset. */
export class NetworkFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** The caller gave up on the request. */
export class CancelledFailure extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CancelledException';
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

/** The bytes of a file part, typed as the part says. */
async function partBlob(f: MultipartFile): Promise<Blob> {
  let blob: Blob;
  if (f.path !== undefined) {
    const stored = await files().read(f.path);
    if (!stored) throw new Error(`Cannot open file: ${f.path}`);
    // The stored file's own type stays behind.
    blob = new Blob([stored]);
  } else blob = f.blob;
  return f.contentType && blob.type !== f.contentType ? new Blob([blob], { type: f.contentType }) : blob;
}

async function sentFiles(list: MultipartFile[] | undefined): Promise<SentFile[]> {
  const out: SentFile[] = [];
  for (const f of list ?? []) out.push({ field: f.field, filename: f.filename, contentType: f.contentType, blob: await partBlob(f) });
  return out;
}

/** The web build: fetch for requests, XMLHttpRequest for uploads with progress. */
export class FetchHttp implements Http {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    let timedOut = false;
    const timer = req.timeoutMs != null ? setTimeout(() => ((timedOut = true), ctl.abort()), req.timeoutMs) : null;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctl.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const body = await res.text();
      return { status: res.status, body, headers: headersOf(res.headers) };
    } catch (e) {
      if (timedOut) throw new TimeoutFailure(req.timeoutMs ?? 0);
      throw new NetworkFailure(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  async getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse> {
    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => ((timedOut = true), ctl.abort()), timeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', headers, signal: ctl.signal, credentials: 'omit' });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes, contentType: res.headers.get('content-type') ?? '' };
    } catch (e) {
      if (timedOut) throw new TimeoutFailure(timeoutMs);
      throw new NetworkFailure(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  async multipart(req: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    for (const f of await sentFiles(req.files)) form.append(f.field, f.blob, f.filename);
    // Outside a browser (the contract tests under Node) there is no XMLHttpRequest:
    // the form goes through fetch, without byte progress.
    if (typeof XMLHttpRequest === 'undefined') return this._multipartByFetch(req, form);
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers ?? {})) {
        // The form's own boundary must win.
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
      }
      if (req.timeoutMs != null) xhr.timeout = req.timeoutMs;
      xhr.upload.onprogress = (ev) => {
        if (ev.lengthComputable) req.onProgress?.(ev.loaded, ev.total);
      };
      xhr.onload = () => {
        const headers: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const i = line.indexOf(':');
          if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
        }
        resolve({ status: xhr.status, body: xhr.responseText, headers });
      };
      xhr.ontimeout = () => reject(new TimeoutFailure(req.timeoutMs ?? 0));
      xhr.onerror = () => reject(new NetworkFailure('network error'));
      xhr.onabort = () => reject(new CancelledFailure());
      if (req.signal) {
        if (req.signal.aborted) return reject(new CancelledFailure());
        req.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      }
      xhr.send(form);
    });
  }

  private async _multipartByFetch(req: MultipartRequest, form: FormData): Promise<HttpResponse> {
    const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
    const ctl = new AbortController();
    let timedOut = false;
    const timer = req.timeoutMs != null ? setTimeout(() => ((timedOut = true), ctl.abort()), req.timeoutMs) : null;
    req.signal?.addEventListener('abort', () => ctl.abort(), { once: true });
    try {
      const res = await fetch(req.url, { method: req.method, headers, body: form, signal: ctl.signal });
      const body = await res.text();
      return { status: res.status, body, headers: headersOf(res.headers) };
    } catch (e) {
      if (timedOut) throw new TimeoutFailure(req.timeoutMs ?? 0);
      if (req.signal?.aborted) throw new CancelledFailure();
      throw new NetworkFailure(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

// ---------------------------------------------------------------------------
// Android

/** What the native layer's HTTP plugin offers (Capacitor's CapacitorHttp). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** A part of a native form: a field, or a file the native side reads from disk. */
export type NativePart = { name: string; value: string } | { name: string; filename: string; path: string; contentType: string };

/**
 * The app's own native uploader (MultipartUploadPlugin in the Android project):
 * writes the parts in order, streams each file from disk, reports the bytes
 * written as "progress" events with the upload's id, and answers any status.
 */
export interface NativeUploadPlugin {
  upload(options: {
    id: string;
    url: string;
    method: string;
    headers: Record<string, string>;
    parts: NativePart[];
    timeoutMs?: number;
  }): Promise<{ status: number; body: string; headers: Record<string, string> }>;
  /** Drops the connection of the upload with this id. */
  cancel(options: { id: string }): Promise<void>;
  addListener(eventName: 'progress', listener: (p: { id: string; sent: number; total: number }) => void): Promise<PluginListenerHandle>;
}

export interface NativeHttpDeps {
  http(): Promise<NativeHttpPlugin>;
  upload(): Promise<NativeUploadPlugin>;
  /** The device path of a file of the app's folders. */
  devicePath(path: string): Promise<string>;
  /** Where a form's in-memory parts wait as files while they are sent. */
  files: Files;
  /** Resolves a relative address the way the page would. */
  baseUrl: string;
  clock: Clock;
}

const lowerKeys = (h: Record<string, string> | undefined) =>
  Object.fromEntries(Object.entries(h ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));

const withoutContentType = (h: Record<string, string> | undefined) =>
  Object.fromEntries(Object.entries(h ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));

/**
 * The native layer hands a JSON answer back parsed (a JSON text back without
 * its quotes); the callers read the body as text, so it is written again.
 */
function nativeBody(data: unknown, headers: Record<string, string>): string {
  if (data === undefined || data === '') return '';
  if ((headers['content-type'] ?? '').includes('json')) return JSON.stringify(data);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function nativeFailure(e: unknown, timeoutMs: number | undefined): Error {
  if (e instanceof TimeoutFailure || e instanceof CancelledFailure || e instanceof NetworkFailure) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'SocketTimeoutException' || /timed? ?out/i.test(message)) return new TimeoutFailure(timeoutMs ?? 0);
  return new NetworkFailure(message);
}

/**
 * Android: every request goes through the native HTTP layer, which sends the
 * headers as given (User-Agent included) and is not bound by CORS, so the
 * backend needs no preflight. Uploads stream their files from disk with byte
 * progress.
 */
export class NativeHttp implements Http {
  constructor(private readonly d: NativeHttpDeps) {}

  private url(url: string): string {
    return new URL(url, this.d.baseUrl).href;
  }

  /** Bounds `work` by the whole-answer time-out and the caller's signal. */
  private bounded<T>(work: Promise<T>, timeoutMs: number | undefined, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(new CancelledFailure());
    return new Promise<T>((resolve, reject) => {
      const timer = timeoutMs != null ? this.d.clock.setTimeout(() => finish(() => reject(new TimeoutFailure(timeoutMs))), timeoutMs) : null;
      const onAbort = () => finish(() => reject(new CancelledFailure()));
      let done = false;
      const finish = (then: () => void) => {
        if (done) return;
        done = true;
        this.d.clock.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        then();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      work.then(
        (v) => finish(() => resolve(v)),
        (e) => finish(() => reject(nativeFailure(e, timeoutMs))),
      );
    });
  }

  private timeouts(timeoutMs: number | undefined) {
    return timeoutMs != null ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {};
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const plugin = await this.d.http();
    const res = await this.bounded(
      plugin.request({
        url: this.url(req.url),
        method: req.method,
        headers: { ...req.headers },
        data: req.body,
        responseType: 'text',
        ...this.timeouts(req.timeoutMs),
      }),
      req.timeoutMs,
    );
    const headers = lowerKeys(res.headers);
    return { status: res.status, body: nativeBody(res.data, headers), headers };
  }

  async getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse> {
    const plugin = await this.d.http();
    const res = await this.bounded(
      plugin.request({ url: this.url(url), method: 'GET', headers: { ...headers }, responseType: 'blob', ...this.timeouts(timeoutMs) }),
      timeoutMs,
    );
    const contentType = lowerKeys(res.headers)['content-type'] ?? '';
    const data: unknown = res.data;
    let bytes: Uint8Array;
    if (data instanceof Blob) bytes = new Uint8Array(await data.arrayBuffer());
    // A success comes as base64; an error answer's body, and any JSON, as text.
    else if (typeof data === 'string') bytes = res.status >= 200 && res.status < 300 && !contentType.includes('json') ? base64Bytes(data) : new TextEncoder().encode(data);
    else bytes = data == null ? new Uint8Array(0) : new TextEncoder().encode(JSON.stringify(data));
    return { status: res.status, bytes, contentType };
  }

  private uploads = 0;

  /** Every file is streamed from disk by the native uploader; bytes in memory are stored for it first. */
  async multipart(req: MultipartRequest): Promise<HttpResponse> {
    const plugin = await this.d.upload();
    const id = `upload-${++this.uploads}`;
    const parts: NativePart[] = req.fields.map(([name, value]) => ({ name, value }));
    const staged: string[] = [];
    const listening = req.onProgress
      ? plugin.addListener('progress', (p) => {
          if (p.id === id) req.onProgress?.(p.sent, p.total);
        })
      : null;
    try {
      for (const [i, f] of (req.files ?? []).entries()) {
        let path: string;
        if (f.path !== undefined) path = f.path;
        else {
          path = `temporary/uploads/${id}-${i}`;
          staged.push(path);
          await this.d.files.write(path, f.blob);
        }
        const contentType = f.contentType ?? (f.blob?.type || 'application/octet-stream');
        parts.push({ name: f.field, filename: f.filename, path: await this.d.devicePath(path), contentType });
      }
      const res = await this.bounded(
        plugin.upload({ id, url: this.url(req.url), method: req.method, headers: withoutContentType(req.headers), parts, timeoutMs: req.timeoutMs }),
        req.timeoutMs,
        req.signal,
      );
      return { status: res.status, body: res.body ?? '', headers: lowerKeys(res.headers) };
    } catch (e) {
      // Given up on here: the native side stops sending too.
      if (e instanceof TimeoutFailure || e instanceof CancelledFailure) void plugin.cancel({ id }).catch(() => undefined);
      throw e;
    } finally {
      void listening?.then((h) => h.remove());
      for (const path of staged) void this.d.files.delete(path).catch(() => undefined);
    }
  }
}

/** The Capacitor plugins behind `NativeHttp`. */
export function capacitorHttpDeps(): NativeHttpDeps {
  const nativeFiles = new CapacitorFiles();
  return {
    http: async () => (await import('@capacitor/core')).CapacitorHttp,
    upload: async () => (await import('@capacitor/core')).registerPlugin<NativeUploadPlugin>('MultipartUpload'),
    devicePath: (path) => nativeFiles.devicePath(path),
    files: nativeFiles,
    baseUrl: typeof location !== 'undefined' ? location.href : 'http://localhost/',
    clock: realClock,
  };
}

export type FakeAnswer = Partial<HttpResponse> & { bytes?: Uint8Array };

/** A request as the fake saw it; a form's files with their bytes read. */
export type SentRequest = HttpRequest & { form?: Array<[string, string]>; files?: SentFile[] };

export type FakeHandler = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Scripted HTTP for unit tests: every request is recorded and answered by the handler. */
export class FakeHttp implements Http {
  readonly requests: SentRequest[] = [];
  handler: FakeHandler = () => ({ status: 404, body: '' });

  constructor(handler?: FakeHandler) {
    if (handler) this.handler = handler;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const r = await this.handler(req);
    return { status: r.status ?? 200, body: r.body ?? '', headers: r.headers ?? {} };
  }

  async multipart(req: MultipartRequest): Promise<HttpResponse> {
    const sent = await sentFiles(req.files);
    const rec = { method: req.method, url: req.url, headers: req.headers, timeoutMs: req.timeoutMs, form: req.fields, files: sent };
    this.requests.push(rec);
    const total = sent.reduce((n, f) => n + f.blob.size, 0);
    req.onProgress?.(total, total);
    const r = await this.handler(rec);
    return { status: r.status ?? 200, body: r.body ?? '', headers: r.headers ?? {} };
  }

  async getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse> {
    const req = { method: 'GET', url, headers, timeoutMs };
    this.requests.push(req);
    const r = await this.handler(req);
    const type = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    return { status: r.status ?? 200, bytes: r.bytes ?? new TextEncoder().encode(r.body ?? ''), contentType: type };
  }

  get last() {
    return this.requests[this.requests.length - 1];
  }
}

export const http = slot<Http>(() => (isNative() ? new NativeHttp(capacitorHttpDeps()) : new FetchHttp()));
