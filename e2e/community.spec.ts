import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { byKey, demo, openTab, signIn, submitSignIn } from './app';
import { expect, test } from './fixtures';

/** Opens the community feed from the home screen's latest updates. */
async function openFeed(page: Page): Promise<void> {
  await byKey(page, 'updates-teaser').locator('button').first().click();
  await expect(byKey(page, 'feed-page')).toBeVisible();
}

const post = (page: Page, id: number) => byKey(page, `post-${id}`);

/** Records a short VP8 video in the page and posts it as a reel of trip 1; answers the new post's id. */
async function postRecordedReel(page: Page, token: string): Promise<number> {
  return page.evaluate(async (auth) => {
    const c = document.createElement('canvas');
    c.width = 180;
    c.height = 320;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(20), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    const draw = setInterval(() => {
      g.fillStyle = `hsl(${(frame++ * 12) % 360}, 70%, 50%)`;
      g.fillRect(0, 0, c.width, c.height);
    }, 50);
    rec.start();
    await new Promise((r) => setTimeout(r, 1500));
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.stop();
    await stopped;
    clearInterval(draw);
    const form = new FormData();
    form.append('caption', 'Indigo vats at dawn');
    form.append('trip_id', '1');
    form.append('aspect', '9:16');
    form.append('video', new Blob(chunks, { type: 'video/webm' }), 'reel.webm');
    const res = await fetch('/api/posts', { method: 'POST', headers: { Authorization: `Bearer ${auth}` }, body: form });
    return ((await res.json()) as { id: number }).id;
  }, token);
}

/** Pulls a pull-to-refresh list down, as a finger would. */
async function pull(page: Page, key: string): Promise<void> {
  await byKey(page, key).evaluate((el: HTMLElement) => {
    const r = el.querySelector('ion-refresher') as unknown as HTMLElement;
    r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
}

test.describe('a feed that cannot be loaded', () => {
  test('says so with a retry instead of "No reels yet", and the retry loads it', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openFeed(page);
    await expect(post(page, 1)).toBeVisible();
    await backend.fault({ method: 'GET', path: '/api/feed', status: 503 });
    await pull(page, 'feed-scroll');
    await expect(byKey(page, 'load-failed-feed')).toContainText('Could not load the feed');
    await expect(byKey(page, 'feed-empty')).toHaveCount(0);
    await backend.clearFaults();
    await byKey(page, 'load-failed-feed-retry').click();
    await expect(post(page, 1)).toBeVisible();
    await expect(byKey(page, 'load-failed-feed')).toHaveCount(0);
  });
});

test.describe('the community feed', () => {
  test('a reel plays full screen and loops from the feed', async ({ page }) => {
    await page.goto('/');
    const token = await signIn(page, demo.team);
    const id = await postRecordedReel(page, token);
    await page.reload();
    await expect(byKey(page, 'updates-teaser')).toBeVisible();
    await openFeed(page);
    await post(page, id).locator('[data-part="media"]').click();
    const player = byKey(page, 'post-player');
    await expect(player).toBeVisible();
    const box = (await player.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 412, 915]);
    await expect(player.locator('[data-key="reel-video"]')).toHaveAttribute('data-ready', 'true');
    const video = player.locator('[data-key="reel-video"] video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.loop && v.currentTime > 0)).toBe(true);
    await expect(byKey(page, 'player-caption')).toHaveText('Indigo vats at dawn');
    await video.click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await player.locator('[data-key="page-back"]').click();
    await expect(player).toHaveCount(0);
  });

  test('a like counts at once, a refused like puts the count back, and a comment raises the count on the card', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openFeed(page);
    // Reel 3 (Kavya's) is liked by Meera only: 1, and Aarav has not liked it.
    const card = post(page, 3);
    const likes = card.locator('[data-part="likes"]');
    await expect(likes).toHaveText('1');
    await card.locator('[data-part="like"]').click();
    await expect(likes).toHaveText('2');
    await expect(card.locator('[data-part="like"]')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await backend.requests()).some((r) => r.method === 'POST' && r.path === '/api/posts/3/like')).toBe(true);

    await backend.fault({ method: 'DELETE', path: '/api/posts/3/like', status: 500, delayMs: 1500, times: 1 });
    await card.locator('[data-part="like"]').click();
    await expect(likes).toHaveText('1');
    await expect(likes).toHaveText('2');
    await expect(card.locator('[data-part="like"]')).toHaveAttribute('aria-pressed', 'true');

    const comments = card.locator('[data-part="comments"]');
    await expect(comments).toHaveText('1');
    await card.locator('[data-part="comment"]').click();
    const sheet = byKey(page, 'comments-sheet');
    await expect(sheet.locator('[data-key="comment-0"]')).toContainText('The Bani Thani eyes');
    await sheet.locator('[data-key="comment-field"]').fill('  Those agate burnishers!  ');
    await sheet.locator('[data-key="comment-field"]').press('Enter');
    await expect(sheet.locator('[data-key="comment-1"]')).toContainText('Those agate burnishers!');
    await expect(sheet.locator('[data-key="comment-field"]')).toHaveValue('');
    // Escape closes the sheet as Back does.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(comments).toHaveText('2');
  });

  test("a signed-out feed offers the sign-in and follows it; an empty feed leads to people to follow", async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openFeed(page);
    await expect(post(page, 1)).toBeVisible();
    // The session ends on the server: the next load signs out and the feed turns to its sign-in view.
    await backend.fault({ method: 'GET', path: '/api/feed', status: 401, times: 1 });
    await byKey(page, 'feed-scroll').evaluate(async (el: HTMLElement & { shadowRoot: ShadowRoot | null }) => {
      const r = el.querySelector('ion-refresher') as unknown as HTMLElement;
      r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect(byKey(page, 'feed-signed-out')).toContainText('Sign in to see reels from people you follow');
    await expect(byKey(page, 'feed-bell-badge')).toHaveCount(0);
    // Every feed load of the new sign-in (the home screen's too) answers an empty list.
    await backend.fault({ method: 'GET', path: '/api/feed', status: 200, body: '[]' });
    await byKey(page, 'feed-sign-in').click();
    await submitSignIn(page, demo.team2);
    await expect(byKey(page, 'feed-empty')).toContainText('No reels yet');
    await backend.clearFaults();
    await byKey(page, 'feed-discover').click();
    const person = byKey(page, 'person-4');
    await expect(person).toContainText('parent · 0 followers');
    await person.locator('[data-key="person-follow-4"]').click();
    await expect(person.locator('[data-key="person-follow-4"]')).toHaveText('Following');
    await expect(person).toContainText('parent · 0 followers');
  });

  test("a user's profile shows the reels and follows and unfollows by the server's answer", async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openFeed(page);
    await post(page, 2).locator('[data-part="author"]').click();
    const profile = byKey(page, 'user-profile-page');
    await expect(profile.locator('.tv-page-header__title')).toHaveText('Meera Iyer');
    await expect(byKey(page, 'user-followers')).toContainText('2');
    await expect(byKey(page, 'user-reels').locator('[data-key^="reel-"]')).toHaveCount(1);
    const follow = byKey(page, 'user-follow');
    await expect(follow).toHaveText('Following');
    await follow.click();
    await expect(follow).toHaveText('Follow');
    await expect(byKey(page, 'user-followers')).toContainText('1');
    await follow.click();
    await expect(follow).toHaveText('Following');
    await expect(byKey(page, 'user-followers')).toContainText('2');
    await byKey(page, 'reel-2').click();
    await expect(byKey(page, 'post-player')).toHaveAttribute('data-post', '2');
  });

  test('the notifications are listed, marked read, and the bell loses its count', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openFeed(page);
    await expect(byKey(page, 'feed-bell-badge')).toHaveText('4');
    await byKey(page, 'feed-bell').click();
    const list = byKey(page, 'notifications-page');
    await expect(list.locator('[data-key^="notif-"]').first()).toBeVisible();
    await expect(list).toContainText('Meera Iyer commented on your reel');
    await expect(list).toContainText('started following you');
    await list.locator('[data-key="page-back"]').click();
    await expect(list).toHaveCount(0);
    await expect(byKey(page, 'feed-bell-badge')).toHaveCount(0);
  });
});

test.describe('the Profile tab and the social card', () => {
  test('an editor sees the counts, badges, reels, team cards and emergency card, switches the language and signs out', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'profile');
    await expect(byKey(page, 'profile-posts')).toContainText('2');
    await expect(byKey(page, 'profile-followers')).toContainText('4');
    await expect(byKey(page, 'profile-following')).toContainText('2');
    await expect(byKey(page, 'user-role')).toHaveText('team · aarav@tarvelo.test');
    await expect(byKey(page, 'badge-First reel')).toBeVisible();
    await expect(byKey(page, 'badge-Explorer')).toBeVisible();
    await expect(byKey(page, 'profile-reels').locator('[data-key^="reel-"]')).toHaveCount(2);
    await expect(byKey(page, 'social-card-section')).toContainText('My social card');
    await expect(byKey(page, 'card-line')).toHaveText(/\/card\/aarav$/);
    await expect(byKey(page, 'profile-sos')).toContainText('Emergency help');

    await byKey(page, 'profile-language').click();
    await expect(byKey(page, 'profile-language')).toContainText('भाषा');
    await expect(byKey(page, 'profile-language-current')).toHaveText('हिन्दी');
    await expect(byKey(page, 'profile-language-other')).toContainText('English');
    await expect(byKey(page, 'profile-sos')).toContainText('आपातकालीन मदद');
    await byKey(page, 'profile-language').click();
    await expect(byKey(page, 'profile-language-current')).toHaveText('English');

    await byKey(page, 'profile-sign-out').click();
    await expect(byKey(page, 'profile-signed-out')).toContainText('Sign in to Tarvelo');
    await expect(byKey(page, 'profile-badges')).toHaveCount(0);
    await expect(byKey(page, 'social-card-section')).toHaveCount(0);
    await expect(byKey(page, 'profile-sos')).toBeVisible();
  });

  test('the card editor refuses a bad link on the phone, shows the server’s field message beside its field, and saves a good card', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team2);
    await openTab(page, 'profile');
    await byKey(page, 'card-edit').click();
    const editor = byKey(page, 'social-editor');
    await expect(editor.locator('[data-key="link-instagram"]')).toHaveValue('https://instagram.com/meera.makes');

    await backend.clearRequests();
    await editor.locator('[data-key="link-youtube"]').fill('http://youtube.com/@meera');
    await editor.locator('[data-key="card-save"]').click();
    await expect(editor.locator('[data-key="link-youtube-error"]')).toHaveText('Use an https:// link');
    expect((await backend.requests()).filter((r) => r.path === '/api/me/card' && r.method === 'PUT')).toHaveLength(0);
    await editor.locator('[data-key="link-youtube"]').fill('youtube.com/@meeramakes');
    await expect(editor.locator('[data-key="link-youtube-error"]')).toHaveCount(0);

    // The phone takes the platform's front page; the server wants a profile.
    await editor.locator('[data-key="link-instagram"]').fill('instagram.com/');
    await editor.locator('[data-key="card-save"]').click();
    await expect(editor.locator('[data-key="link-instagram-error"]')).toHaveText('Add your profile name after instagram.com/.');
    await expect(editor).toBeVisible();

    await editor.locator('[data-key="link-instagram"]').fill('instagram.com/meera.makes');
    await editor.locator('[data-key="card-bio"]').fill('  Block prints from Bagru  ');
    await editor.locator('[data-key="link-whatsapp"]').fill('+91 98765 43210');
    await editor.locator('[data-key="card-save"]').click();
    await expect(editor).toHaveCount(0);
    const section = byKey(page, 'social-card-section');
    await expect(section.locator('[data-platform]')).toHaveCount(3);
    await expect(section.locator('[data-platform="whatsapp"]')).toBeVisible();
  });

  test("the QR page's code decodes to the card's public address, which opens the card's page", async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'profile');
    await byKey(page, 'card-qr').click();
    const qr = byKey(page, 'qr-page');
    await expect(qr).toBeVisible();
    await expect(byKey(page, 'qr-name')).toHaveText('Aarav Sharma');
    const shot = await byKey(page, 'qr-box').screenshot();
    const pixels = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
    }, shot.toString('base64'));
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
    const origin = new URL(page.url()).origin;
    expect(decoded?.data).toBe(`${origin}/card/aarav`);
    await expect(byKey(page, 'qr-url').locator('span').last()).toHaveText(`${origin.replace(/^https?:\/\//, '')}/card/aarav`);

    const card = await context.newPage();
    const res = await card.goto(decoded!.data);
    expect(res?.status()).toBe(200);
    await expect(card.locator('h1')).toHaveText('Aarav Sharma');
    await expect(card.locator('a[href="https://instagram.com/aarav.rides"]')).toBeVisible();
    await card.close();

    await byKey(page, 'qr-close').click();
    await expect(qr).toHaveCount(0);
  });
});
