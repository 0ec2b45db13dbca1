import { quotaExceeded } from './files';
import { isNative } from './runtime';
import { IndexedDbPrefsBackend, isStored, type PrefsBackend, type Stored } from './prefs_idb';
import { slot } from './slot';

export { IndexedDbPrefsBackend, type PrefsBackend, type Stored } from './prefs_idb';

/**
 * The key-value preferences store. Reads come from an in-memory copy; each write
 * lands in memory at once and is then written through to durable storage, so a
 * read-change-write without a wait in between never loses a concurrent update.
 * A failed durable write still reaches the caller, with memory already updated.
 */
export class Preferences {
  private static readonly backend = slot<PrefsBackend>(defaultBackend);
  private static readonly loaded = slot<Promise<Preferences>>(() => Preferences._open(Preferences.backend()));

  private constructor(
    private readonly _backend: PrefsBackend,
    private _mem: Map<string, Stored>,
    /** False when durable storage could not be opened and values live in memory only. */
    readonly durable: boolean,
  ) {}

  /**
   * The one store, loaded once per process. Unlike the other services' `I`
   * it is awaited: the stored values are read from durable storage before the
   * first one is answered, so there is no instance to hand out before then.
   */
  static load(): Promise<Preferences> {
    return Preferences.loaded();
  }

  /**
   * When durable storage cannot be opened (IndexedDB refused, a private
   * window) the app still runs: the values live in memory for this run, and
   * `durable` says that nothing will be kept.
   */
  private static async _open(backend: PrefsBackend): Promise<Preferences> {
    try {
      return new Preferences(backend, await backend.loadAll(), true);
    } catch {
      return new Preferences(new VolatilePrefsBackend(), new Map(), false);
    }
  }

  /** Tests and the worker choose the durable backend; the next `load()` reads from it. */
  static useBackend(backend: PrefsBackend | null): void {
    if (backend) Preferences.backend.set(backend);
    else Preferences.backend.reset();
    Preferences.loaded.reset();
  }

  getKeys(): Set<string> {
    return new Set(this._mem.keys());
  }

  containsKey(key: string): boolean {
    return this._mem.has(key);
  }

  getString(key: string): string | null {
    const s = this._mem.get(key);
    return s && s.t === 's' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this._mem.get(key);
    return s && s.t === 'i' ? s.v : null;
  }

  getDouble(key: string): number | null {
    const s = this._mem.get(key);
    return s && (s.t === 'd' || s.t === 'i') ? s.v : null;
  }

  getBool(key: string): boolean | null {
    const s = this._mem.get(key);
    return s && s.t === 'b' ? s.v : null;
  }

  getStringList(key: string): string[] | null {
    const s = this._mem.get(key);
    return s && s.t === 'l' ? [...s.v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { t: 's', v: String(value) });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this._set(key, { t: 'i', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { t: 'd', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { t: 'b', v: !!value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, { t: 'l', v: value.map(String) });
  }

  remove(key: string): Promise<void> {
    this._mem.delete(key);
    return this._backend.remove(key);
  }

  /** Reads the durable copy again (another context may have written it). */
  async reload(): Promise<void> {
    if (!this.durable) return;
    this._mem = await this._backend.loadAll();
  }

  private _set(key: string, value: Stored): Promise<void> {
    this._mem.set(key, value);
    return this._backend.put(key, value);
  }
}

function defaultBackend(): PrefsBackend {
  return isNative() ? new CapacitorPrefsBackend() : new IndexedDbPrefsBackend();
}

/** Android: Capacitor Preferences; each value is kept as the JSON of its tagged form. */
class CapacitorPrefsBackend implements PrefsBackend {
  private async plugin() {
    return (await import('@capacitor/preferences')).Preferences;
  }
  async loadAll(): Promise<Map<string, Stored>> {
    const p = await this.plugin();
    const { keys } = await p.keys();
    const out = new Map<string, Stored>();
    for (const key of keys) {
      const { value } = await p.get({ key });
      if (value == null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        out.set(key, isStored(parsed) ? parsed : { t: 's', v: value });
      } catch {
        out.set(key, { t: 's', v: value });
      }
    }
    return out;
  }
  async put(key: string, value: Stored): Promise<void> {
    await (await this.plugin()).set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}

/** Keeps nothing: the stand-in when durable storage cannot be opened. */
class VolatilePrefsBackend implements PrefsBackend {
  async loadAll(): Promise<Map<string, Stored>> {
    return new Map();
  }
  async put(): Promise<void> {}
  async remove(): Promise<void> {}
}

/** In-memory durable side for unit tests; `failWrites` simulates a broken disk. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly data = new Map<string, Stored>();
  failWrites = false;
  /** Every put fails as IndexedDB's does when the site's storage is full; removing still works. */
  full = false;
  writes = 0;
  async loadAll(): Promise<Map<string, Stored>> {
    return new Map([...this.data].map(([k, v]) => [k, structuredClone(v)]));
  }
  async put(key: string, value: Stored): Promise<void> {
    this.writes++;
    if (this.full) throw quotaExceeded();
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
}
