// Stored lists that grow with use (journey mode's fixes, the quick-capture
// queue, the reel studio's drafts and templates, the upload queue's jobs) kept one record per entry, so
// adding, replacing or removing one entry writes only that one, however long
// the list has grown.
import { deferred } from './deferred';
import { isNative } from './runtime';
import { slot } from './slot';

/** The logs the app keeps. */
export type LogName = 'yatra_fixes' | 'captures' | 'reel_drafts' | 'reel_templates' | 'uploads';
const logNames: readonly LogName[] = ['yatra_fixes', 'captures', 'reel_drafts', 'reel_templates', 'uploads'];

/**
 * One stored entry: its key and its text. An appended entry's key is above
 * every key given before, and is never given again; `put` alone may store
 * under a key of the caller's choice.
 */
export interface LogRecord {
  readonly key: number;
  readonly text: string;
}

/** One list of texts in the order of their keys. */
export interface RecordLog {
  /** Every record, by key (so oldest first, but for a record put back); fails when the log cannot be read. */
  read(): Promise<LogRecord[]>;
  /**
   * Removes the records of `remove` (keys not stored are passed over), stores
   * each of `put` under its own key (a stored record replaced in place, or a
   * removed one put back where it stood) and appends `add` in order, in one
   * write that lands whole or fails whole; answers the keys of the appended
   * texts. A key of `put` is a safe integer, of `remove` neither of `put`.
   */
  change(add: readonly string[], remove: readonly number[], put?: readonly LogRecord[]): Promise<number[]>;
  /** Removes every record. */
  clear(): Promise<void>;
}

/** Every log of the app, by name. */
export interface RecordLogs {
  open(name: LogName): RecordLog;
}

const DB_NAME = 'tarvelo_records';
// 2: the quick-capture queue's store; 3: the studio's drafts and templates, the upload queue's jobs.
const DB_VERSION = 3;

/**
 * Web: IndexedDB, one object store per log, keyed by the store's own key
 * generator. A database of its own, so the service worker's database keeps
 * its version. When IndexedDB cannot be opened at all (as the preferences
 * find it too), the records live in memory for this run.
 */
export class IndexedDbRecordLogs implements RecordLogs {
  private _db: Promise<IDBDatabase | null> | null = null;
  private readonly _volatile = new MemoryRecordLogs();

  /** `dbName` other than the app's own is for benchmarks that need a second database. */
  constructor(private readonly _dbName = DB_NAME) {}

  open(name: LogName): RecordLog {
    const run = async <T>(mode: IDBTransactionMode, body: (os: IDBObjectStore) => () => T, volatile: (log: RecordLog) => Promise<T>): Promise<T> => {
      const db = await this.db();
      if (!db) return volatile(this._volatile.open(name));
      return new Promise<T>((resolve, reject) => {
        let tx: IDBTransaction | null = null;
        let answer: () => T;
        try {
          tx = db.transaction(name, mode);
          answer = body(tx.objectStore(name));
        } catch (e) {
          // Whole or not at all: what the transaction took before the throw goes too.
          try {
            tx?.abort();
          } catch {
            // It had not begun.
          }
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        const t = tx;
        t.oncomplete = () => resolve(answer());
        t.onabort = () => reject(t.error ?? new Error('transaction aborted'));
      });
    };
    return {
      read: () =>
        run(
          'readonly',
          (os) => {
            const keys = os.getAllKeys();
            const texts = os.getAll();
            return () => (keys.result as number[]).map((key, i) => ({ key, text: String(texts.result[i]) }));
          },
          (log) => log.read(),
        ),
      change: (add, remove, put = []) =>
        run(
          'readwrite',
          (os) => {
            // A sent batch is a run of neighbouring keys: one range deletes it.
            for (const [lo, hi] of runs(remove)) os.delete(lo === hi ? lo : IDBKeyRange.bound(lo, hi));
            for (const r of put) os.put(r.text, r.key);
            const reqs = add.map((text) => os.add(text));
            return () => reqs.map((r) => r.result as number);
          },
          (log) => log.change(add, remove, put),
        ),
      clear: () =>
        run(
          'readwrite',
          (os) => {
            os.clear();
            return () => undefined;
          },
          (log) => log.clear(),
        ),
    };
  }

  private db(): Promise<IDBDatabase | null> {
    this._db ??= openRecordsDb(this._dbName).then(
      (db) => {
        // A newer version of the app asks to upgrade: let it, and open again at the next use.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        return db;
      },
      () => null,
    );
    return this._db;
  }
}

/** The keys as runs of consecutive integers, each [first, last]. */
export function runs(keys: readonly number[]): Array<[number, number]> {
  const sorted = [...keys].sort((a, b) => a - b);
  const out: Array<[number, number]> = [];
  for (const k of sorted) {
    const last = out.at(-1);
    if (last && k <= last[1] + 1) last[1] = Math.max(last[1], k);
    else out.push([k, k]);
  }
  return out;
}

function openRecordsDb(dbName: string, version = DB_VERSION): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, version);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of logNames) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { autoIncrement: true });
    };
    req.onsuccess = () => {
      const db = req.result;
      // A database made at this version without a log's store (by a reader
      // that opened it before the app did) is upgraded once to add it.
      if (logNames.some((n) => !db.objectStoreNames.contains(n))) {
        db.close();
        openRecordsDb(dbName, db.version + 1).then(resolve, reject);
        return;
      }
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/** In memory, for unit tests and the web when nothing can be kept; `failWrites` makes every change fail as a full disk does. */
export class MemoryRecordLogs implements RecordLogs {
  private readonly _logs = new Map<LogName, MemoryRecordLog>();
  failWrites: Error | null = null;

  open(name: LogName): MemoryRecordLog {
    let log = this._logs.get(name);
    if (!log) this._logs.set(name, (log = new MemoryRecordLog(this)));
    return log;
  }
}

export class MemoryRecordLog implements RecordLog {
  private readonly _records = new Map<number, string>();
  private _next = 1;
  /** Changes and clears that landed. */
  writes = 0;

  constructor(private readonly _owner: { failWrites: Error | null }) {}

  /** The stored texts, by key. */
  get texts(): string[] {
    return byKey(this._records).map((r) => r.text);
  }

  async read(): Promise<LogRecord[]> {
    return byKey(this._records);
  }
  async change(add: readonly string[], remove: readonly number[], put: readonly LogRecord[] = []): Promise<number[]> {
    if (this._owner.failWrites) throw this._owner.failWrites;
    this.writes++;
    for (const key of remove) this._records.delete(key);
    for (const r of put) {
      this._records.set(r.key, r.text);
      this._next = Math.max(this._next, r.key + 1);
    }
    return add.map((text) => {
      this._records.set(this._next, text);
      return this._next++;
    });
  }
  async clear(): Promise<void> {
    if (this._owner.failWrites) throw this._owner.failWrites;
    this.writes++;
    this._records.clear();
  }
}

/** The records of a map from key to text, by key. */
export function byKey(records: ReadonlyMap<number, string>): LogRecord[] {
  return [...records].sort(([a], [b]) => a - b).map(([key, text]) => ({ key, text }));
}

export const recordLogs = slot<RecordLogs>(() =>
  isNative() ? deferredLogs(() => import('./record_log_native').then((m) => new m.FileRecordLogs())) : new IndexedDbRecordLogs(),
);

/** The Android binding loads on first use; `open` itself answers at once. */
function deferredLogs(load: () => Promise<RecordLogs>): RecordLogs {
  let logs: Promise<RecordLogs> | null = null;
  return { open: (name) => deferred(async () => (await (logs ??= load())).open(name)) };
}
