import { byKey, demo, openTab, signIn, stopRow } from './app';
import { expect, putPrefs, storedPrefs, test, waitForOfflineShell } from './fixtures';

async function apiToken(url: string, user: { username: string; password: string }): Promise<string> {
  const r = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password, device: 'test' }),
  });
  return ((await r.json()) as { token: string }).token;
}

test.describe('the home screen of the current trip', () => {
  test('a team member sees the next stop, the progress, the tools, the crafts of the leg and every stop, and picks a leg', async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(byKey(page, 'trip-name')).toHaveText('Craft Yatra: Rajasthan & Gujarat');
    const next = byKey(page, 'next-stop-card');
    await expect(next).toContainText('NEXT STOP');
    await expect(next).toContainText('Jodhpur');
    await expect(byKey(page, 'route-progress')).toContainText('42%');
    await expect(byKey(page, 'route-progress')).toContainText('5/12 stops · 3 legs');
    await expect(byKey(page, 'route-progress')).toContainText('Leg 2 · Marwar');
    for (const label of ['Convoy', 'Walkie', 'Packing', 'Kharcha']) await expect(byKey(page, `quick-${label}`)).toBeVisible();
    await expect(byKey(page, 'team-tools')).toContainText('Members');
    await expect(byKey(page, 'craft-carousel')).toBeVisible();
    await expect(page.getByText('Crafts on this leg')).toBeVisible();
    // A craft's name of two lines shows whole, above its city, inside the strip.
    const cut = await byKey(page, 'craft-carousel').evaluate((strip) => {
      const bottom = strip.getBoundingClientRect().bottom;
      return [...strip.querySelectorAll('.tv-craft-carousel__item')].flatMap((item) => {
        const name = item.querySelector('.tv-craft-carousel__name')!;
        const city = item.querySelector('.tv-craft-carousel__city')!;
        const fits = name.scrollHeight <= name.clientHeight + 1 && name.getBoundingClientRect().bottom <= city.getBoundingClientRect().top + 1 && city.getBoundingClientRect().bottom <= bottom + 1;
        return fits ? [] : [name.textContent];
      });
    });
    expect(cut).toEqual([]);
    await expect(byKey(page, 'route-count')).toHaveText('12 stops');
    await expect(stopRow(page, 101).locator('xpath=..')).toContainText('Reached');
    await expect(stopRow(page, 106).locator('xpath=..')).not.toContainText('Reached');
    await expect(stopRow(page, 104)).toContainText('Darshan');
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    // The updates teaser: three rows of the feed, each thumbnail drawn inside its card.
    const teaser = byKey(page, 'updates-teaser');
    await teaser.scrollIntoViewIfNeeded();
    const thumbs = teaser.locator('.tv-teaser__thumb');
    await expect(thumbs).toHaveCount(3);
    const card = (await teaser.boundingBox())!;
    for (const thumb of await thumbs.all()) {
      const box = (await thumb.boundingBox())!;
      expect(box.width).toBe(40);
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    }

    await byKey(page, 'leg-2').click();
    await expect(byKey(page, 'route-title')).toHaveText('Leg 2 · Marwar');
    await expect(byKey(page, 'route-count')).toHaveText('3 stops');
    await expect(stopRow(page, 101)).toHaveCount(0);
    await expect(stopRow(page, 106)).toBeVisible();
    await byKey(page, 'leg-0').click();
    await expect(byKey(page, 'route-count')).toHaveText('12 stops');

    // A stop opens its screen over the shell; going back returns to the same place.
    await stopRow(page, 107).click();
    await expect(byKey(page, 'halt-detail-107')).toBeVisible();
    // Light status bar icons over the stop's photo, dark again on the shell.
    await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'light');
    await byKey(page, 'halt-detail-107').locator('[data-key="page-back"]').click();
    await expect(byKey(page, 'halt-detail-107')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'dark');
    await expect(stopRow(page, 107)).toBeVisible();

    // Leaving the trip list by the system back switches nothing, so the chosen leg stays.
    await byKey(page, 'leg-3').click();
    await byKey(page, 'home-trips').click();
    await expect(byKey(page, 'trips-page')).toBeVisible();
    await page.goBack();
    await expect(byKey(page, 'trips-page')).toHaveCount(0);
    await expect(byKey(page, 'route-title')).toHaveText('Leg 3 · Kutch');
  });

  test('the create menu closes before the page it opens, and that page returns to the same tab', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'map');
    await byKey(page, 'create-button').click();
    const menu = byKey(page, 'create-menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.tv-create__title')).toHaveText(['Log something', 'Reel Studio', 'Capture', 'Add stop']);
    await byKey(page, 'create-add-stop').click();
    await expect(menu).toHaveCount(0);
    await expect(byKey(page, 'add-stop-page')).toBeVisible();
    await byKey(page, 'add-stop-page').locator('[data-key="page-back"]').click();
    await expect(byKey(page, 'home-shell')).toHaveAttribute('data-tab', '1');
  });

  test('the bell loses its dot once the notifications were opened and closed', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    const dot = byKey(page, 'home-bell').locator('[data-part="badge"]');
    await expect(dot).toBeVisible();
    await byKey(page, 'home-bell').click();
    await expect(byKey(page, 'notifications-page')).toBeVisible();
    await byKey(page, 'notifications-page').locator('[data-key="page-back"]').click();
    await expect(byKey(page, 'notifications-page')).toHaveCount(0);
    await expect(dot).toHaveCount(0);
  });

  test('a parent sees where the team is, and the card follows new positions', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.parent);
    const hero = byKey(page, 'live-hero');
    await expect(hero).toBeVisible();
    // The heading stands above the card.
    await expect(byKey(page, 'live-hero-heading')).toHaveText('WHERE THEY ARE NOW');
    for (const label of ['Live map', 'Updates']) await expect(byKey(page, `quick-${label}`)).toBeVisible();
    await expect(byKey(page, 'quick-Convoy')).toHaveCount(0);
    const aarav = hero.locator('[data-key="live-member-1"]');
    await expect(aarav).toBeVisible();

    // Aarav's phone shares a position far from where the simulation had him.
    const token = await apiToken(backend.url, demo.team);
    const res = await fetch(`${backend.url}/api/trips/1/positions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ points: [{ lat: 21.5, lon: 70.25, recorded_at: new Date().toISOString() }] }),
    });
    expect(res.ok).toBe(true);
    // Polling pauses on another tab and polls at once on the way back.
    await byKey(page, 'quick-Live map').click();
    await expect(byKey(page, 'home-shell')).toHaveAttribute('data-tab', '1');
    await openTab(page, 'home');
    await expect(aarav).toHaveAttribute('data-lat', '21.50000');
    await expect(aarav).toHaveAttribute('data-lon', '70.25000');
  });

  test('offline, a reload still shows the home screen of the last trip from its stored copy', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await byKey(page, 'home-trips').click();
    await byKey(page, 'trip-2').click();
    await expect(byKey(page, 'trip-2')).toHaveAttribute('data-current', 'true');
    await byKey(page, 'page-back').click();
    await expect(stopRow(page, 201)).toBeVisible();
    await expect.poll(async () => typeof (await storedPrefs(page))['halts_cache_v2_2']).toBe('string');
    await expect.poll(async () => typeof (await storedPrefs(page))['route_cache_v2_meta_2']).toBe('string');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await expect(stopRow(page, 201)).toBeVisible();
    await expect(byKey(page, 'route-count')).toHaveText('6 stops');
    // The trip's own record cannot be fetched offline: its stored copy names the trip.
    await expect(byKey(page, 'trip-name')).toHaveText('Manali–Leh Road Trip');
    await expect(byKey(page, 'home-greeting')).toHaveText('Hi, Aarav');
  });

  test('offline on a trip never loaded, the error view offers a retry', async ({ page, context }) => {
    await page.goto('/');
    await expect(stopRow(page, 101).or(byKey(page, 'onboarding'))).toBeVisible();
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await putPrefs(page, { trip_id: { t: 'i', v: 2 }, onboarded_v1: { t: 'b', v: true } });
    await page.reload();
    const error = byKey(page, 'home-error');
    await expect(error).toContainText("Can't reach the backend");
    await expect(error).toContainText('Tried: ');
    await byKey(page, 'home-retry').click();
    await expect(error).toBeVisible();
  });
});
