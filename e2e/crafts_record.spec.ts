// An audio note recorded with Chromium's fake microphone, through the
// recording and the role sheets, into the upload queue.
import { byKey, demo, fakeMediaLaunch, openArtisanEditor } from './app';
import { expect, test } from './fixtures';
import { audioStream, tokenOf } from './walkie';

test.use({ launchOptions: fakeMediaLaunch });

test("an audio note is recorded, said to be an interview and uploaded to the artisan's media", async ({ page, context, baseURL, backend }, testInfo) => {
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
  // AAC-LC at 96 kbit/s, 44.1 kHz mono, in an MP4 file, though this browser records Opus.
  const bytes = new Uint8Array(await (await fetch(profile.media[0].url)).arrayBuffer());
  expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
  const stream = audioStream(bytes, testInfo.outputPath('note.m4a'));
  expect(stream).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '44100', channels: 1 });
  expect(Number(stream.bit_rate)).toBeGreaterThan(48000);
  expect(Number(stream.bit_rate)).toBeLessThanOrEqual(110000);
});
