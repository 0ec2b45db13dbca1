import { byKey, demo, signIn, stopRow } from './app';
import { expect, storedPrefs, test, waitForOfflineShell } from './fixtures';

test('an offline start asks each backend path once and each photo once', async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await expect(stopRow(page, 101)).toBeVisible();
  await waitForOfflineShell(page);
  // The Map tab builds behind the home screen and keeps its own copies.
  await expect.poll(async () => typeof (await storedPrefs(page))['route_cache_v2_side_1']).toBe('string');
  await context.setOffline(true);
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/media/')) asked.push(`${r.method()} ${u.pathname}${u.search}`);
  });
  await page.reload();
  await expect(stopRow(page, 101)).toBeVisible();
  await expect(byKey(page, 'home-greeting')).toHaveText('Hi, Aarav');
  // Both the home screen and the Map tab have asked by the time the side trips are asked for.
  await expect.poll(() => asked.includes('GET /api/trips/1/side-trips')).toBe(true);
  expect(asked.filter((a, i) => asked.indexOf(a) !== i)).toEqual([]);
});
