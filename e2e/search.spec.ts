import type { Page } from '@playwright/test';
import { demo, signIn, stopRow } from './app';
import { expect, storedPrefs, test, waitForOfflineShell } from './fixtures';

const field = (page: Page) => page.locator('[data-key="global-search-field"]');
const hit = (page: Page, key: string) => page.locator(`[data-key="hit-${key}"]`);

async function openSearch(page: Page) {
  await page.locator('[data-key="home-search"]').click();
  await expect(field(page)).toBeFocused();
}

test('the search finds a stop, a craft and an artisan, and opens a result', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await expect(stopRow(page, 101)).toBeVisible();
  await openSearch(page);

  await field(page).fill('blue pottery');
  await expect(hit(page, 'craft-1')).toContainText('Blue Pottery');
  await expect(page.locator('[data-key="search-offline"]')).toHaveCount(0);

  await field(page).fill('bagru');
  await expect(hit(page, 'stop-102')).toContainText('Bagru');

  await field(page).fill('sunita prajapat');
  await expect(hit(page, 'artisan-2')).toContainText('Sunita Prajapat');

  // The artisan leads to the stop where she works; the query is remembered.
  await hit(page, 'artisan-2').click();
  await expect.poll(async () => (await storedPrefs(page))['search_recent_v1']).toEqual(['sunita prajapat']);
});

test('without a connection the search answers from the saved stops', async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await expect(stopRow(page, 101)).toBeVisible();
  await waitForOfflineShell(page);
  await expect.poll(async () => typeof (await storedPrefs(page))['halts_cache_v2_1']).toBe('string');
  await openSearch(page);

  await context.setOffline(true);
  await field(page).fill('bagru');
  await expect(page.locator('[data-key="search-offline"]')).toBeVisible();
  await expect(hit(page, 'stop-102')).toContainText('Bagru');

  await field(page).fill('zzzz');
  await expect(page.locator('[data-key="search-none"]')).toContainText("You're offline, so only saved stops were searched.");
  await context.setOffline(false);
  await page.locator('[data-key="search-retry"]').click();
  await expect(page.locator('[data-key="search-none"]')).toContainText('Short forms like UP or TN work too.');
});
