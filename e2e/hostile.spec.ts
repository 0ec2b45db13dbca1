// Hostile answers in a real browser: one side trip whose coordinates are the
// text "NaN" must not take the map, or anything else, down, neither when it
// arrives nor when it comes back as the stored offline copy.
import type { Page } from '@playwright/test';
import { byKey, demo, expectSignedInAs, openTab, reachShell, submitSignIn } from './app';
import { expect, test, waitForOfflineShell } from './fixtures';

const onMap = (page: Page, key: string) => byKey(page, 'map-page').locator(`[data-key="${key}"]`);

/** The Map tab draws the public trip's stops and its good side trips, and leaves the broken one out. */
async function expectMapDrawn(page: Page, goodSideTrips: readonly number[]): Promise<void> {
  await openTab(page, 'map');
  await expect(byKey(page, 'stats-pill')).toContainText('12 stops');
  await expect(onMap(page, 'stop-101')).toBeVisible();
  await expect(onMap(page, 'temple-112')).toBeAttached();
  for (const id of goodSideTrips) await expect(onMap(page, `side-${id}`)).toBeAttached();
  await expect(onMap(page, 'side-90')).toHaveCount(0);
}

test('the public trip with a side trip at "NaN" opens, draws the rest and still signs in, online and reloaded offline', async ({ page, context, backend }) => {
  const real = (await (await fetch(`${backend.url}/api/trips/1/side-trips`)).json()) as Array<{ id: number }>;
  expect(real.length).toBeGreaterThan(2);
  const broken = { id: 90, halt_id: 104, name: 'Broken pin', kind: 'sight', notes: '', by: 'Meera Iyer', by_id: 2, lat: 'NaN', lon: 'NaN', geometry: null };
  await backend.fault({ method: 'GET', path: '/api/trips/1/side-trips', status: 200, body: JSON.stringify([...real, broken]) });
  const good = real.map((s) => s.id);

  await page.goto('/');
  await reachShell(page);
  await expectMapDrawn(page, good);
  await openTab(page, 'profile');
  await byKey(page, 'profile-sign-in').click();
  await expect(byKey(page, 'login-form')).toBeVisible();
  await page.goBack();
  await expect(byKey(page, 'login-page')).toHaveCount(0);

  // The same answer is now the stored copy that an offline start draws from.
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await page.reload();
  await reachShell(page);
  await expectMapDrawn(page, good);
  await openTab(page, 'profile');
  await byKey(page, 'profile-sign-in').click();
  const form = byKey(page, 'login-form');
  await form.locator('[data-key="login-username"]').fill(demo.team.username);
  await form.locator('[data-key="login-password"]').fill(demo.team.password);
  await byKey(page, 'login-submit').click();
  await expect(byKey(page, 'login-error')).toContainText('Cannot reach the server. Check your connection.');

  await context.setOffline(false);
  await submitSignIn(page, demo.team);
  await expect(byKey(page, 'login-page')).toHaveCount(0);
  await openTab(page, 'home');
  await expectSignedInAs(page, demo.team);
});
