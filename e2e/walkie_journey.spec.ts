// The walkie during a journey: always on, it joins the fake room while Yatra
// mode is on, so the banner and the button over the shell can be seen at work.
import type { Page } from '@playwright/test';
import { byKey, demo, openTab, signIn, stopRow, tappable } from './app';
import { expect, storedPrefs, test } from './fixtures';
import { fakeRoomBrowser, pressOn, room, sendClipAs, useFakeRoom } from './walkie';

test.use(fakeRoomBrowser);

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['microphone', 'geolocation', 'notifications'], { origin: baseURL });
  await context.setGeolocation({ latitude: 26.9124, longitude: 75.7873 });
});

const calls = (page: Page) => room<string[]>(page, 'calls');
const roomsJoined = (page: Page) => page.evaluate(() => (window as unknown as { __fakeRooms?: unknown[] }).__fakeRooms?.length ?? 0);
// Every page of the stack lays its own banner over itself; the one on top is the one seen.
const banner = (page: Page) => byKey(page, 'walkie-banner').filter({ visible: true });
const bannerText = (page: Page) => byKey(page, 'walkie-banner-text').filter({ visible: true });
const fab = (page: Page) => byKey(page, 'walkie-fab');

/** Signs in as an editor and turns the walkie to always on; nothing joins until Yatra mode is on. */
async function alwaysOn(page: Page): Promise<void> {
  await useFakeRoom(page, [{ identity: 'user-2', name: 'Meera Iyer' }]);
  await page.goto('/');
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await byKey(page, 'walkie-mode-always').click();
  await byKey(page, 'walkie-always-confirm').click();
  await expect(byKey(page, 'walkie-mode-always')).toHaveAttribute('data-selected', 'true');
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Not connected');
  expect(await roomsJoined(page)).toBe(0);
}

async function yatraSwitch(page: Page, on: boolean): Promise<void> {
  await byKey(page, 'yatra-switch').click();
  if (on) await byKey(page, 'yatra-sheet-continue').click();
  await expect(byKey(page, 'yatra-switch')).toHaveAttribute('aria-checked', String(on));
}

test('always on, the walkie joins with Yatra mode; the banner names who speaks over every screen, the button shows on Home and Map and talks to everyone, and it leaves with Yatra mode', async ({ page }) => {
  await alwaysOn(page);
  await yatraSwitch(page, true);
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Connected · 2 online');
  await expect(fab(page)).toHaveCount(0);
  await openTab(page, 'team');
  await expect(fab(page)).toHaveCount(0);
  await openTab(page, 'home');
  await expect(fab(page)).toHaveAttribute('data-phase', 'connected');
  await expect(banner(page)).toHaveAttribute('data-shown', 'false');

  // Meera speaks: named over the home screen, the Map tab and a pushed page.
  await room(page, 'speak', ['user-2']);
  await expect(banner(page)).toHaveAttribute('data-shown', 'true');
  await expect(bannerText(page)).toHaveText('Meera is talking…');
  await expect(banner(page)).toBeInViewport();
  await openTab(page, 'map');
  await expect(fab(page)).toBeVisible();
  await expect(bannerText(page)).toHaveText('Meera is talking…');
  await expect(banner(page)).toBeInViewport();
  await openTab(page, 'home');
  await stopRow(page, 101).click();
  await tappable(byKey(page, 'halt-detail-101'));
  await expect(bannerText(page)).toHaveText('Meera is talking…');
  await expect(banner(page)).toBeInViewport();
  // She stops: the banner goes once its short hold is over.
  await room(page, 'speak', []);
  await expect(banner(page)).toHaveAttribute('data-shown', 'false');
  await expect(byKey(page, 'walkie-banner-text')).toHaveCount(0);
  await page.goBack();
  await expect(byKey(page, 'halt-detail-101')).toHaveCount(0);

  // A hold talks to the whole crew and does not open the walkie screen.
  await expect(fab(page)).toBeVisible();
  const lift = await pressOn(page, fab(page));
  await expect(fab(page)).toHaveAttribute('data-talking', 'true');
  await expect.poll(async () => (await calls(page)).slice(-2)).toEqual(['subscribers everyone', 'mic true']);
  await lift();
  await expect(fab(page)).toHaveAttribute('data-talking', 'false');
  await expect.poll(async () => (await calls(page)).slice(-2)).toEqual(['mic false', 'subscribers everyone']);
  await expect(page.locator('.tv-page')).toHaveCount(1);

  // Yatra mode off: the room is left and the button goes.
  await openTab(page, 'profile');
  await yatraSwitch(page, false);
  await expect.poll(async () => (await calls(page)).slice(-1)).toEqual(['disconnect']);
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Not connected');
  await openTab(page, 'home');
  await expect(fab(page)).toHaveCount(0);
});

test('the button carries the count of unheard voice notes caught up at start, "9+" above nine', async ({ page, baseURL }) => {
  await alwaysOn(page);
  await yatraSwitch(page, true);
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Connected · 2 online');
  await openTab(page, 'home');
  await expect(fab(page)).toBeVisible();
  await expect(byKey(page, 'walkie-fab-badge')).toHaveCount(0);

  // Each start catches up with the clips sent since the last one it saw; the
  // journey resumes and the walkie, still always on, joins again.
  for (const [sent, badge] of [
    [3, '3'],
    [10, '9+'],
  ] as const) {
    let last = 0;
    for (let i = 0; i < sent; i++) last = (await sendClipAs(baseURL!, demo.team2, 1000 + i * 100)).id;
    await page.reload();
    await expect(fab(page)).toHaveAttribute('data-phase', 'connected');
    await expect(byKey(page, 'walkie-fab-badge')).toHaveText(badge);
    await openTab(page, 'map');
    await expect(byKey(page, 'walkie-fab-badge')).toHaveText(badge);
    await openTab(page, 'home');
    await expect.poll(async () => (await storedPrefs(page)).voice_last_seen_id).toBe(last);
  }
});
