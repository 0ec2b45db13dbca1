// The live call on a fake room: no LiveKit server can run here, so the SDK's
// chunk is served by a stand-in that the test plays (e2e/fake-livekit.js).
import { byKey, demo, openTab, signIn } from './app';
import { expect, storedPrefs, test } from './fixtures';
import { fakeRoomBrowser, openWalkieScreen, pressOn, room, useFakeRoom } from './walkie';

test.use(fakeRoomBrowser);

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
});

const calls = (page: import('@playwright/test').Page) => room<string[]>(page, 'calls');

test('the screen opens on voice notes; the Live call tab joins, talks to all and to one, and leaving it leaves the room', async ({ page }) => {
  await useFakeRoom(page, [{ identity: 'user-2', name: 'Meera Iyer' }]);
  await page.goto('/');
  await signIn(page, demo.team);
  await openWalkieScreen(page);
  await expect(byKey(page, 'walkie-screen')).toHaveAttribute('data-tab', '0');
  await expect(byKey(page, 'walkie-status')).toHaveText('Voice notes');
  expect(await page.evaluate(() => (window as unknown as { __fakeRooms?: unknown[] }).__fakeRooms?.length ?? 0)).toBe(0);

  await byKey(page, 'walkie-tab-1').click();
  await expect(byKey(page, 'walkie-status')).toHaveText('Connected · 2 online');
  await expect(byKey(page, 'walkie-member-status-user-2')).toHaveText('Hold to talk');
  await expect(byKey(page, 'walkie-member-status-user-3')).toHaveText('Offline');
  await expect.poll(() => calls(page)).toContain('subscribers everyone');

  const allTitle = byKey(page, 'walkie-all-title');
  let lift = await pressOn(page, byKey(page, 'walkie-all'));
  await expect(allTitle).toHaveText('Talking to everyone');
  await lift();
  await expect(allTitle).toHaveText('Hold to talk to All');
  await expect.poll(async () => (await calls(page)).slice(-4)).toEqual(['subscribers everyone', 'mic true', 'mic false', 'subscribers everyone']);

  lift = await pressOn(page, byKey(page, 'walkie-member-user-2'));
  await expect(allTitle).toHaveText('Talking to Meera…');
  await expect(byKey(page, 'walkie-member-status-user-2')).toHaveText(/^Talking… 0:5\d$/);
  await lift();
  await expect(allTitle).toHaveText('Hold to talk to All');
  // Only Meera may listen before the microphone opens; everyone again only once it is shut.
  await expect.poll(async () => (await calls(page)).slice(-4)).toEqual(['subscribers user-2', 'mic true', 'mic false', 'subscribers everyone']);

  await room(page, 'speak', ['user-2']);
  await expect(byKey(page, 'walkie-member-status-user-2')).toHaveText('Speaking');
  await expect(byKey(page, 'walkie-heard')).toContainText('Meera · just now');
  // The banner stays away while a Live call tab shows.
  await expect(page.locator('[data-key="walkie-banner"][data-shown="true"]')).toHaveCount(0);

  await byKey(page, 'walkie-tab-0').click();
  await expect.poll(async () => (await calls(page)).slice(-1)).toEqual(['disconnect']);
  await expect(byKey(page, 'walkie-status')).toHaveText('Voice notes');
});

test('a walkie that is not set up says so until it is, and a room that rejoins reads reconnecting', async ({ page, backend }) => {
  await useFakeRoom(page);
  await page.goto('/');
  await signIn(page, demo.team);
  await backend.fault({ method: 'POST', path: '/api/trips/1/walkie/token', status: 503, body: '{"message":"not set up"}' });
  await openWalkieScreen(page);
  await byKey(page, 'walkie-tab-1').click();
  await expect(byKey(page, 'walkie-not-set-up')).toBeVisible();
  await expect(byKey(page, 'walkie-status')).toHaveText('Walkie not set up yet');
  await backend.clearFaults();
  await byKey(page, 'walkie-try-again').click();
  await expect(byKey(page, 'walkie-status')).toHaveText('Connected · 1 online');

  await room(page, 'emit', 'reconnecting');
  await expect(byKey(page, 'walkie-status')).toHaveText('Reconnecting…');
  await expect(byKey(page, 'walkie-all-title')).toHaveText('Connecting…');
  await expect(byKey(page, 'walkie-all')).toHaveAttribute('data-enabled', 'false');
  await room(page, 'emit', 'reconnected');
  await expect(byKey(page, 'walkie-status')).toHaveText('Connected · 1 online');
  await expect(byKey(page, 'walkie-all')).toHaveAttribute('data-enabled', 'true');
});

test('the profile’s mode card asks before always on, and keeps the choice', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await expect(byKey(page, 'walkie-mode-status')).toHaveText('Not connected');
  await byKey(page, 'walkie-mode-always').click();
  await byKey(page, 'walkie-always-cancel').click();
  await expect(byKey(page, 'walkie-always-dialog')).toHaveCount(0);
  await expect(byKey(page, 'walkie-mode-saver')).toHaveAttribute('data-selected', 'true');
  await byKey(page, 'walkie-mode-always').click();
  await byKey(page, 'walkie-always-confirm').click();
  await expect(byKey(page, 'walkie-mode-always')).toHaveAttribute('data-selected', 'true');
  await expect(byKey(page, 'walkie-mode-cost')).toContainText('Always on uses walkie minutes the whole ride.');
  await expect.poll(async () => (await storedPrefs(page)).walkie_mode_v1).toBe('always');
});
