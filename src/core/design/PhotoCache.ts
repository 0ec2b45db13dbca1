import { realClock, type Clock, type TimerHandle } from '../../platform/clock';
import { TimeoutFailure } from '../../platform/http';
import { createPhotoStore, downloadPhoto, type PhotoDownload, type PhotoDownloadLimits, type PhotoStore } from '../../platform/photoStore';
import { slot } from '../../platform/slot';
import { Config } from '../config';
import { afterFirstScreen } from '../firstScreen';

export interface PhotoCacheDeps {
  readonly store: PhotoStore;
  readonly fetchBlob: PhotoDownload;
  readonly clock: Clock;
  /** The backend's web address; photos it serves are kept under their path alone. */
  readonly backend?: () => string;
  /** Resolves when photos may be read and downloaded; until then every photo waits. */
  readonly ready?: () => Promise<void>;
}

const day = 24 * 60 * 60 * 1000;

/**
 * The one cache of network photos behind every `NetPhoto`: photos are kept
 * for 60 days, at most 1000 of them, and downloaded at most 10 at a time.
 */
export class PhotoCache {
  static readonly cacheName = 'tarveloPhotos';
  static readonly maxPhotos = 1000;
  static readonly maxAgeMs = 60 * day;
  static readonly maxDownloads = 10;
  /**
   * One download may hold its slot this long. A host that accepts the
   * connection and never answers would otherwise keep the slot for the rest
   * of the session, and after ten of them no photo would load again.
   */
  static readonly downloadTimeoutMs = 30_000;
  // Browsers keep their own User-Agent; the native HTTP layer sends this one.
  static readonly headers: Readonly<Record<string, string>> = {
    'User-Agent': 'TarveloApp/1.0 (craft documentation)',
  };

  static readonly slot = slot(
    () =>
      new PhotoCache({
        store: createPhotoStore(),
        fetchBlob: downloadPhoto,
        clock: realClock,
        backend: () => Config.webBase,
        // Reading, downloading and decoding photos would compete with the
        // first screen for the main thread and the network; every photo
        // shows its placeholder until then.
        ready: afterFirstScreen,
      }),
  );

  static get I(): PhotoCache {
    return PhotoCache.slot();
  }

  private readonly _inflight = new Map<string, Promise<Blob>>();
  private readonly _waiting: Array<() => void> = [];
  private _active = 0;
  private _evicting: Promise<void> = Promise.resolve();
  private _swept = false;

  constructor(private readonly _deps: PhotoCacheDeps) {}

  /** Downloads in progress (for the limit of parallel downloads). */
  get activeDownloads(): number {
    return this._active;
  }

  /**
   * The photo at `url`, from storage while it is fresh, else downloaded and
   * stored. Callers asking for the same address at once share one download.
   */
  getPhoto(url: string): Promise<Blob> {
    const key = this.keyOf(url);
    const running = this._inflight.get(key);
    if (running) return running;
    const job = this._load(url, key).finally(() => this._inflight.delete(key));
    this._inflight.set(key, job);
    return job;
  }

  /**
   * A photo of the backend is kept under its path, so the same photo is found
   * again when the backend's address changes; any other photo under its address.
   */
  keyOf(url: string): string {
    const base = this._deps.backend?.() ?? '';
    return base.length > 0 && url.startsWith(`${base}/`) ? url.slice(base.length) : url;
  }

  private async _load(url: string, key: string): Promise<Blob> {
    await this._deps.ready?.();
    if (!this._swept) {
      this._swept = true;
      void this._evict();
    }
    const { store, clock } = this._deps;
    const fresh = (e: { storedAt: number } | null) => e != null && clock.now() - e.storedAt <= PhotoCache.maxAgeMs;
    // Photos stored before they were kept by path are still found under their address.
    let stored = await store.get(key).catch(() => null);
    if (!fresh(stored) && key !== url) stored = await store.get(url).catch(() => null);
    if (stored && fresh(stored)) return stored.blob;

    const blob = await this._queued((limits) => this._deps.fetchBlob(url, PhotoCache.headers, limits));
    // A photo that cannot be stored is still shown.
    try {
      await store.put(key, blob, clock.now());
      void this._evict();
    } catch {
      /* storage full or unavailable */
    }
    return blob;
  }

  private async _queued<T>(work: (limits: PhotoDownloadLimits) => Promise<T>): Promise<T> {
    if (this._active >= PhotoCache.maxDownloads) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._active++;
    }
    const { clock } = this._deps;
    const timeoutMs = PhotoCache.downloadTimeoutMs;
    const stop = new AbortController();
    let timer: TimerHandle | null = null;
    // The slot is freed when time is up even if the download does not heed the signal.
    const timedOut = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        const e = new TimeoutFailure(timeoutMs);
        stop.abort(e);
        reject(e);
      }, timeoutMs);
    });
    try {
      return await Promise.race([work({ timeoutMs, signal: stop.signal }), timedOut]);
    } finally {
      clock.clearTimeout(timer);
      // The slot passes straight to the next waiting download, if any.
      const next = this._waiting.shift();
      if (next) next();
      else this._active--;
    }
  }

  /** Removes photos older than 60 days, then the oldest beyond 1000. Runs one at a time. */
  private _evict(): Promise<void> {
    this._evicting = this._evicting.then(async () => {
      const { store, clock } = this._deps;
      try {
        const now = clock.now();
        const entries = await store.list();
        const fresh = entries.filter((e) => now - e.storedAt <= PhotoCache.maxAgeMs);
        const gone = entries.filter((e) => now - e.storedAt > PhotoCache.maxAgeMs);
        fresh.sort((a, b) => b.storedAt - a.storedAt);
        gone.push(...fresh.slice(PhotoCache.maxPhotos));
        for (const e of gone) await store.delete(e.key);
      } catch {
        /* tried again after the next download */
      }
    });
    return this._evicting;
  }

  /** Resolves once every eviction started so far has finished. */
  settled(): Promise<void> {
    return this._evicting;
  }
}
