// The offline shell: the worker comes after the first screen, precaches what
// the next screens need, keeps the larger parts (the map with Leaflet) from
// their first use, and a later start without network opens the screens used
// before.
import { byKey, demo, openTab, reachShell, signIn, stopRow } from './app';
import { expect, test, waitForOfflineShell } from './fixtures';

/** The built assets each of the worker's caches holds, by file name without the build's hash. */
const cached = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name.startsWith('workbox-precache') ? 'precache' : name] = keys
        .map((r) => new URL(r.url).pathname)
        .filter((p) => p.startsWith('/assets/'))
        .map((p) => p.slice('/assets/'.length).replace(/-[\w-]{8}\.(\w+)$/, '.$1'));
    }
    return out;
  });

test('the worker is registered only once the first screen is drawn', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __registeredOver?: string[] };
    w.__registeredOver = [];
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args: Parameters<typeof register>) => {
      w.__registeredOver!.push(document.querySelector('[data-key="onboarding"], [data-key="home-shell"]')?.getAttribute('data-key') ?? 'nothing');
      return register(...args);
    };
  });
  await page.goto('/');
  await expect(byKey(page, 'onboarding')).toBeVisible();
  await waitForOfflineShell(page);
  expect(await page.evaluate(() => (window as unknown as { __registeredOver: string[] }).__registeredOver)).toEqual(['onboarding']);
});

test('the map is kept from its first use, not precached, and a second start without network opens the screens used before', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await expect(stopRow(page, 101)).toBeVisible();
  await openTab(page, 'map');
  await expect(byKey(page, 'stats-pill')).toContainText('12 stops');
  await openTab(page, 'home');
  await page.locator('[data-key="home-search"]').click();
  await expect(page.locator('[data-key="global-search-field"]')).toBeFocused();
  await waitForOfflineShell(page);

  const caches = await cached(page);
  expect(caches.precache).toEqual(expect.arrayContaining(['index.js', 'index.css', 'material-symbols-rounded.woff2', 'GlobalSearchPage.js', 'TripsPage.js']));
  expect(caches.precache.filter((f) => f.startsWith('MapPage') || f.includes('devanagari'))).toEqual([]);
  expect(caches['tv-assets']).toEqual(expect.arrayContaining(['MapPage.js', 'MapPage.css']));

  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await reachShell(again);
  await expect(stopRow(again, 101)).toBeVisible();
  await openTab(again, 'map');
  await expect(byKey(again, 'trip-map').locator('.leaflet-container, .leaflet-pane').first()).toBeAttached();
  await expect(byKey(again, 'stats-pill')).toContainText('12 stops');
  await openTab(again, 'home');
  await again.locator('[data-key="home-search"]').click();
  await expect(again.locator('[data-key="global-search-field"]')).toBeFocused();
  await again.locator('[data-key="global-search-field"]').fill('bagru');
  await expect(again.locator('[data-key="hit-stop-102"]')).toContainText('Bagru');
});
