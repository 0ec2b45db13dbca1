// Voice clips by push: the app's own service worker takes the messages, as the
// messaging service would deliver them (there is none here), through the
// DevTools protocol. This build has no Firebase settings, so the page itself
// never takes push as ready: it gets the clips by catch-up.
import { byKey, demo, openTab, signIn } from './app';
import { expect, test, waitForOfflineShell } from './fixtures';
import { clipMessage, deliverPush, openWalkieScreen, sendClipAs, shownNotifications, stopWorkers } from './walkie';

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test('a build without Firebase settings says push is unavailable, asks no notification permission, and lists clips by catch-up', async ({ page, context, baseURL }) => {
  // Nobody has answered the notification prompt yet: a page that asked would show it.
  await context.clearPermissions();
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    if (typeof Notification === 'undefined') return;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      w.__asked++;
      return ask(...args);
    };
  });
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('Push:')) lines.push(m.text());
  });
  await page.goto('/');
  await signIn(page, demo.team);
  await waitForOfflineShell(page);
  const clips = [];
  for (let i = 0; i < 10; i++) clips.push(await sendClipAs(baseURL!, demo.team2, 1000 + i * 1000));
  // A fresh start, signed in, with the service worker in place: push would be set up now if it could.
  lines.length = 0;
  await page.reload();
  await expect.poll(() => lines).toEqual(['Push: Firebase unavailable (Error: Firebase settings missing) — voice notes via polling only']);
  await openTab(page, 'team');
  await expect(byKey(page, 'walkie-tile-badge')).toHaveText('9+');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await byKey(page, 'walkie-tile').click();
  await expect(byKey(page, 'walkie-screen')).toHaveAttribute('data-tab', '0');
  await expect(byKey(page, 'voice-unheard')).toHaveText('10 new');
  const last = clips[9];
  await byKey(page, `inbox-clip-${last.id}`).click();
  await expect(byKey(page, `unheard-dot-${last.id}`)).toHaveCount(0);
  await expect(byKey(page, 'voice-unheard')).toHaveText('9 new');
});

test('with the page closed and the worker stopped, it reads the stored sign-in, shows the clip, and the app lists it when opened', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await waitForOfflineShell(page);
  const clip = await sendClipAs(baseURL!, demo.team2, 12_600);
  await page.goto('about:blank');
  await stopWorkers(context, page);
  await deliverPush(context, page, baseURL!, clipMessage(clip, 12_600));
  // The user's own clip, another trip's and a message of another kind are dropped.
  await deliverPush(context, page, baseURL!, { ...clipMessage(clip), clip_id: '999', from_id: '1' });
  await deliverPush(context, page, baseURL!, { ...clipMessage(clip), clip_id: '998', trip_id: '2' });
  await page.goto('/');
  await expect(byKey(page, 'home-shell')).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: '🎙 Meera Iyer', body: 'Voice message · 13s', tag: String(clip.id) }]);
  await openWalkieScreen(page);
  await expect(byKey(page, `inbox-clip-${clip.id}`)).toBeVisible();
  await expect(byKey(page, `unheard-dot-${clip.id}`)).toBeVisible();
});

test('signed out, the worker shows nothing', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await waitForOfflineShell(page);
  const clip = await sendClipAs(baseURL!, demo.team2);
  await page.goto('about:blank');
  await deliverPush(context, page, baseURL!, clipMessage(clip));
  await page.goto('/');
  await expect(byKey(page, 'home-shell').or(byKey(page, 'onboarding'))).toBeVisible();
  expect(await shownNotifications(page)).toEqual([]);
});
