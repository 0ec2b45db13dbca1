// An audio note recorded with Chromium's fake microphone, through the
// recording and the role sheets, into the upload queue.
import { byKey, demo, fakeMediaLaunch, openArtisanEditor } from './app';
import { expect, test } from './fixtures';
import { tokenOf } from './walkie';

test.use({ launchOptions: fakeMediaLaunch });

test("an audio note is recorded, said to be an interview and uploaded to the artisan's media", async ({ page, context, baseURL, backend }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await page.goto('/');
  await openArtisanEditor(page, 'media');
  await byKey(page, 'add-media').click();
  await byKey(page, 'pick-audio').click();
  await expect(byKey(page, 'record-time')).toHaveText('00:00');
  await byKey(page, 'record-start').click();
  await expect(byKey(page, 'record-time')).toHaveText('00:01', { timeout: 5000 });
  await byKey(page, 'record-stop').click();
  await expect(byKey(page, 'role-sheet')).toContainText('What is this?');
  await expect(byKey(page, 'role-interview')).toHaveAttribute('aria-pressed', 'true');
  await byKey(page, 'role-caption').fill('  How she learned  ');
  await byKey(page, 'role-ok').click();
  const job = page.locator('[data-key^="job-"][data-state]').first();
  await expect(job).toHaveAttribute('data-state', 'done');
  const token = await tokenOf(backend.url, demo.team);
  const profile = (await (await fetch(`${backend.url}/api/artisans/1`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { media: Array<{ kind: string; role: string; caption: string; url: string }> };
  expect(profile.media.map((m) => [m.kind, m.role, m.caption])).toEqual([['audio', 'interview', 'How she learned']]);
  // Opus in MP4 from this browser: an MP4 file all the same.
  const bytes = new Uint8Array(await (await fetch(profile.media[0].url)).arrayBuffer());
  expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
});
