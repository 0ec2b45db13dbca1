// A list the user sees as kept (queued captures, reel drafts, templates),
// stored one record per entry in a record log, so that adding, replacing or
// removing one entry writes that one alone, however long the list has grown.
import { Preferences } from '../platform/preferences';
import type { LogName, LogRecord, RecordLog } from '../platform/record_log';
import { StorageFailure } from './errors';
import { decodeObject, type JsonObject } from './json';

/** The record log, loaded on first use so the first screen does not wait for it. */
const openLog = async (name: LogName): Promise<RecordLog> => (await import('../platform/record_log')).recordLogs().open(name);

/** One stored entry as this run holds it. */
export class ListEntry implements LogRecord {
  private _obj: JsonObject | null | undefined;
  constructor(
    readonly key: number,
    readonly text: string,
  ) {}
  /** What the text decodes to, null when it does not (decoded once). Not to be handed on: it is the copy's own. */
  get obj(): JsonObject | null {
    if (this._obj === undefined) this._obj = decodeObject(this.text);
    return this._obj;
  }
}

/** One write: records removed, records stored under their own keys, texts appended. */
export interface ListChange {
  readonly add?: readonly string[];
  readonly remove?: readonly number[];
  readonly put?: readonly LogRecord[];
}

/**
 * The entries are read once per run and kept in step with every write that
 * lands. At that first read the list an earlier version kept whole under the
 * preference `legacyKey` is taken over: its texts are written to the log
 * (those the log holds already, from a take-over cut short, are not written
 * twice), and only then is the preference removed. A text that does not
 * decode is taken over and kept like any other; the readers skip it.
 */
export class LoggedList {
  private _entries: Promise<ListEntry[]> | null = null;
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _name: LogName,
    private readonly _legacyKey: string,
  ) {}

  /** The stored entries by key; waits for the writes asked before it. */
  entries(): Promise<readonly ListEntry[]> {
    return this._serial(async () => [...(await this._load())]);
  }

  /**
   * Runs `plan` on the entries as stored, one edit at a time (so a plan never
   * decides on a list another write is changing), and writes what it answers
   * in one write that lands whole or not at all. A refused write is a
   * `StorageFailure` and changes neither the store nor the entries.
   */
  edit(plan: (entries: readonly ListEntry[]) => ListChange | null): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load();
      const change = plan(entries);
      const add = change?.add ?? [];
      const remove = change?.remove ?? [];
      const put = change?.put ?? [];
      if (add.length + remove.length + put.length === 0) return;
      const keys = await write(await openLog(this._name), add, remove, put);
      // The copy in step, by key; a draft saved again costs a search, not a pass over the list.
      if (remove.length > 0) {
        const gone = new Set(remove);
        const kept = entries.filter((e) => !gone.has(e.key));
        entries.length = 0;
        entries.push(...kept);
      }
      for (const r of put) {
        const i = firstAtOrAbove(entries, r.key);
        entries.splice(i, entries[i]?.key === r.key ? 1 : 0, new ListEntry(r.key, r.text));
      }
      entries.push(...add.map((text, i) => new ListEntry(keys[i], text)));
    });
  }

  private _load(): Promise<ListEntry[]> {
    this._entries ??= (async () => {
      const log = await openLog(this._name);
      const prefs = await Preferences.load();
      const legacy = prefs.getStringList(this._legacyKey);
      if (legacy) {
        const held = new Map<string, number>();
        for (const r of await log.read()) held.set(r.text, (held.get(r.text) ?? 0) + 1);
        const add = legacy.filter((text) => {
          const n = held.get(text) ?? 0;
          held.set(text, n - 1);
          return n <= 0;
        });
        if (add.length > 0) await write(log, add, [], []);
        await prefs.remove(this._legacyKey);
      }
      return (await log.read()).map((r) => new ListEntry(r.key, r.text));
    })().catch((e: unknown) => {
      this._entries = null;
      throw e;
    });
    return this._entries;
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this._chain.then(run, run);
    this._chain = next.catch(() => undefined);
    return next;
  }
}

/** The index of the first entry whose key is `key` or above (the entries are by key). */
function firstAtOrAbove(entries: readonly ListEntry[], key: number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (entries[mid].key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whole or not at all; a refused write is a `StorageFailure`. */
async function write(log: RecordLog, add: readonly string[], remove: readonly number[], put: readonly LogRecord[]): Promise<number[]> {
  try {
    return await log.change(add, remove, put);
  } catch (e) {
    throw new StorageFailure(e);
  }
}
