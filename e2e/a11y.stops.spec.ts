// The stop screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens } from './a11y';
import { byKey, demo, signIn, stopRow, tappable } from './app';
import { expect } from './fixtures';

const shown = (page: Page) => expect(page.locator('.tv-overlay[data-state="shown"]')).toHaveCount(1);

async function stop(page: Page, id: number, tab?: string) {
  await signIn(page, demo.team);
  await stopRow(page, id).click();
  const s = byKey(page, `halt-detail-${id}`);
  await expect(s).toBeVisible();
  if (tab) await s.locator(`[data-key="tab-${tab}"]`).click();
  return s;
}

checkScreens('stops', [
  { name: 'the stop screen on its crafts tab', open: (page) => stop(page, 101).then(() => undefined) },
  {
    name: "the stop screen's info tab with the live weather",
    open: async (page) => {
      const s = await stop(page, 101, 'info');
      await expect(s.locator('[data-key="weather"]')).toBeVisible();
    },
  },
  {
    name: "the stop screen's places tab with its side trips",
    open: async (page) => {
      const s = await stop(page, 101, 'places');
      await expect(s.locator('[data-key="side-trips"]')).toBeVisible();
    },
  },
  {
    name: "the stop screen's notes tab with its media",
    open: async (page) => {
      const s = await stop(page, 110, 'notes');
      await expect(s.locator('[data-key="stop-media"]')).toBeVisible();
    },
  },
  {
    name: 'the stop menu',
    open: async (page) => {
      const s = await stop(page, 101);
      await s.locator('[data-key="halt-menu"]').click();
      await shown(page);
    },
  },
  {
    name: 'the add-item sheet',
    open: async (page) => {
      const s = await stop(page, 101, 'food');
      await s.locator('[data-key="halt-add"]').click();
      await expect(byKey(page, 'add-item-sheet')).toBeVisible();
      await shown(page);
    },
  },
  {
    name: 'the side-trip picker with a pin',
    open: async (page) => {
      const s = await stop(page, 105);
      await s.locator('[data-key="halt-menu"]').click();
      await byKey(page, 'menu-sideTrip').click();
      const map = byKey(page, 'side-trip-picker').locator('.tv-point-picker');
      await expect(map).toBeVisible();
      await tappable(map);
      const box = (await map.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2 + 50, box.y + box.height / 2);
      await expect(byKey(page, 'picker-hint')).toContainText('km from Udaipur');
    },
  },
  {
    name: 'adding a stop with search results',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'home-add-stop').click();
      await byKey(page, 'place-query').fill('Chittorgarh');
      await byKey(page, 'place-search').click();
      await expect(byKey(page, 'place-result')).toHaveCount(1);
    },
  },
  {
    name: 'the categories editor',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'tool-customize').click();
      await expect(byKey(page, 'categories-page').locator('.tv-cat-row').first()).toBeVisible();
    },
  },
  {
    name: 'the category dialog',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'tool-customize').click();
      await expect(byKey(page, 'categories-page').locator('.tv-cat-row').first()).toBeVisible();
      await byKey(page, 'category-add').click();
      await shown(page);
    },
  },
]);
