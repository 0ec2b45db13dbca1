// The reel studio's road: two clips made at test time, a title and a filter,
// the export through ffmpeg.wasm in Chromium with its progress texts, the
// result playing, and the post reaching the feed.
import { byKey, demo, signIn } from './app';
import { expect, test } from './fixtures';
import { addClip, makeClip } from './studio';

test('a reel is made from two clips with a title and a filter, exported through ffmpeg.wasm, played and posted to the feed', async ({ page, backend }, testInfo) => {
  // The export runs FFmpeg compiled to WebAssembly: seconds on its threads, tens of seconds on one.
  test.setTimeout(240_000);
  const dir = testInfo.outputPath('clips');
  const a = makeClip(dir, 'first.mp4', 440);
  const b = makeClip(dir, 'second.mp4', 660);

  await page.goto('/');
  const token = await signIn(page, demo.team);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await expect(byKey(page, 'editor-page')).toBeVisible();
  await expect(byKey(page, 'studio-export')).toHaveText('Export');

  await addClip(page, 'studio-add-first', a);
  await expect(byKey(page, 'clip-0')).toBeVisible();
  // The button that picked the first clip is gone: the title holds the focus, not the page body.
  await expect(byKey(page, 'editor-page').locator('h1')).toBeFocused();
  await expect(byKey(page, 'studio-preview-video').locator('video')).toHaveJSProperty('paused', false);
  await addClip(page, 'studio-add-tile', b);
  await expect(byKey(page, 'clip-1')).toHaveClass(/tv-studio-tile--selected/);
  await expect(byKey(page, 'studio-undo')).toBeEnabled();

  await byKey(page, 'tool-text').click();
  await byKey(page, 'studio-title-input').fill('Jaipur');
  await expect(byKey(page, 'studio-title')).toHaveText('Jaipur');
  await byKey(page, 'tool-filter').click();
  await byKey(page, 'chip-B&W').click();
  await expect(byKey(page, 'chip-B&W')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('studio.png') });

  // Every progress text the screen shows, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    new MutationObserver(() => {
      const t = document.querySelector('[data-key="studio-busy"]')?.textContent?.trim();
      if (t && seen[seen.length - 1] !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await byKey(page, 'studio-export').click();
  await expect(byKey(page, 'studio-export')).toHaveText('Rendering…');
  await expect(byKey(page, 'studio-busy')).toContainText('Rendering 1/2');
  await expect(byKey(page, 'studio-busy')).toContainText('Rendering 2/2', { timeout: 90_000 });
  await expect(byKey(page, 'studio-result')).toBeVisible({ timeout: 200_000 });
  await expect(byKey(page, 'studio-result-title')).toBeFocused();
  const shown = await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
  const order = ['Starting…', 'Rendering 1/2', 'Rendering 2/2', 'Merging', 'Baking text', 'Adding stickers'];
  // A stage that ends within one frame may never be drawn; those drawn come in the pipeline's order.
  expect(shown).toEqual(order.filter((t) => shown.includes(t)));
  expect(shown).toEqual(expect.arrayContaining(['Rendering 1/2', 'Rendering 2/2', 'Adding stickers']));

  await expect(byKey(page, 'studio-result-title')).toHaveText('Reel ready');
  const video = byKey(page, 'studio-result-video').locator('video');
  await expect(video).toHaveJSProperty('paused', false);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([1080, 1920]);
  await page.screenshot({ path: testInfo.outputPath('result.png') });

  await backend.clearRequests();
  await byKey(page, 'studio-post').click();
  await byKey(page, 'caption-input').fill('  Blue city, black and white  ');
  await byKey(page, 'caption-ok').click();
  await expect(byKey(page, 'snack')).toHaveText('Posted to Tarvelo ✓ — see it in your feed', { timeout: 60_000 });
  const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/posts');
  expect(posts).toHaveLength(1);

  const feed = (await (await fetch(`${backend.url}/api/feed`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ caption: string; video: string; thumb: string }>;
  const mine = feed.find((p) => p.caption === 'Blue city, black and white');
  expect(mine).toBeTruthy();
  const reel = await fetch(new URL(mine!.video, backend.url));
  expect(reel.status).toBe(200);
  expect((await reel.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
  expect(mine!.thumb).not.toBe('');

  // Back in the editor, everything is as it was before the export.
  await byKey(page, 'studio-result-back').click();
  await expect(byKey(page, 'clip-1')).toBeVisible();
  await expect(byKey(page, 'studio-title')).toHaveText('Jaipur');
});
