// The native HTTP road of the Android build: JSON requests through the native
// layer and uploads streamed from disk by the app's own plugin.
import type { HttpOptions, HttpResponse as NativeResponse, PluginListenerHandle } from '@capacitor/core';
import { type Clock, realClock } from './clock';
import { base64Bytes, type Files } from './files';
import { CapacitorFiles } from './files_native';
import { CancelledFailure, NetworkFailure, TimeoutFailure, type BytesResponse, type Http, type HttpRequest, type HttpResponse, type MultipartRequest } from './http';

/** What the native layer's HTTP plugin offers (Capacitor's CapacitorHttp). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** A part of a native form: a field, or a file the native side reads from disk. */
type NativePart = { name: string; value: string } | { name: string; filename: string; path: string; contentType: string };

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

