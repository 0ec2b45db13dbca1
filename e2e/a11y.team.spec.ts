// The team tools' screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown } from './a11y';
import { byKey, demo, openTab, signIn, type DemoUser } from './app';
import { expect } from './fixtures';

const inHub = (page: Page, key: string) => byKey(page, 'team-page').locator(`[data-key="${key}"]`);

async function teamTab(page: Page, user: DemoUser) {
  await signIn(page, user);
  await openTab(page, 'team');
  await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(8);
}

async function fromTile(page: Page, tile: string, shows: string) {
  await teamTab(page, demo.team);
  await inHub(page, tile).click();
  await expect(byKey(page, shows)).toBeVisible();
}

const packing = (page: Page) => fromTile(page, 'tile-bag', 'bag-progress');
const expenses = (page: Page) => fromTile(page, 'tile-kharcha', 'kharcha-total');

checkScreens('team', [
  { name: 'the Team tab of an editor', open: (page) => teamTab(page, demo.team) },
  { name: 'the Team tab of a parent', open: (page) => teamTab(page, demo.parent) },
  { name: 'the packing list', open: packing },
  {
    name: 'the box manager',
    open: async (page) => {
      await packing(page);
      await byKey(page, 'bag-manage-boxes').click();
      await overlayShown(page, 'manage-boxes');
    },
  },
  { name: 'the shared expenses', open: expenses },
  {
    name: 'the expense form',
    open: async (page) => {
      await expenses(page);
      await byKey(page, 'expense-add').click();
      await overlayShown(page, 'expense-form');
    },
  },
  {
    name: 'the settle sheet',
    open: async (page) => {
      await expenses(page);
      await byKey(page, 'settle-2-1').click();
      await overlayShown(page, 'settle-sheet');
    },
  },
  { name: 'the road log', open: (page) => fromTile(page, 'tile-log', 'log-total') },
  {
    name: 'the entry sheet',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'create-button').click();
      await byKey(page, 'create-log').click();
      await overlayShown(page, 'log-entry-sheet');
      await expect(byKey(page, 'log-stop')).toContainText('Jodhpur');
    },
  },
]);
