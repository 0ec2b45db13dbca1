// The record rule, the stored queue of fixes and their upload in batches.
// It knows nothing of the platform: it is given a send function, a clock and
// a queue store. Every fix it records stays in the stored queue until the
// backend has accepted it (at least once: a batch whose answer was lost is
// sent again).
import { parseIsoTime } from '../core/api/readers';
import type { JsonObject } from '../core/json';
import { distanceMeters } from '../core/location/distance';
import { LocalStore } from '../core/store';
import { PositionsRejected } from '../core/models/live';
import type { Clock } from '../platform/clock';
import type { YatraFix } from './yatra_fix';

/** Where the queue is kept between runs of the app. */
export interface YatraQueueStore {
  /** The stored queue, oldest first; fails when it cannot be read at all. */
  load(): Promise<JsonObject[]>;
  save(queue: readonly JsonObject[]): Promise<void>;
  /** Removes the stored queue entirely. */
  clear(): Promise<void>;
}

/** The queue in the preferences store, one JSON text per fix under "yatra_queue_v1". */
export const PrefsQueueStore: YatraQueueStore = Object.freeze({
  load: () => LocalStore.yatraQueue(),
  save: (queue: readonly JsonObject[]) => LocalStore.setYatraQueue(queue),
  clear: () => LocalStore.clearYatraQueue(),
});

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optionalReadings = ['speed', 'accuracy', 'battery'] as const;

export const queueLimit = 1500;
export const batchSize = 50;
const maxAgeMs = 86_400_000;
const movedM = 25;
const movingGapMs = 60_000;
const stillGapMs = 300_000;
// Fixes come about once a minute; a little slack keeps one that arrives a
// moment early from waiting a whole further interval.
const slackMs = 3_000;

export interface YatraEngineDeps {
  send(batch: readonly JsonObject[]): Promise<unknown>;
  store: YatraQueueStore;
  clock: Clock;
}

export class YatraEngine {
  private readonly _queue: JsonObject[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _flushing = false;
  private _generation = 0;
  private _closed = false;
  private _lastFix: YatraFix | null = null;
  private _lastAt: number | null = null;
  private _lastSentAt: number | null = null;
  private _lastError: unknown = null;
  private _forbidden = false;

  constructor(private readonly d: YatraEngineDeps) {}

  /** The queued fixes, oldest first. */
  get queue(): readonly JsonObject[] {
    return this._queue;
  }
  get queued(): number {
    return this._queue.length;
  }
  /** Clock time at which the last batch was accepted. */
  get lastSentAt(): number | null {
    return this._lastSentAt;
  }
  /** Failure of the last batch that was not accepted; cleared by an accepted batch. */
  get lastError(): unknown {
    return this._lastError;
  }
  /** The backend refused this trip. */
  get forbidden(): boolean {
    return this._forbidden;
  }
  get closed(): boolean {
    return this._closed;
  }
  get flushing(): boolean {
    return this._flushing;
  }

  /**
   * The first fix is always recorded; then one that moved more than 25 m
   * once about a minute has passed since the last recorded one, and any fix
   * once about five minutes have passed. The time is the engine's clock at
   * recording, not the fixes' own times.
   */
  shouldRecord(fix: YatraFix): boolean {
    const last = this._lastFix;
    if (!last || this._lastAt == null) return true;
    const gap = distanceMeters(last.lat, last.lon, fix.lat, fix.lon) > movedM ? movingGapMs : stillGapMs;
    return this.d.clock.now() - this._lastAt >= gap - slackMs;
  }

  /** Records the fix when the rule says so, stores the queue and flushes; true when it was recorded. */
  async offer(fix: YatraFix): Promise<boolean> {
    if (this._closed || this._forbidden) return false;
    await this._ensureLoaded();
    if (this._closed || this._forbidden) return false;
    if (!this.shouldRecord(fix)) return false;
    this._lastFix = fix;
    this._lastAt = this.d.clock.now();
    this._queue.push(fix.toJson());
    if (this._queue.length > queueLimit) this._queue.splice(0, this._queue.length - queueLimit);
    await this._save();
    if (this._closed) return false;
    await this.flush();
    return true;
  }

  /**
   * Sends the queue in batches of 50, oldest first, after dropping fixes
   * older than a day; answers how many points were accepted. One flush runs
   * at a time: a second call answers 0 at once, and the running one also
   * sends what is recorded while it runs.
   */
  async flush(): Promise<number> {
    if (this._closed || this._forbidden) return 0;
    await this._ensureLoaded();
    if (this._closed || this._forbidden || this._flushing) return 0;
    this._flushing = true;
    const generation = this._generation;
    const current = () => generation === this._generation && !this._closed;
    let accepted = 0;
    try {
      if (this._prune()) await this._save();
      while (this._queue.length > 0 && current()) {
        const batch = this._queue.slice(0, batchSize);
        let outcome: 'accepted' | 'dropped' | 'forbidden' | 'kept';
        let error: unknown = null;
        try {
          await this.d.send(batch);
          outcome = 'accepted';
        } catch (e) {
          error = e;
          if (e instanceof PositionsRejected) outcome = e.statusCode === 403 ? 'forbidden' : 'dropped';
          else outcome = 'kept';
        }
        // A reset while the batch was out (a sign-out, switching off) owns the queue now.
        if (!current()) break;
        if (outcome === 'kept') {
          this._lastError = error;
          break;
        }
        if (outcome === 'forbidden') {
          this._lastError = error;
          this._forbidden = true;
          this._queue.length = 0;
          await this._save();
          break;
        }
        if (outcome === 'accepted') {
          this._lastSentAt = this.d.clock.now();
          this._lastError = null;
          accepted += batch.length;
        } else {
          this._lastError = error;
        }
        this._removeBatch(batch);
        await this._save();
      }
    } finally {
      this._flushing = false;
    }
    return accepted;
  }

  /** Empties the queue and closes the engine: nothing more is recorded or sent, and the stored queue goes. */
  async reset(): Promise<void> {
    this._generation++;
    this._closed = true;
    this._queue.length = 0;
    this._loaded = true;
    this._lastFix = null;
    this._lastAt = null;
    this._lastSentAt = null;
    this._lastError = null;
    await this.d.store.clear();
  }

  /**
   * The batch leaves by identity: a fix recorded while it was out may have
   * pushed some of its entries off the front of a full queue, and removing
   * by count would then take unsent fixes with it.
   */
  private _removeBatch(batch: readonly JsonObject[]): void {
    const sent = new Set(batch);
    let w = 0;
    for (const e of this._queue) if (!sent.has(e)) this._queue[w++] = e;
    this._queue.length = w;
  }

  /**
   * Drops fixes older than a day and fixes whose time or position does not
   * read; true when any went. A stored reading that is not a finite number
   * (a damaged entry reads "1e400" as infinity) is left out of its fix, as
   * the platform leaves out one it does not have.
   */
  private _prune(): boolean {
    const cutoff = this.d.clock.now() - maxAgeMs;
    const before = this._queue.length;
    let w = 0;
    for (const e of this._queue) {
      const at = typeof e.recorded_at === 'string' ? parseIsoTime(e.recorded_at) : null;
      if (at == null || at.getTime() < cutoff || !finite(e.lat) || !finite(e.lon)) continue;
      for (const k of optionalReadings) if (k in e && !finite(e[k])) delete e[k];
      this._queue[w++] = e;
    }
    this._queue.length = w;
    return w !== before;
  }

  /**
   * Reads the stored queue once and puts it in front of what was recorded
   * meanwhile. A queue that could not be read is read again at the next
   * offer or flush, and nothing is stored until it was: storing what is in
   * memory would replace the fixes it holds.
   */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    this._loading ??= (async () => {
      try {
        const stored = await this.d.store.load();
        if (this._loaded) return;
        this._loaded = true;
        this._queue.unshift(...stored);
        if (this._queue.length > queueLimit) this._queue.splice(0, this._queue.length - queueLimit);
      } catch {
        // Not loaded: the next offer or flush reads again.
      } finally {
        this._loading = null;
      }
    })();
    await this._loading;
  }

  private async _save(): Promise<void> {
    if (!this._loaded || this._closed) return;
    try {
      await this.d.store.save(this._queue);
    } catch {
      // The queue stays in memory and is sent as usual; the next save tries to store it again.
    }
  }
}
