// One IndexedDB database for the app's own small state. The service worker opens
// the same database, so every write resolves only once its transaction has
// completed: before that the worker would not see it.

const DB_NAME = 'tarvelo';
/**
 * onupgradeneeded runs only when the stored version is lower than this, so a new store name needs
 * a higher number as well as an entry in the list below.
 */
const DB_VERSION = 1;
export type StoreName = 'prefs' | 'secrets' | 'keys';

/**
 * Shared by all callers, so simultaneous first calls wait for one open. It returns to null when
 * the connection closes for an upgrade or the open fails.
 */
let opening: Promise<IDBDatabase> | null = null;

export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of ['prefs', 'secrets', 'keys'] as const) {
        // Existing stores keep their data through an upgrade. They have no key path, so each put
        // passes its key separately.
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another context (a newer worker) may ask to upgrade; let it, and reopen later.
      db.onversionchange = () => {
        // An open connection would block the other context's upgrade.
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => {
      // A failed open is not kept, so the next call tries again.
      opening = null;
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
    req.onblocked = () => {
      /* waits for the other connection to close */
    };
  });
  return opening;
}

export async function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await openDb();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const req = tx.objectStore(store).get(key);
    // A missing key resolves to undefined.
    tx.oncomplete = () => resolve(req.result as T | undefined);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export async function idbGetAll<T>(store: StoreName): Promise<Map<string, T>> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const os = tx.objectStore(store);
    // Both requests run in one transaction and return key order, so index i in one list matches
    // index i in the other.
    const keysReq = os.getAllKeys();
    const valsReq = os.getAll();
    tx.oncomplete = () => {
      const out = new Map<string, T>();
      const keys = keysReq.result;
      const vals = valsReq.result as T[];
      keys.forEach((k, i) => out.set(String(k), vals[i]));
      resolve(out);
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export async function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // A failure at commit, such as a full quota, can abort without a request error.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export async function idbDelete(store: StoreName, key: string): Promise<void> {
  const db = await openDb();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // Deleting an absent key also succeeds.
    tx.objectStore(store).delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
