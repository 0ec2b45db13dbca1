import { demo, expectSignedInAs, expectSignedOut, signIn, stopRow } from './app';
import { expect, putPrefs, storedPrefs, test, waitForOfflineShell } from './fixtures';

test.describe('the request road in a real browser', () => {
  test('a team member signs in and the current trip loads its stops, route, segments and side trips', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(stopRow(page, 101)).toBeVisible();
    // The home screen loads the stops; the Map tab, kept alive behind it, the route as its drawn
    // segments and the side trips (the plain route line is read only for a trip without segments).
    for (const k of ['halts_cache_v2_1', 'route_cache_v2_seg_1', 'route_cache_v2_side_1']) {
      await expect
        .poll(async () => {
          const v = (await storedPrefs(page))[k];
          return typeof v === 'string' ? (JSON.parse(v) as unknown[]).length : 0;
        }, { message: k })
        .toBeGreaterThan(0);
    }
  });

  test('offline, a reload opens the same trip from its stored copies', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(stopRow(page, 101)).toBeVisible();
    const stopKeys = () => page.locator('[data-key="home"] [data-key^="stop-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // Every row, once those below the first screen (drawn in the frame after it) are in: as many as the count over the list.
    const allStopKeys = async () => {
      const count = Number.parseInt(await page.locator('[data-key="home"] [data-key="route-count"]').innerText(), 10);
      await expect.poll(async () => (await stopKeys()).length).toBe(count);
      return stopKeys();
    };
    const online = await allStopKeys();
    expect(online.length).toBeGreaterThan(1);
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await expectSignedInAs(page, demo.team);
    await expect(stopRow(page, 101)).toBeVisible();
    expect(await allStopKeys()).toEqual(online);
  });

  test('a 401 signs the user out and removes every per-trip copy, while the trip id survives', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(stopRow(page, 101)).toBeVisible();
    // Switch to the private trip the way the app stores it, so nothing can be
    // fetched again once signed out.
    await putPrefs(page, { trip_id: { t: 'i', v: 2 } });
    await page.reload();
    await expect(stopRow(page, 201)).toBeVisible();
    expect(Object.keys(await storedPrefs(page))).toEqual(expect.arrayContaining(['halts_cache_v2_1', 'halts_cache_v2_2']));
    // Both the home screen and the Map tab behind it have loaded (the tab asks
    // for the side trips last), so no request of this page is still under way
    // when the fault is set.
    await expect.poll(async () => (await backend.requests()).some((r) => r.path === '/api/trips/2/side-trips')).toBe(true);
    await page.waitForTimeout(300);
    // Every stops request answers 401 from here on, whichever screen sends it first.
    await backend.fault({ method: 'GET', path: '/api/trips/2/halts', status: 401, body: '{"message":"expired"}' });
    await page.reload();
    await expectSignedOut(page);
    // Requests that were in flight when the sign-out happened must not bring copies back.
    await page.waitForTimeout(500);
    const prefs = await storedPrefs(page);
    const copies = Object.keys(prefs).filter((k) => k.startsWith('halts_cache_v2_') || k.startsWith('route_cache_v2_'));
    expect(copies).toEqual([]);
    expect(prefs['trip_id']).toBe(2);
    expect(prefs['auth_user']).toBeUndefined();
  });

  test('a 403 never signs out', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(stopRow(page, 101)).toBeVisible();
    await backend.fault({ path: '/api/trips/1/*', status: 403, body: '{"message":"no"}' });
    await backend.fault({ path: '/api/me', status: 403 });
    await page.reload();
    await expectSignedInAs(page, demo.team);
    // The stored copy answers for the refused stops.
    await expect(stopRow(page, 101)).toBeVisible();
  });

  test('the token is never readable in plain form from localStorage, IndexedDB or the console', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto('/');
    const token = await signIn(page, demo.team);
    expect(token.length).toBeGreaterThan(10);
    await page.reload();
    await expectSignedInAs(page, demo.team);
    const dump = await page.evaluate(async () => {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) out.push(localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!)!);
      for (let i = 0; i < sessionStorage.length; i++) out.push(sessionStorage.getItem(sessionStorage.key(i)!)!);
      const dbs = await indexedDB.databases();
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const vals = await new Promise<unknown[]>((res) => {
            const tx = db.transaction(name, 'readonly');
            const q = tx.objectStore(name).getAll();
            tx.oncomplete = () => res(q.result);
          });
          for (const v of vals) {
            if (v instanceof CryptoKey) {
              out.push(`key extractable=${v.extractable}`);
              continue;
            }
            const bytes = (v as { data?: ArrayBuffer })?.data;
            out.push(JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? '<bytes>' : x)));
            if (bytes instanceof ArrayBuffer) out.push(new TextDecoder().decode(bytes));
          }
        }
        db.close();
      }
      return out;
    });
    const text = dump.join('\n');
    expect(text).not.toContain(token);
    expect(text).toContain('key extractable=false');
    expect(consoleLines.join('\n')).not.toContain(token);
  });
});
