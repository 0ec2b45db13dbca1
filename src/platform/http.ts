/** The HTTP client: JSON requests with per-operation time-outs, multipart uploads with byte progress, and binary downloads. */
import { files } from './files';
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
interface SentFile {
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

/**
 * A read is never answered from the browser's cache. A write never is in any
 * case, and "no-store" on it would also make the browser skip its kept CORS
 * answer and ask the backend's permission again before every write sent to
 * another origin: one more round trip per request (each batch of journey fixes).
 */
function answerCache(method: string): RequestCache {
  return method === 'GET' || method === 'HEAD' ? 'no-store' : 'default';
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
        cache: answerCache(req.method),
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

/**
 * The native road, loaded with its plugins on first use inside the app shell,
 * so the web build's first screen does not carry it.
 */
class DeferredNativeHttp implements Http {
  private impl: Promise<Http> | null = null;
  private get(): Promise<Http> {
    return (this.impl ??= import('./http_native').then((m) => new m.NativeHttp(m.capacitorHttpDeps())));
  }
  send(req: HttpRequest): Promise<HttpResponse> {
    return this.get().then((h) => h.send(req));
  }
  multipart(req: MultipartRequest): Promise<HttpResponse> {
    return this.get().then((h) => h.multipart(req));
  }
  getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse> {
    return this.get().then((h) => h.getBytes(url, headers, timeoutMs));
  }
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

export const http = slot<Http>(() => (isNative() ? new DeferredNativeHttp() : new FetchHttp()));
