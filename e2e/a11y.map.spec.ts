// The Map tab's and the search's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown } from './a11y';
import { byKey, demo, openTab, signIn } from './app';
import { expect } from './fixtures';

async function mapTab(page: Page) {
  await signIn(page, demo.team);
  await openTab(page, 'map');
  await expect(byKey(page, 'stats-pill')).toContainText('12 stops');
  await expect(byKey(page, 'map-page').locator('[data-key="stop-107"]')).toBeVisible();
}

async function search(page: Page, text: string, shows: string) {
  await signIn(page, demo.team);
  await byKey(page, 'home-search').click();
  await byKey(page, 'global-search-field').fill(text);
  await expect(byKey(page, shows)).toBeVisible();
}

checkScreens('map', [
  { name: 'the Map tab', open: mapTab },
  {
    name: "the Map tab with a stop's card",
    open: async (page) => {
      await mapTab(page);
      // Markers crowd at the first zoom: the stop is reached by the keyboard, as a screen reader user would.
      await byKey(page, 'map-page').locator('[data-key="stop-107"]').locator('xpath=..').focus();
      await page.keyboard.press('Enter');
      await expect(byKey(page, 'stop-card-107')).toBeVisible();
      await expect(byKey(page, 'map-page').locator('.tv-switcher__item--out')).toHaveCount(0);
    },
  },
  {
    name: "the offline map's download under way",
    open: async (page, backend) => {
      // Slow tiles keep the progress in sight.
      await backend.fault({ path: '/tiles/*', delayMs: 4000 });
      await mapTab(page);
      await byKey(page, 'offline-button').click();
      await byKey(page, 'download-offer-yes').click();
      await overlayShown(page, 'download-progress');
    },
  },
  { name: 'the search with results', open: (page) => search(page, 'blue pottery', 'hit-craft-1') },
  { name: 'the search without a match', open: (page) => search(page, 'zzzz', 'search-none') },
]);
