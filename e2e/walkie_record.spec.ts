// Recording a voice note with Chromium's fake microphone, which plays a beep.
import { byKey, demo, signIn } from './app';
import { expect, test } from './fixtures';
import { audioStream, fakeMicrophone, openWalkieScreen, pressOn, tokenOf } from './walkie';

test.use(fakeMicrophone);

test('a note for everyone that fails to send is kept and sent again by Retry', async ({ page, context, baseURL, backend }, testInfo) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await page.goto('/');
  await signIn(page, demo.team);
  await openWalkieScreen(page);
  const button = byKey(page, 'voice-talk-btn');
  const title = byKey(page, 'voice-talk-title');
  await expect(title).toHaveText('Hold to talk to All');

  await backend.fault({ method: 'POST', path: '/api/trips/1/walkie/clips', status: 500, body: 'disk full', times: 1 });
  const lift = await pressOn(page, button);
  await expect(byKey(page, 'voice-talk-sub')).toHaveText('Recording for everyone');
  await expect(title).toHaveText('0:01 · Release to send');
  await lift();
  await expect(title).toHaveText('Failed to send');
  await expect(byKey(page, 'voice-talk-sub')).toHaveText('Exception: HTTP 500: disk full');

  await byKey(page, 'voice-retry-btn').click();
  await expect(title).toHaveText('Hold to talk to All');
  await expect(byKey(page, 'voice-retry-btn')).toHaveCount(0);
  const sent = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/trips/1/walkie/clips');
  expect(sent).toHaveLength(2);

  // Meera gets it: AAC-LC at 32 kbit/s, 16 kHz mono, in an MP4 file, though this browser records Opus.
  const seen = await fetch(`${baseURL}/api/trips/1/walkie/clips`, { headers: { Authorization: `Bearer ${await tokenOf(baseURL!, demo.team2)}` } });
  const [clip] = (await seen.json()) as Array<{ url: string; duration_ms: number; from: { name: string } }>;
  expect(clip.from.name).toBe(demo.team.name);
  expect(clip.duration_ms).toBeGreaterThanOrEqual(1000);
  const audio = await fetch(clip.url);
  expect(audio.headers.get('content-type')).toBe('audio/mp4');
  const bytes = new Uint8Array(await audio.arrayBuffer());
  expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
  const stream = audioStream(bytes, testInfo.outputPath('clip.m4a'));
  expect(stream).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '16000', channels: 1 });
  expect(Number(stream.bit_rate)).toBeGreaterThan(16000);
  // A one-second clip carries its header and the encoder's first frames over the bitrate.
  expect(Number(stream.bit_rate)).toBeLessThanOrEqual(48000);
});

test('a tap on the record button makes no note and asks to hold a moment', async ({ page, context, baseURL, backend }) => {
  await context.grantPermissions(['microphone'], { origin: baseURL });
  await page.goto('/');
  await signIn(page, demo.team);
  await openWalkieScreen(page);
  await byKey(page, 'voice-talk-btn').click();
  await expect(byKey(page, 'voice-talk-sub')).toHaveText('Hold a moment to record');
  expect((await backend.requests()).filter((r) => r.path === '/api/trips/1/walkie/clips' && r.method === 'POST')).toEqual([]);
});
