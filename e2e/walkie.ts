// What the walkie's browser tests do: the walkie screen, holding a button,
// push messages delivered to the service worker, clips sent as another member.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { byKey, type DemoUser } from './app';

/** Chromium with its fake microphone, which plays a beep, and no prompt for it. */
export const fakeMicrophone = {
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
};

/** The fake microphone, and no service worker: the worker's cache would serve the real SDK chunk past the page's routes to the fake room. */
export const fakeRoomBrowser = { ...fakeMicrophone, serviceWorkers: 'block' as const };

/** Serves the fake room in place of the app's SDK chunk; the service worker must not serve it from its cache. */
export async function useFakeRoom(page: Page, peers: Array<{ identity: string; name: string }> = []): Promise<void> {
  const body = readFileSync(new URL('./fake-livekit.js', import.meta.url), 'utf8');
  await page.route('**/assets/livekit-client.esm-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body }));
  await page.addInitScript((p) => {
    (window as unknown as { __fakeRoomPeers: unknown }).__fakeRoomPeers = p;
  }, peers);
}

/** Runs a call on the newest fake room of the page. */
export async function room<T = unknown>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([c, a]) => {
      const rooms = (window as unknown as { __fakeRooms?: Array<Record<string, unknown>> }).__fakeRooms ?? [];
      const r = rooms[rooms.length - 1];
      if (!r) throw new Error('no room joined');
      const v = r[c as string];
      return (typeof v === 'function' ? (v as (...x: unknown[]) => unknown).apply(r, a as unknown[]) : v) as T;
    },
    [call, args] as const,
  );
}

export async function openWalkieScreen(page: Page): Promise<void> {
  await byKey(page, 'quick-Walkie').click();
  await expect(byKey(page, 'walkie-screen')).toBeVisible();
}

/** Puts a finger down on the middle of the element; answers the lift. */
export async function pressOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

/** Signs in at the stand-in's REST API, as the phone of another member would. */
export async function tokenOf(base: string, user: DemoUser): Promise<string> {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password, device: 'android' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Another member sends a clip to the trip; answers the stand-in's clip. */
export async function sendClipAs(base: string, user: DemoUser, durationMs = 3200): Promise<{ id: number; url: string; from: { id: number; name: string } }> {
  const form = new FormData();
  form.append('duration_ms', String(durationMs));
  form.append('audio', new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])]), 'clip.m4a');
  const res = await fetch(`${base}/api/trips/1/walkie/clips`, { method: 'POST', headers: { Authorization: `Bearer ${await tokenOf(base, user)}` }, body: form });
  expect(res.status).toBe(201);
  return res.json();
}

/** The push message that the backend sends about a clip. */
export function clipMessage(clip: { id: number; url: string; from: { id: number; name: string } }, durationMs = 3200): Record<string, string> {
  return {
    type: 'walkie_clip',
    clip_id: String(clip.id),
    url: clip.url,
    duration_ms: String(durationMs),
    from_id: String(clip.from.id),
    from_name: clip.from.name,
    trip_id: '1',
  };
}

/** Delivers a push message to the app's service worker, as the messaging service would. */
export async function deliverPush(context: BrowserContext, page: Page, origin: string, data: Record<string, string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const regs: Array<{ registrationId: string; isDeleted: boolean; scopeURL: string }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => regs.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => regs.filter((r) => !r.isDeleted && r.scopeURL.startsWith(origin)).length).toBeGreaterThan(0);
  const reg = regs.filter((r) => !r.isDeleted && r.scopeURL.startsWith(origin)).pop()!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: reg.registrationId, data: JSON.stringify({ data }) });
  await cdp.detach();
}

export async function stopWorkers(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
}

/** The notifications the app's worker shows now. */
export async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

export interface AudioStream {
  codec_name: string;
  profile: string;
  sample_rate: string;
  channels: number;
  bit_rate: string;
}

/** The first sound stream of a recorded file, as ffprobe reads it. */
export function audioStream(bytes: Uint8Array, file: string): AudioStream {
  writeFileSync(file, bytes);
  const args = ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,profile,sample_rate,channels,bit_rate', '-of', 'json', file];
  return (JSON.parse(execFileSync(process.env.FFPROBE_PATH || 'ffprobe', args).toString()) as { streams: AudioStream[] }).streams[0];
}
