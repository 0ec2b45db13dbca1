// The shell's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown as shown } from './a11y';
import { byKey, demo, openSignIn, reachShell, signIn } from './app';
import { expect } from './fixtures';

async function tripsPage(page: Page) {
  await signIn(page, demo.team);
  await byKey(page, 'home-trips').click();
  await expect(byKey(page, 'trip-1')).toBeVisible();
}

checkScreens('shell', [
  { name: 'the first onboarding slide', open: (page) => shown(page, 'onboarding') },
  { name: 'the home screen, signed out', open: (page) => reachShell(page) },
  { name: 'the home screen of a team member', open: (page) => signIn(page, demo.team).then(() => undefined) },
  { name: 'the home screen of a parent', open: (page) => signIn(page, demo.parent).then(() => undefined) },
  { name: 'the sign-in screen', open: (page) => openSignIn(page) },
  {
    name: 'the sign-in screen with its error',
    open: async (page) => {
      await openSignIn(page);
      await byKey(page, 'login-submit').click();
      await expect(byKey(page, 'login-error')).toBeVisible();
    },
  },
  {
    name: 'the create menu',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'create-button').click();
      await shown(page, 'create-menu');
    },
  },
  { name: 'the trips', open: tripsPage },
  {
    name: 'the join dialog',
    open: async (page) => {
      await tripsPage(page);
      await byKey(page, 'trips-join').click();
      await shown(page, 'join-dialog');
    },
  },
  {
    name: 'a new trip',
    open: async (page) => {
      await tripsPage(page);
      await byKey(page, 'trips-create').click();
      await shown(page, 'trip-create-submit');
    },
  },
]);
