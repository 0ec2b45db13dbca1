/**
 * Storage and download of network photos for the photo cache.
 *
 * The web build keeps photos in Cache Storage ("tarveloPhotos"); the Android
 * build keeps them as files in the app's cache folder ("tarveloPhotos"), which
 * the system may empty when space runs low. Both keep a small JSON index of
 * stored-at times and sizes so the cache can evict without opening every photo.
 */
import { base64Bytes, blobToBase64 } from './files';
import { isNative } from './runtime';
import { deferred } from './deferred';

export interface PhotoEntry {
  readonly key: string;
  /** Epoch milliseconds at which the photo was stored. */
  readonly storedAt: number;
  readonly bytes: number;
}

export interface StoredPhoto extends PhotoEntry {
  readonly blob: Blob;
}

export interface PhotoStore {
  get(key: string): Promise<StoredPhoto | null>;
  put(key: string, blob: Blob, storedAt: number): Promise<void>;
  delete(key: string): Promise<void>;
  list(): Promise<PhotoEntry[]>;
}

export const photoStoreName = 'tarveloPhotos';

// ---------------------------------------------------------------------------
// Index shared by the web and the native store

interface IndexRecord {
  storedAt: number;
  bytes: number;
  type: string;
  file: string;
}

interface IndexFile {
  v: 1;
  entries: Record<string, IndexRecord>;
}

/** Where one store keeps its blobs and its index. */
export interface PhotoBlobBackend {
  readIndex(): Promise<string | null>;
  writeIndex(json: string): Promise<void>;
  /** The blob of `file`, or null when it is gone. */
  read(file: string, type: string): Promise<Blob | null>;
  write(file: string, blob: Blob): Promise<void>;
  remove(file: string): Promise<void>;
  /** Drops every blob; used when the index is lost, so no file is left unreachable. */
  clear(): Promise<void>;
  fileFor(key: string): Promise<string>;
}

function parseIndex(json: string | null): Map<string, IndexRecord> | null {
  if (json == null) return null;
  try {
    const raw = JSON.parse(json) as IndexFile;
    if (raw?.v !== 1 || typeof raw.entries !== 'object' || raw.entries == null) return null;
    const out = new Map<string, IndexRecord>();
    for (const [key, r] of Object.entries(raw.entries)) {
      if (r && typeof r.storedAt === 'number' && typeof r.bytes === 'number' && typeof r.file === 'string') {
        out.set(key, { storedAt: r.storedAt, bytes: r.bytes, type: typeof r.type === 'string' ? r.type : '', file: r.file });
      }
    }
    return out;
  } catch {
    return null;
  }
}

export class IndexedPhotoStore implements PhotoStore {
  private _index: Map<string, IndexRecord> | null = null;
  private _loading: Promise<Map<string, IndexRecord>> | null = null;
  private _dirty = false;
  private _saving: Promise<void> | null = null;

  constructor(private readonly _backend: PhotoBlobBackend) {}

  private _load(): Promise<Map<string, IndexRecord>> {
    if (this._index) return Promise.resolve(this._index);
    this._loading ??= (async () => {
      let json: string | null;
      try {
        json = await this._backend.readIndex();
      } catch {
        json = null;
      }
      let index = parseIndex(json);
      if (!index) {
        index = new Map();
        await this._backend.clear().catch(() => undefined);
      }
      this._index = index;
      return index;
    })();
    return this._loading;
  }

  // Writes are coalesced: while one index write runs, later changes mark the
  // index dirty and are written together once it ends.
  private _persist(): Promise<void> {
    this._dirty = true;
    this._saving ??= (async () => {
      try {
        while (this._dirty) {
          this._dirty = false;
          const entries: Record<string, IndexRecord> = {};
          for (const [k, r] of this._index ?? []) entries[k] = r;
          await this._backend.writeIndex(JSON.stringify({ v: 1, entries } satisfies IndexFile));
        }
      } finally {
        this._saving = null;
      }
    })();
    return this._saving;
  }

  async get(key: string): Promise<StoredPhoto | null> {
    const index = await this._load();
    const rec = index.get(key);
    if (!rec) return null;
    const blob = await this._backend.read(rec.file, rec.type).catch(() => null);
    if (!blob) {
      // The system emptied the folder behind our back.
      if (index.get(key) === rec) {
        index.delete(key);
        void this._persist().catch(() => undefined);
      }
      return null;
    }
    return { key, storedAt: rec.storedAt, bytes: rec.bytes, blob };
  }

  async put(key: string, blob: Blob, storedAt: number): Promise<void> {
    const index = await this._load();
    const file = await this._backend.fileFor(key);
    await this._backend.write(file, blob);
    index.set(key, { storedAt, bytes: blob.size, type: blob.type, file });
    await this._persist();
  }

  async delete(key: string): Promise<void> {
    const index = await this._load();
    const rec = index.get(key);
    if (!rec) return;
    index.delete(key);
    await this._backend.remove(rec.file).catch(() => undefined);
    await this._persist();
  }

  async list(): Promise<PhotoEntry[]> {
    const index = await this._load();
    return [...index].map(([key, r]) => ({ key, storedAt: r.storedAt, bytes: r.bytes }));
  }
}

// ---------------------------------------------------------------------------
// Web: Cache Storage

// Photos are stored under made-up addresses of a reserved domain, so the
// stored entries never answer a real request by accident.
const cacheOrigin = 'https://photos.tarvelo.invalid';
const cacheIndexUrl = `${cacheOrigin}/index.json`;

export function cacheStorageBackend(storage: CacheStorage = caches, name = photoStoreName): PhotoBlobBackend {
  let opened: Promise<Cache> | null = null;
  const open = () => (opened ??= storage.open(name));
  return {
    async readIndex() {
      const res = await (await open()).match(cacheIndexUrl);
      return res ? await res.text() : null;
    },
    async writeIndex(json) {
      await (await open()).put(cacheIndexUrl, new Response(json, { headers: { 'content-type': 'application/json' } }));
    },
    async read(file) {
      const res = await (await open()).match(file);
      return res ? await res.blob() : null;
    },
    async write(file, blob) {
      await (await open()).put(file, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
    },
    async remove(file) {
      await (await open()).delete(file);
    },
    async clear() {
      opened = null;
      await storage.delete(name);
    },
    async fileFor(key) {
      return `${cacheOrigin}/p/${encodeURIComponent(key)}`;
    },
  };
}

// ---------------------------------------------------------------------------
// Android: files in the app's cache folder

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export { blobToBase64 };

export function base64ToBlob(data: string, type: string): Blob {
  return new Blob([base64Bytes(data) as BlobPart], { type });
}

// ---------------------------------------------------------------------------
// In memory: tests, and browsers without Cache Storage (pages served over
// plain http from another machine)

export class MemoryPhotoStore implements PhotoStore {
  readonly photos = new Map<string, StoredPhoto>();

  async get(key: string): Promise<StoredPhoto | null> {
    return this.photos.get(key) ?? null;
  }

  async put(key: string, blob: Blob, storedAt: number): Promise<void> {
    this.photos.set(key, { key, storedAt, bytes: blob.size, blob });
  }

  async delete(key: string): Promise<void> {
    this.photos.delete(key);
  }

  async list(): Promise<PhotoEntry[]> {
    return [...this.photos.values()].map(({ key, storedAt, bytes }) => ({ key, storedAt, bytes }));
  }
}

export function createPhotoStore(): PhotoStore {
  if (isNative()) return deferred(() => import('./photoStore_native').then((m) => new IndexedPhotoStore(m.capacitorFilesBackend())));
  if (typeof caches !== 'undefined') return new IndexedPhotoStore(cacheStorageBackend(caches));
  return new MemoryPhotoStore();
}

// ---------------------------------------------------------------------------
// Download

/** The server answered, but not with a photo. */
export class PhotoHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'PhotoHttpError';
  }
}

/** How long one download may take, and the signal that ends it sooner. */
export interface PhotoDownloadLimits {
  readonly timeoutMs: number;
  readonly signal: AbortSignal;
}

export type PhotoDownload = (url: string, headers: Readonly<Record<string, string>>, limits: PhotoDownloadLimits) => Promise<Blob>;

/**
 * Fetches a photo as a blob. On Android the request goes through the native
 * HTTP layer, which sends the given headers as they are (User-Agent included)
 * and is not bound by CORS; it cannot be called off, so it is bounded by its
 * own connect and read time-outs. In a browser the page cannot set
 * User-Agent: the header is passed along and the browser silently keeps its
 * own; a photo host that does not allow cross-origin reads makes this fail
 * with a TypeError. The signal ends the request and the reading of its body.
 */
export const downloadPhoto: PhotoDownload = async (url, headers, { timeoutMs, signal }) => {
  if (isNative()) return (await import('./photoStore_native')).nativeDownload(url, headers, timeoutMs);
  const res = await fetch(url, { headers: { ...headers }, mode: 'cors', credentials: 'omit', signal });
  if (!res.ok) throw new PhotoHttpError(res.status);
  return await res.blob();
};
