// Journey mode's, the SOS's and the convoy's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown as shown } from './a11y';
import { byKey, demo, openTab, reachShell, signIn } from './app';
import { expect } from './fixtures';

async function journeyCard(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 26.9124, longitude: 75.7873 });
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await expect(byKey(page, 'yatra-status')).toHaveText('Off — family sees your last shared spot');
}

async function sosSheet(page: Page) {
  await reachShell(page);
  await openTab(page, 'profile');
  await byKey(page, 'floating-sos').click();
  await shown(page, 'sos-sheet');
}

async function convoy(page: Page) {
  await signIn(page, demo.team);
  await byKey(page, 'quick-Convoy').click();
  await expect(byKey(page, 'convoy-screen').locator('[data-key="bike-pin-Bike 1"]')).toBeVisible();
}

checkScreens('journey', [
  { name: 'the journey card', open: journeyCard },
  {
    name: "the journey card's all-the-time sheet",
    open: async (page) => {
      await journeyCard(page);
      await byKey(page, 'yatra-switch').click();
      await shown(page, 'yatra-sheet');
    },
  },
  { name: 'the SOS sheet', open: sosSheet },
  {
    name: 'the SOS contacts sheet',
    open: async (page) => {
      await sosSheet(page);
      await byKey(page, 'sos-manage').click();
      await shown(page, 'sos-contacts');
    },
  },
  { name: 'the convoy screen', open: convoy },
  {
    name: 'the convoy settings sheet',
    open: async (page) => {
      await convoy(page);
      await byKey(page, 'convoy-settings').click();
      await shown(page, 'convoy-settings-sheet');
    },
  },
]);
