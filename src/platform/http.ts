/** The HTTP client: JSON requests with per-operation time-outs, multipart uploads with byte progress, and binary downloads. */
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

export interface MultipartFile {
  field: string;
  blob: Blob;
  filename: string;
  contentType?: string;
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
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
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
    if (isNative()) return nativeGetBytes(url, headers, timeoutMs);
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

  multipart(req: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    for (const f of req.files ?? []) {
      const blob = f.contentType && f.blob.type !== f.contentType ? new Blob([f.blob], { type: f.contentType }) : f.blob;
      form.append(f.field, blob, f.filename);
    }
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

async function nativeGetBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<BytesResponse> {
  const { CapacitorHttp } = await import('@capacitor/core');
  // The native layer needs a full address; a relative one means what it means to the page.
  const full = new URL(url, location.href).href;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutFailure(timeoutMs)), timeoutMs);
  });
  try {
    const res = await Promise.race([
      CapacitorHttp.get({ url: full, headers: { ...headers }, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs }),
      timeout,
    ]);
    const contentType = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const data: unknown = res.data;
    const bytes =
      typeof data === 'string'
        ? base64Bytes(data)
        : data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : new Uint8Array(0);
    return { status: res.status, bytes, contentType };
  } catch (e) {
    if (e instanceof TimeoutFailure) throw e;
    throw new NetworkFailure(e instanceof Error ? e.message : String(e));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function base64Bytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export type FakeAnswer = Partial<HttpResponse> & { bytes?: Uint8Array };

export type FakeHandler = (req: HttpRequest & { form?: Array<[string, string]>; files?: MultipartFile[] }) => FakeAnswer | Promise<FakeAnswer>;

/** Scripted HTTP for unit tests: every request is recorded and answered by the handler. */
export class FakeHttp implements Http {
  readonly requests: Array<HttpRequest & { form?: Array<[string, string]>; files?: MultipartFile[] }> = [];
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
    const rec = { method: req.method, url: req.url, headers: req.headers, timeoutMs: req.timeoutMs, form: req.fields, files: req.files };
    this.requests.push(rec);
    const total = (req.files ?? []).reduce((n, f) => n + f.blob.size, 0);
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

export const http = slot<Http>(() => new FetchHttp());
