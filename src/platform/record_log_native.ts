// Android's record logs: one append-only file per log in the app's private
// data folder, loaded only inside the app shell.
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { deviceLocation } from './files_native';
import { byKey, type LogName, type LogRecord, type RecordLog, type RecordLogs } from './record_log';

/** The few file operations a log needs; paths are inside the app's data folder. */
export interface LogFiles {
  /** The file's text; null when there is no such file. */
  read(path: string): Promise<string | null>;
  append(path: string, text: string): Promise<void>;
  /** Replaces the file whole (a swap file renamed over it). */
  replace(path: string, text: string): Promise<void>;
}

/** Capacitor Filesystem in the app's data folder ("documents/…"), as texts in UTF-8. */
function capacitorLogFiles(): LogFiles {
  const at = (path: string) => deviceLocation(`documents/${path}`);
  return {
    async read(path) {
      try {
        const r = await Filesystem.readFile({ ...at(path), encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch (e) {
        // A file that is not there is an empty log; one that is there and does not read is a failure.
        const there = await Filesystem.stat(at(path)).then(
          () => true,
          () => false,
        );
        if (there) throw e;
        return null;
      }
    },
    async append(path, text) {
      await Filesystem.appendFile({ ...at(path), data: text, encoding: Encoding.UTF8 });
    },
    async replace(path, text) {
      const tmp = at(`${path}.part`);
      const to = at(path);
      await Filesystem.writeFile({ ...tmp, data: text, encoding: Encoding.UTF8 });
      await Filesystem.rename({ from: tmp.path, to: to.path, directory: tmp.directory, toDirectory: to.directory });
    },
  };
}

type Line = ['a', number, string] | ['r', ...number[]];

/**
 * Each change appends its lines: `["a", key, text]` per record added or put
 * (a later line of a key replaces an earlier one), then `["r", key…]` for the
 * removed ones, so a kill in the middle of a write may leave a removed record
 * but never loses one without its replacement. Every line starts on a new line
 * of its own, so a line torn by a kill is skipped on reading and takes no
 * other with it. Reading replays the lines; once the replaced and removed
 * records outnumber the live ones the file is written anew with the live ones
 * alone.
 */
export class FileRecordLog implements RecordLog {
  private _live: Map<number, string> | null = null;
  private _next = 1;
  private _dead = 0;
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _files: LogFiles,
    private readonly _path: string,
  ) {}

  read(): Promise<LogRecord[]> {
    return this._serial(async () => byKey(await this._load()));
  }

  change(add: readonly string[], remove: readonly number[], put: readonly LogRecord[] = []): Promise<number[]> {
    return this._serial(async () => {
      const live = await this._load();
      const removed = remove.filter((k) => live.has(k));
      const keys = add.map((_, i) => this._next + i);
      const lines: Line[] = put.map((r) => ['a', r.key, r.text]);
      add.forEach((text, i) => lines.push(['a', keys[i], text]));
      if (removed.length > 0) lines.push(['r', ...removed]);
      if (lines.length === 0) return keys;
      try {
        await this._files.append(this._path, lines.map((l) => `\n${JSON.stringify(l)}`).join(''));
      } catch (e) {
        // Part of it may have been written: the next use reads the file again.
        this._live = null;
        throw e;
      }
      for (const k of removed) live.delete(k);
      for (const r of put) {
        if (live.has(r.key)) this._dead++;
        live.set(r.key, r.text);
      }
      this._next = Math.max(this._next + add.length, ...put.map((r) => r.key + 1));
      add.forEach((text, i) => live.set(keys[i], text));
      this._dead += removed.length;
      if (this._dead > 256 && this._dead > live.size) await this._compact(live).catch(() => undefined);
      return keys;
    });
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      await this._files.replace(this._path, '');
      this._live = new Map();
      this._dead = 0;
    });
  }

  private async _load(): Promise<Map<number, string>> {
    if (this._live) return this._live;
    const text = (await this._files.read(this._path)) ?? '';
    const live = new Map<number, string>();
    let dead = 0;
    for (const raw of text.split('\n')) {
      const line = parseLine(raw);
      if (!line) continue;
      if (line[0] === 'a') {
        if (live.has(line[1])) dead++;
        live.set(line[1], line[2]);
        this._next = Math.max(this._next, line[1] + 1);
      } else {
        for (const k of line.slice(1) as number[]) if (live.delete(k)) dead++;
      }
    }
    this._dead = dead;
    this._live = live;
    return live;
  }

  private async _compact(live: Map<number, string>): Promise<void> {
    const text = [...live].map(([key, t]) => `\n${JSON.stringify(['a', key, t])}`).join('');
    await this._files.replace(this._path, text);
    this._dead = 0;
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this._chain.then(run, run);
    this._chain = next.catch(() => undefined);
    return next;
  }
}

function parseLine(raw: string): Line | null {
  if (raw.length === 0) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return null;
    if (v[0] === 'a' && v.length === 3 && Number.isSafeInteger(v[1]) && typeof v[2] === 'string') return v as Line;
    if (v[0] === 'r' && v.slice(1).every((k) => Number.isSafeInteger(k))) return v as Line;
    return null;
  } catch {
    return null;
  }
}

export class FileRecordLogs implements RecordLogs {
  private readonly _logs = new Map<LogName, FileRecordLog>();
  constructor(private readonly _files: LogFiles = capacitorLogFiles()) {}
  open(name: LogName): RecordLog {
    let log = this._logs.get(name);
    if (!log) this._logs.set(name, (log = new FileRecordLog(this._files, `records-${name}.log`)));
    return log;
  }
}
