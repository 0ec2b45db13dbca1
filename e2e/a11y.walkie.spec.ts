// The walkie's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens, overlayShown } from './a11y';
import { byKey, demo, openTab, signIn } from './app';
import { expect, test } from './fixtures';
import { fakeRoomBrowser, openWalkieScreen, useFakeRoom } from './walkie';

// The live call joins the fake room of e2e/fake-livekit.js.
test.use(fakeRoomBrowser);

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
});

async function walkieScreen(page: Page) {
  await useFakeRoom(page, [{ identity: 'user-2', name: 'Meera Iyer' }]);
  // The room's peers are put in place as a page loads.
  await page.reload();
  await signIn(page, demo.team);
  await openWalkieScreen(page);
  await expect(byKey(page, 'voice-talk-title')).toHaveText('Hold to talk to All');
}

async function modeCard(page: Page) {
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Not connected');
}

checkScreens('walkie', [
  { name: "the walkie screen's voice notes", open: walkieScreen },
  {
    name: "the walkie screen's live call",
    open: async (page) => {
      await walkieScreen(page);
      await byKey(page, 'walkie-tab-1').click();
      await expect(byKey(page, 'walkie-status')).toHaveText('Connected · 2 online');
    },
  },
  { name: 'the walkie mode card', open: modeCard },
  {
    name: 'the always-on dialog',
    open: async (page) => {
      await modeCard(page);
      await byKey(page, 'walkie-mode-always').click();
      await overlayShown(page, 'walkie-always-dialog');
    },
  },
]);
