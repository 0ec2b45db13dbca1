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
  /** The keys of texts removed in this run, newest last, so an entry put back (an undo) can take its own key again. */
  private readonly _gone = new Map<string, number>();

  /** `legacyTexts` reads the old preference as the list's texts (a list key's entries unless told). */
  constructor(
    private readonly _name: LogName,
    private readonly _legacyKey: string,
    private readonly _legacyTexts: (prefs: Preferences, key: string) => string[] | null = (prefs, key) => prefs.getStringList(key),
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
  edit(plan: (entries: readonly ListEntry[], formerKey: (text: string) => number | undefined) => ListChange | null): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load();
      const change = plan(entries, (text) => this._gone.get(text));
      const add = change?.add ?? [];
      const remove = change?.remove ?? [];
      const put = change?.put ?? [];
      if (add.length + remove.length + put.length === 0) return;
      const keys = await write(await openLog(this._name), add, remove, put);
      // The copy in step, by key; a draft saved again costs a search, not a pass over the list.
      if (remove.length > 0) {
        const gone = new Set(remove);
        for (const e of entries) if (gone.has(e.key)) this._forget(e);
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

  private _forget(e: ListEntry): void {
    this._gone.delete(e.text);
    this._gone.set(e.text, e.key);
    if (this._gone.size > 100) this._gone.delete(this._gone.keys().next().value!);
  }

  private _load(): Promise<ListEntry[]> {
    this._entries ??= (async () => {
      const log = await openLog(this._name);
      const prefs = await Preferences.load();
      const legacy = this._legacyTexts(prefs, this._legacyKey);
      let records = await log.read();
      if (legacy) {
        const add = notYetTaken(records, legacy);
        if (add.length > 0) {
          const keys = await write(log, add, [], []);
          records = [...records, ...add.map((text, i) => ({ key: keys[i], text }))];
        }
        await prefs.remove(this._legacyKey);
      }
      return records.map((r) => new ListEntry(r.key, r.text));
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

/**
 * The texts of a list an earlier version kept whole that its log does not
 * hold yet: a take-over cut short wrote some of them already. A text the old
 * list had twice is taken twice.
 */
export function notYetTaken(records: readonly LogRecord[], legacy: readonly string[]): string[] {
  const held = new Map<string, number>();
  for (const r of records) held.set(r.text, (held.get(r.text) ?? 0) + 1);
  return legacy.filter((text) => {
    const n = held.get(text) ?? 0;
    held.set(text, n - 1);
    return n <= 0;
  });
}

/**
 * The change that makes the entries with an id (`idOf` of a decoded entry;
 * null for none) the `wanted` list, in its order, writing only what differs:
 * an entry whose text changed is put in place, one no longer wanted is
 * removed, a new one is appended, or put under a free key between its
 * neighbours when it goes back between them. Entries without an id stay as
 * they are. Only when the order cannot be kept so (no key free) are the
 * entries with an id written anew.
 */
export function syncById(
  entries: readonly ListEntry[],
  wanted: ReadonlyArray<{ id: string; text: string }>,
  idOf: (obj: JsonObject) => string | null,
  formerKey: (text: string) => number | undefined = () => undefined,
): ListChange {
  const byId = new Map<string, ListEntry>();
  const remove: number[] = [];
  const ids = new Set(wanted.map((w) => w.id));
  for (const e of entries) {
    const id = e.obj ? idOf(e.obj) : null;
    if (id == null) continue;
    if (!ids.has(id) || byId.has(id)) remove.push(e.key);
    else byId.set(id, e);
  }
  const used = new Set(entries.map((e) => e.key));
  const put: LogRecord[] = [];
  const add: string[] = [];
  let last = -Infinity;
  for (let i = 0; i < wanted.length; i++) {
    const w = wanted[i];
    const held = byId.get(w.id);
    if (held) {
      if (held.key <= last) return rewrite(entries, wanted, idOf);
      if (held.text !== w.text) put.push({ key: held.key, text: w.text });
      last = held.key;
      continue;
    }
    const next = wanted.slice(i + 1).find((n) => byId.has(n.id));
    if (!next) {
      add.push(w.text);
      continue;
    }
    const key = keyBetween(last, byId.get(next.id)!.key, used, formerKey(w.text));
    if (key == null) return rewrite(entries, wanted, idOf);
    used.add(key);
    put.push({ key, text: w.text });
    last = key;
  }
  return { add, remove, put };
}

function rewrite(entries: readonly ListEntry[], wanted: ReadonlyArray<{ text: string }>, idOf: (obj: JsonObject) => string | null): ListChange {
  return { remove: entries.filter((e) => e.obj != null && idOf(e.obj) != null).map((e) => e.key), add: wanted.map((w) => w.text) };
}

/**
 * A key above `low` and below `high` that no entry holds, for an entry put
 * back between two others: its former key when that is free there, else the
 * highest free one; none when every key between is held.
 */
export function keyBetween(low: number, high: number, used: ReadonlySet<number>, former?: number): number | null {
  if (former != null && former > low && former < high && !used.has(former)) return former;
  let key = high - 1;
  while (key > low && used.has(key)) key--;
  return key > low && Number.isSafeInteger(key) ? key : null;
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
