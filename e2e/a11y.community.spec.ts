// The community's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown } from './a11y';
import { byKey, demo, openTab, signIn } from './app';
import { expect } from './fixtures';

async function feed(page: Page) {
  await signIn(page, demo.team);
  await byKey(page, 'updates-teaser').locator('button').first().click();
  await expect(byKey(page, 'post-1')).toBeVisible();
}

async function profileTab(page: Page) {
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await expect(byKey(page, 'card-line')).toHaveText(/\/card\/aarav$/);
}

checkScreens('community', [
  { name: 'the feed', open: feed },
  {
    name: 'the feed that could not be loaded',
    open: async (page) => {
      await signIn(page, demo.team);
      await expect(byKey(page, 'updates-teaser').locator('button').first()).toBeVisible();
      await page.route('**/api/feed', (route) => route.fulfill({ status: 503, body: '' }));
      await byKey(page, 'updates-teaser').locator('button').first().click();
      await expect(byKey(page, 'load-failed-feed-retry')).toBeVisible();
    },
  },
  {
    name: 'the post player',
    open: async (page) => {
      await feed(page);
      await byKey(page, 'post-1').locator('[data-part="media"]').click();
      await expect(byKey(page, 'player-caption')).toBeVisible();
    },
  },
  {
    name: 'the comments sheet',
    open: async (page) => {
      await feed(page);
      await byKey(page, 'post-3').locator('[data-part="comment"]').click();
      await overlayShown(page, 'comments-sheet');
      await expect(byKey(page, 'comment-0')).toBeVisible();
    },
  },
  {
    name: "a user's profile",
    open: async (page) => {
      await feed(page);
      await byKey(page, 'post-2').locator('[data-part="author"]').click();
      await expect(byKey(page, 'user-reels').locator('[data-key^="reel-"]')).toHaveCount(1);
    },
  },
  {
    name: 'the people to discover',
    open: async (page) => {
      await profileTab(page);
      await byKey(page, 'profile-discover').click();
      await expect(byKey(page, 'discover-page').locator('[data-key^="person-"]').first()).toBeVisible();
    },
  },
  {
    name: 'the notifications',
    open: async (page) => {
      await feed(page);
      await byKey(page, 'feed-bell').click();
      await expect(byKey(page, 'notifications-page').locator('[data-key^="notif-"]').first()).toBeVisible();
    },
  },
  { name: 'the Profile tab', open: profileTab },
  {
    name: 'the social card editor',
    open: async (page) => {
      await profileTab(page);
      await byKey(page, 'card-edit').click();
      await expect(byKey(page, 'social-editor').locator('[data-key="link-instagram"]')).toBeVisible();
    },
  },
  {
    name: 'the QR page',
    open: async (page) => {
      await profileTab(page);
      await byKey(page, 'card-qr').click();
      await expect(byKey(page, 'qr-name')).toHaveText('Aarav Sharma');
    },
  },
  {
    name: "the crew's socials",
    open: async (page) => {
      await signIn(page, demo.team);
      await openTab(page, 'team');
      await byKey(page, 'team-page').locator('[data-key="tile-socials"]').click();
      await expect(byKey(page, 'team-socials-page').locator('[data-key^="social-"]').first()).toBeVisible();
    },
  },
]);
