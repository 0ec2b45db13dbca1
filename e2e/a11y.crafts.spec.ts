// The craft and artisan screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens } from './a11y';
import { byKey, demo, fakeMediaLaunch, openTab, signIn } from './app';
import { expect, test } from './fixtures';

test.use({ launchOptions: fakeMediaLaunch });

const sheetStands = (page: Page) => expect(page.locator('.tv-overlay[data-state="shown"]')).toBeVisible();

async function craftTab(page: Page, tab: number, shows: string) {
  await signIn(page, demo.team);
  await byKey(page, 'home-search').click();
  await byKey(page, 'global-search-field').fill('blue pottery');
  await byKey(page, 'hit-craft-1').click();
  await expect(byKey(page, 'craft-story')).toBeVisible();
  if (tab > 0) await byKey(page, `craft-tab-${tab}`).click();
  await expect(byKey(page, shows)).toBeVisible();
}

async function profile(page: Page) {
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, 'artisan-row-1').click();
  await expect(byKey(page, 'products-grid')).toBeVisible();
}

async function editor(page: Page, tab: string) {
  await profile(page);
  await byKey(page, 'artisan-edit').click();
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
  await byKey(page, `editor-tab-${tab}`).click();
}

checkScreens('crafts', [
  { name: "the craft page's About tab", open: (page) => craftTab(page, 0, 'artisan-directory') },
  {
    name: 'the craft page scrolled under its header',
    open: async (page) => {
      await craftTab(page, 0, 'artisan-directory');
      await page.locator('.tv-craft-page__scroll').evaluate((el) => el.scrollTo({ top: 900, behavior: 'instant' }));
      await expect(byKey(page, 'craft-page-1')).toHaveAttribute('data-collapsed', 'true');
    },
  },
  { name: 'the Variations tab', open: (page) => craftTab(page, 1, 'variation-1') },
  {
    name: 'the variation sheet',
    open: async (page) => {
      await craftTab(page, 1, 'variation-1');
      await byKey(page, 'variation-1').click();
      await sheetStands(page);
    },
  },
  { name: 'the Process tab', open: (page) => craftTab(page, 2, 'steps-list') },
  {
    name: 'the Documentary tab with a plan',
    open: async (page) => {
      await craftTab(page, 3, 'start-doc');
      await byKey(page, 'start-doc').click();
      await expect(page.locator('[data-key^="shot-attach-"]').first()).toBeVisible();
    },
  },
  {
    name: 'the crew sheet',
    open: async (page) => {
      await craftTab(page, 3, 'start-doc');
      await byKey(page, 'start-doc').click();
      await byKey(page, 'doc-crew').click();
      await sheetStands(page);
      await expect(byKey(page, 'crew-1')).toBeVisible();
    },
  },
  {
    name: 'the artisan list',
    open: async (page) => {
      await signIn(page, demo.team);
      await openTab(page, 'profile');
      await byKey(page, 'profile-artisans').click();
      await expect(byKey(page, 'artisan-row-1')).toBeVisible();
    },
  },
  { name: "an artisan's profile", open: profile },
  { name: "the editor's Basic tab", open: (page) => editor(page, 'basic') },
  {
    name: 'the product sheet',
    open: async (page) => {
      await editor(page, 'products');
      await byKey(page, 'product-0').click();
      await sheetStands(page);
    },
  },
  {
    name: 'the recording sheet, recording',
    open: async (page) => {
      await page.context().grantPermissions(['microphone']);
      await editor(page, 'media');
      await byKey(page, 'add-media').click();
      await byKey(page, 'pick-audio').click();
      await byKey(page, 'record-start').click();
      await expect(byKey(page, 'record-stop')).toBeVisible();
    },
  },
  {
    name: 'the role sheet',
    open: async (page) => {
      await editor(page, 'media');
      await byKey(page, 'add-media').click();
      const chooser = page.waitForEvent('filechooser');
      await byKey(page, 'pick-gallery_photos').click();
      await (await chooser).setFiles({ name: 'hands.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
      await expect(byKey(page, 'role-sheet')).toBeVisible();
      await sheetStands(page);
    },
  },
  {
    name: 'an upload under way in the editor',
    open: async (page, backend) => {
      // A slow answer keeps the job's progress in sight.
      await backend.fault({ method: 'POST', path: '/api/artisans/*', delayMs: 6000, times: 1 });
      await editor(page, 'media');
      await byKey(page, 'add-media').click();
      const chooser = page.waitForEvent('filechooser');
      await byKey(page, 'pick-gallery_photos').click();
      await (await chooser).setFiles({ name: 'hands.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
      await byKey(page, 'role-ok').click();
      await expect(page.locator('[data-key^="job-"][data-state="uploading"] [role="progressbar"]')).toBeVisible();
      await expect(page.locator('.tv-overlay')).toHaveCount(0);
    },
  },
  {
    name: 'the quick capture',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'create-button').click();
      await byKey(page, 'create-capture').click();
      await expect(byKey(page, 'capture-save')).toBeVisible();
    },
  },
  {
    name: 'the quick capture with a capture waiting to sync',
    open: async (page, backend) => {
      await backend.fault({ method: 'POST', path: '/api/artisans', status: 502 });
      await signIn(page, demo.team);
      await byKey(page, 'create-button').click();
      await byKey(page, 'create-capture').click();
      await byKey(page, 'capture-name').fill('Gopal Saini');
      await byKey(page, 'capture-halt').selectOption('101');
      await byKey(page, 'capture-save').click();
      await expect(byKey(page, 'capture-pending')).toBeVisible();
    },
  },
]);
