// The record rule, the stored queue of fixes and their upload in batches.
// It knows nothing of the platform: it is given a send function, a clock and
// a queue store. Every fix it records stays in the stored queue until the
// backend has accepted it (at least once: a batch whose answer was lost is
// sent again).
import { parseIsoTime } from '../core/api/readers';
import { decodeObject, type JsonObject } from '../core/json';
import { distanceMeters } from '../core/location/distance';
import { notYetTaken } from '../core/logged_list';
import { LocalStore } from '../core/store';
import { PositionsRejected } from '../core/models/live';
import type { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { recordLogs } from '../platform/record_log';
import type { YatraFix } from './yatra_fix';

/** A stored fix and the key it is stored under. */
interface StoredFix {
  readonly key: number;
  readonly fix: JsonObject;
}

/**
 * Where the queue is kept between runs of the app: one record per fix, so
 * recording a fix or removing a sent batch writes only those fixes.
 */
export interface YatraQueueStore {
  /** The stored fixes, oldest first; fails when the queue cannot be read at all. */
  load(): Promise<StoredFix[]>;
  /** Removes the fixes stored under `remove` and appends `add`, in one write that lands whole or fails; answers the new keys. */
  change(add: readonly JsonObject[], remove: readonly number[]): Promise<number[]>;
  /** Removes the stored queue entirely. */
  clear(): Promise<void>;
}

const fixLog = () => recordLogs().open('yatra_fixes');
/** `LocalStore`'s key of the whole list earlier versions kept. */
const legacyKey = 'yatra_queue_v1';

/**
 * The queue in the record log "yatra_fixes", one JSON text per fix. The list
 * that earlier versions kept whole in the preference "yatra_queue_v1" is
 * taken over at the first read: its texts are appended (those the log holds
 * already, from a take-over cut short, are not appended twice), then the
 * preference goes. A record that does not decode hides no other fix and
 * stays until the queue is cleared.
 */
export const LogQueueStore: YatraQueueStore = Object.freeze({
  async load(): Promise<StoredFix[]> {
    const log = fixLog();
    let records = await log.read();
    // Every text of the old list, those that do not decode included.
    const legacy = (await Preferences.load()).getStringList(legacyKey) ?? [];
    if (legacy.length > 0) {
      const add = notYetTaken(records, legacy);
      const keys = await log.change(add, []);
      records = [...records, ...add.map((text, i) => ({ key: keys[i], text }))];
      await LocalStore.clearYatraQueue();
    }
    return records.flatMap((r) => {
      const fix = decodeObject(r.text);
      return fix ? [{ key: r.key, fix }] : [];
    });
  },
  change: (add: readonly JsonObject[], remove: readonly number[]) =>
    fixLog().change(
      add.map((o) => JSON.stringify(o)),
      remove,
    ),
  async clear(): Promise<void> {
    const done = await Promise.allSettled([fixLog().clear(), LocalStore.clearYatraQueue()]);
    for (const d of done) if (d.status === 'rejected') throw d.reason;
  },
});

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optionalReadings = ['speed', 'accuracy', 'battery'] as const;

const queueLimit = 1500;
const batchSize = 50;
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
  /** The key each stored entry is stored under; an entry without one is not stored yet. */
  private _keys = new WeakMap<JsonObject, number>();
  /** Entries recorded and not yet stored, oldest first. */
  private readonly _unstored = new Set<JsonObject>();
  /** Keys of entries that left the queue and are still stored. */
  private _removals: number[] = [];
  /** The time of each entry, read once; null when it does not read. */
  private _times = new WeakMap<JsonObject, number | null>();
  /**
   * No entry of the queue is older than this (an entry leaving only raises
   * the true oldest), so a flush whose cut-off lies before it has nothing to
   * prune and skips the walk over the queue. -Infinity until a walk set it.
   */
  private _oldest = -Infinity;
  private _writing: Promise<void> = Promise.resolve();
  private _storeError: unknown = null;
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
  /**
   * Failure of the last write of the stored queue, while what it wrote is
   * still not stored: fixes recorded since are kept in memory only (and sent
   * as usual), and every later write tries them again. Cleared once a write
   * lands them.
   */
  get storeError(): unknown {
    return this._storeError;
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

  /** Records the fix when the rule says so, stores it and flushes; true when it was recorded. */
  async offer(fix: YatraFix): Promise<boolean> {
    if (this._closed || this._forbidden) return false;
    await this._ensureLoaded();
    if (this._closed || this._forbidden) return false;
    if (!this.shouldRecord(fix)) return false;
    this._lastFix = fix;
    this._lastAt = this.d.clock.now();
    const entry = fix.toJson();
    this._queue.push(entry);
    this._oldest = Math.min(this._oldest, this._timeOf(entry) ?? -Infinity);
    this._unstored.add(entry);
    this._keepLimit();
    await this._write();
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
      // The removals are written while the next batch is out (and coalesce
      // when writes are slower than the sends); the flush ends once they landed.
      if (this._prune()) void this._write();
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
          this._removeAll();
          void this._write();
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
        void this._write();
      }
      await this._writing;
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
    this._keys = new WeakMap();
    this._unstored.clear();
    this._removals = [];
    this._storeError = null;
    this._loaded = true;
    this._lastFix = null;
    this._lastAt = null;
    this._lastSentAt = null;
    this._lastError = null;
    await this.d.store.clear();
  }

  /** An entry leaves the queue: a stored one is removed by the next write, an unstored one is never written. */
  private _forget(e: JsonObject): void {
    const key = this._keys.get(e);
    if (key != null) {
      this._removals.push(key);
      this._keys.delete(e);
    } else {
      this._unstored.delete(e);
    }
  }

  private _keepLimit(): void {
    const over = this._queue.length - queueLimit;
    if (over <= 0) return;
    for (const e of this._queue.splice(0, over)) this._forget(e);
  }

  private _removeAll(): void {
    for (const e of this._queue) this._forget(e);
    this._queue.length = 0;
  }

  /**
   * The batch leaves by identity: a fix recorded while it was out may have
   * pushed some of its entries off the front of a full queue, and removing
   * by count would then take unsent fixes with it.
   */
  private _removeBatch(batch: readonly JsonObject[]): void {
    const sent = new Set(batch);
    let w = 0;
    for (const e of this._queue) {
      if (sent.has(e)) this._forget(e);
      else this._queue[w++] = e;
    }
    this._queue.length = w;
  }

  /**
   * Drops fixes older than a day and fixes whose time or position does not
   * read; true when any went. A stored reading that is not a finite number
   * (a damaged entry reads "1e400" as infinity) is left out of its fix, as
   * the platform leaves out one it does not have. Each entry is read once.
   */
  private _prune(): boolean {
    const cutoff = this.d.clock.now() - maxAgeMs;
    if (this._oldest >= cutoff) return false;
    const before = this._queue.length;
    let oldest = Infinity;
    let w = 0;
    for (const e of this._queue) {
      const at = this._timeOf(e);
      if (at == null || at < cutoff) this._forget(e);
      else {
        this._queue[w++] = e;
        if (at < oldest) oldest = at;
      }
    }
    this._queue.length = w;
    this._oldest = oldest;
    return w !== before;
  }

  private _timeOf(e: JsonObject): number | null {
    let at = this._times.get(e);
    if (at === undefined) {
      const t = typeof e.recorded_at === 'string' ? parseIsoTime(e.recorded_at) : null;
      at = t == null || !finite(e.lat) || !finite(e.lon) ? null : t.getTime();
      for (const k of optionalReadings) if (k in e && !finite(e[k])) delete e[k];
      this._times.set(e, at);
    }
    return at;
  }

  /**
   * Reads the stored queue once and puts it in front of what was recorded
   * meanwhile. A queue that could not be read is read again at the next
   * offer or flush, and nothing is stored until it was: the fixes recorded
   * meanwhile wait in memory for the first write after the read.
   */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    this._loading ??= (async () => {
      try {
        const stored = await this.d.store.load();
        if (this._loaded) return;
        this._loaded = true;
        for (const s of stored) this._keys.set(s.fix, s.key);
        this._queue.unshift(...stored.map((s) => s.fix));
        this._oldest = -Infinity;
        this._keepLimit();
      } catch {
        // Not loaded: the next offer or flush reads again.
      } finally {
        this._loading = null;
      }
    })();
    await this._loading;
  }

  /**
   * Writes what changed since the last write that landed: the entries not yet
   * stored, in queue order, and the removals. Writes run one after another, so
   * each sees what the one before it stored. A write that fails keeps both for
   * the next one and says so in `storeError`.
   */
  private _write(): Promise<void> {
    const run = async () => {
      if (!this._loaded || this._closed) return;
      const add = [...this._unstored];
      const remove = this._removals;
      if (add.length === 0 && remove.length === 0) return;
      this._removals = [];
      const keys = this._keys;
      try {
        const stored = await this.d.store.change(add, remove);
        if (keys !== this._keys) return;
        add.forEach((e, i) => {
          // An entry that left the queue while it was written goes with the next write.
          if (!this._unstored.delete(e)) this._removals.push(stored[i]);
          else keys.set(e, stored[i]);
        });
        this._storeError = null;
      } catch (e) {
        if (keys !== this._keys) return;
        this._removals.unshift(...remove);
        this._storeError = e;
      }
    };
    const next = this._writing.then(run);
    this._writing = next;
    return next;
  }
}
