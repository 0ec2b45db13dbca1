// The preferences' durable side on the web, apart from the rest so the service
// worker (the push background handler) can read and write the same store.
import { idbDelete, idbGetAll, idbPut } from './idb';

/** A stored preference value, tagged with its type so integers, reals and texts stay apart. */
export type Stored =
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'b'; v: boolean }
  | { t: 'l'; v: string[] };

/** The durable side of the preferences store. */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, Stored>>;
  put(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
}

export function isStored(v: unknown): v is Stored {
  if (!v || typeof v !== 'object') return false;
  const o = v as { t?: unknown; v?: unknown };
  switch (o.t) {
    case 's':
      return typeof o.v === 'string';
    case 'i':
    case 'd':
      return typeof o.v === 'number';
    case 'b':
      return typeof o.v === 'boolean';
    case 'l':
      return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}

/** Web: IndexedDB, readable by the service worker after a reload. */
export class IndexedDbPrefsBackend implements PrefsBackend {
  async loadAll(): Promise<Map<string, Stored>> {
    const raw = await idbGetAll<unknown>('prefs');
    const out = new Map<string, Stored>();
    for (const [k, v] of raw) if (isStored(v)) out.set(k, v);
    return out;
  }
  put(key: string, value: Stored): Promise<void> {
    return idbPut('prefs', key, value);
  }
  remove(key: string): Promise<void> {
    return idbDelete('prefs', key);
  }
}
