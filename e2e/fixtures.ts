// Each Playwright worker runs its own stand-in backend (test mode, serving the
// built app), so tests in different workers never share state.
import { test as base, expect, type Page } from '@playwright/test';
import { startStandIn } from '../scripts/standin.mjs';
import { builtIconNames, watchIcons } from './icons';

export interface Backend {
  url: string;
  reset(): Promise<void>;
  fault(f: { method?: string; path: string; status?: number; body?: string; delayMs?: number; drop?: boolean; times?: number }): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<Array<{ method: string; path: string; hasAuth: boolean }>>;
  clearRequests(): Promise<void>;
  /** Moves a simulated rider along the route, or silences it for a while (null: reports again). */
  rider(r: { trip_id: number; user_id: number; lead_km?: number | null; silent_for_ms?: number | null }): Promise<void>;
  /** Every position fix the backend stored. */
  positions(): Promise<Array<{ trip_id: number; user_id: number; lat: number; lon: number; recorded_at: string }>>;
}

export const test = base.extend<{ backend: Backend }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Both can be moved when several runs share one machine: each run then
      // serves its own build on its own ports.
      const port = Number(process.env.E2E_PORT_BASE ?? 4600) + workerInfo.parallelIndex;
      const staticDir = process.env.E2E_STATIC_DIR ?? 'dist';
      const standIn = await startStandIn({ port, staticDir, test: true, stdio: ['ignore', 'ignore', 'inherit'] });
      try {
        await use({ url: standIn.url });
      } finally {
        standIn.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every icon a test's screens draw must be one the built icon font holds.
  page: async ({ page }, use) => {
    const shown = await watchIcons(page);
    await use(page);
    const font = builtIconNames();
    expect(shown().filter((n) => !font.has(n)), "icons drawn that the app's icon font does not hold").toEqual([]);
  },
  // Automatic, so every test starts from the seed data with no faults left by
  // the test before it on the same worker, whether it asks for the backend or not.
  backend: [
    async ({ server }, use) => {
      const call = async (method: string, path: string, body?: unknown) => {
        const r = await fetch(server.url + path, {
          method,
          headers: body !== undefined ? { 'Content-Type': 'application/json' } : {},
          body: body !== undefined ? JSON.stringify(body) : undefined,
        });
        if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
        return r.headers.get('content-type')?.includes('json') ? r.json() : null;
      };
      const backend: Backend = {
        url: server.url,
        reset: async () => void (await call('POST', '/__test/reset')),
        fault: async (f) => void (await call('POST', '/__test/fault', f)),
        clearFaults: async () => void (await call('DELETE', '/__test/faults')),
        requests: async () => (await call('GET', '/__test/requests')) as Array<{ method: string; path: string; hasAuth: boolean }>,
        clearRequests: async () => void (await call('DELETE', '/__test/requests')),
        rider: async (r) => void (await call('POST', '/__test/rider', r)),
        positions: async () => (await call('GET', '/__test/positions')) as Awaited<ReturnType<Backend['positions']>>,
      };
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };

/** Reads every value of the app's preference store straight from IndexedDB. */
export async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = indexedDB.open('tarvelo');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('prefs', 'readonly');
          const os = tx.objectStore('prefs');
          const keys = os.getAllKeys();
          const vals = os.getAll();
          tx.oncomplete = () => {
            const out: Record<string, unknown> = {};
            keys.result.forEach((k, i) => (out[String(k)] = (vals.result[i] as { v: unknown }).v));
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/**
 * The texts of one of the app's record logs ("yatra_fixes", "captures"),
 * oldest first, straight from IndexedDB; none while the app has not made the
 * database yet (this read does not make it).
 */
export async function storedRecords(page: Page, log: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'tarvelo_records')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const req = indexedDB.open('tarvelo_records');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(name)) {
          db.close();
          resolve([]);
          return;
        }
        const tx = db.transaction(name, 'readonly');
        const all = tx.objectStore(name).getAll();
        tx.oncomplete = () => {
          db.close();
          resolve(all.result.map(String));
        };
      };
    });
  }, log);
}

/** Waits until the service worker controls the page, so the app shell is cached for offline starts. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

/** A preference value as the app's store keeps it in IndexedDB. */
export type StoredPref = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

/** Writes preference values straight into the app's store, the way the app itself would have stored them. */
export async function putPrefs(page: Page, values: Record<string, StoredPref>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tarvelo');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('prefs', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}
