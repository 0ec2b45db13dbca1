/*
 * Tests the voice-clip push path at three levels: the pure rules for text and filtering, the Push
 * class against a harness, and the background handler with injected dependencies. The harness, the
 * log lines and the default routes are rebuilt before each test, and the background tests add
 * flags that their dependencies read at call time. Where a clip plays in the background, the test
 * starts the handler, moves the harness clock and only then awaits the result; awaiting first
 * would hang, because the handler's wait runs on that clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBackend } from '../platform/preferences';
import { push, WebPush } from '../platform/push';
import { Config } from '../core/config';
import { setUp, type Harness } from '../test/harness';
import { Push } from './Push';
import { pushData, shouldAutoPlay, shouldHandle, walkieNotificationText } from './push_rules';
import { storedPrefs } from './push_stores';
import { BG_PLAYED_MAX, firebaseBackgroundHandler, type BackgroundDeps, type BackgroundPlayer, type ClipNotification } from './push_worker';
import { VoiceWalkie } from './VoiceWalkie';

let h: Harness;
let lines: string[];

/**
 * The values are all strings, numbers included, and over replaces single fields. By default user 2
 * sends clip 42 on trip 1, which passes the filters for user 7 on that trip.
 */
const msg = (over: Record<string, unknown> = {}) => ({
  type: 'walkie_clip',
  clip_id: '42',
  url: 'https://b.test/c/42.m4a',
  duration_ms: '3200',
  from_id: '2',
  from_name: 'Meera Iyer',
  trip_id: '1',
  ...over,
});

beforeEach(() => {
  h = setUp();
  lines = [];
  // Push.log is static and outlives a test, so it is pointed at the fresh list each time.
  Push.log = (l) => lines.push(l);
  // A hook left by an earlier test would take the tap that should lead to a catch-up.
  Push.onOpenWalkie = null;
  Config.tripId = 1;
  // Default answers, keyed by method and path; a test that needs another answer overwrites the
  // same key.
  h.routes['GET /trips/1/walkie/clips'] = { body: [] };
  h.routes['POST /devices/push-token'] = { body: { ok: true } };
  h.routes['DELETE /devices/push-token'] = { status: 204 };
});

describe('what a message says', () => {
  // The length is rounded to whole seconds and kept between 1 and 30: 12600 gives 13, 1499 gives 1
  // and 45000 is cut to 30. Zero, negative and unreadable lengths all end at 1.
  it.each([
    ['12600', '13s'],
    ['1499', '1s'],
    ['45000', '30s'],
    ['0', '1s'],
    ['-5', '1s'],
    ['', '1s'],
    ['abc', '1s'],
  ])('a length of %s reads "Voice message · %s"', (ms, s) => {
    expect(walkieNotificationText(pushData(msg({ duration_ms: ms }))).body).toBe(`Voice message · ${s}`);
  });

  it('names the sender, or "Walkie" for a blank name', () => {
    expect(walkieNotificationText(pushData(msg({ from_name: '  Meera ' }))).title).toBe('🎙 Meera');
    expect(walkieNotificationText(pushData(msg({ from_name: '  ' }))).title).toBe('🎙 Walkie');
  });

  it('turns every value into text, a missing one into the empty text', () => {
    expect(pushData({ a: 5, b: null, c: true, d: { x: 1 } })).toEqual({ a: '5', b: '', c: 'true', d: '{"x":1}' });
    // Nested too deep to write: empty, where writing it out would overflow the stack.
    const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown;
    // A value that cannot be written out costs only its own key; the type beside it still arrives.
    expect(pushData({ type: 'walkie_clip', d: deep })).toEqual({ type: 'walkie_clip', d: '' });
  });

  // Each row holds a label, a message, the user's own id and the expected answer. With id 0,
  // sender 7 does not count as the user, so the clip is handled. A trip that is not a number
  // matches no trip and is dropped.
  it.each([
    ['my own clip', msg({ from_id: '7' }), 7, false],
    ['any sender when no user id is stored', msg({ from_id: '7' }), 0, true],
    ['another trip', msg({ trip_id: '2' }), 7, false],
    ['no readable trip', msg({ trip_id: 'one' }), 7, false],
    ['another type', msg({ type: 'chat' }), 7, false],
  ])('handles %s: %s', (_what, m, me, handled) => {
    expect(shouldHandle(pushData(m), me as number, 1)).toBe(handled);
  });

  it('auto-plays only with an address and with auto-play on', () => {
    // Each refusal breaks a single condition, so it shows that this condition alone is enough to
    // stop playback.
    expect(shouldAutoPlay(pushData(msg({ url: '' })), true, 7)).toBe(false);
    expect(shouldAutoPlay(pushData(msg()), false, 7)).toBe(false);
    expect(shouldAutoPlay(pushData(msg()), true, 7)).toBe(true);
  });
});

describe('Push in the app', () => {
  it('without a push service the app goes on, with the one console line, and clips come by catch-up', async () => {
    // Makes the platform's init reject, so Push.init logs, leaves ready false and returns before
    // it attaches a single handler.
    h.push.failInit = new Error('Firebase settings missing');
    h.signIn();
    h.routes['GET /trips/1/walkie/clips'] = { body: [{ id: 3, url: 'https://b.test/3', duration_ms: 900, from: { id: 2, name: 'Meera' } }] };
    await Push.init();
    // Catch-up depends on sign-in and edit rights, not on ready, so clips still arrive without
    // push.
    await Push.catchUp();
    expect(lines).toEqual(['Push: Firebase unavailable (Error: Firebase settings missing) — voice notes via polling only']);
    expect(VoiceWalkie.I.inbox.map((c) => c.clipId)).toEqual([3]);
    // With ready false, onLogout returns before asking for a token, hence no DELETE request.
    await Push.onLogout();
    expect(h.paths()).not.toContain('DELETE /devices/push-token');
  });

  it('a web build without Firebase settings is not ready: the console line, and no notification permission asked at sign-in', async () => {
    // A browser with a service worker and notifications, but a build without Firebase settings.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { addEventListener: () => undefined, startMessages: () => undefined, getRegistration: async () => ({}) } });
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    push.set(new WebPush());
    await Push.init();
    expect([Push.ready, lines]).toEqual([false, ['Push: Firebase unavailable (Error: Firebase settings missing) — voice notes via polling only']]);
    h.signIn();
    await Push.onLogin();
    // The permission request is deferred to a frame or a zero timeout, so its absence proves
    // something only after real time has passed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestPermission).not.toHaveBeenCalled();
    expect(h.paths()).not.toContain('POST /devices/push-token');
    vi.unstubAllGlobals();
  });

  it('a foreground message for this trip goes to the inbox; one from the user or for another trip does not', async () => {
    h.signIn({ id: 7, role: 'team' });
    await Push.init();
    h.push.deliver(msg({ clip_id: '1', from_id: '7' }));
    h.push.deliver(msg({ clip_id: '2', trip_id: '3' }));
    h.push.deliver(msg({ clip_id: '3' }));
    // Delivery runs through to the inbox synchronously, so no wait is needed. Clip 1 comes from
    // user 7 and clip 2 belongs to trip 3, which leaves clip 3.
    expect(VoiceWalkie.I.inbox.map((c) => c.clipId)).toEqual([3]);
    expect(h.notifications.shown).toEqual([]);
  });

  it('a parent gets no clips and no voice operations', async () => {
    h.signIn({ id: 9, role: 'parent' });
    await Push.init();
    h.push.deliver(msg());
    // A parent may not edit, which stops both the foreground handler and the configuring of the
    // voice operations.
    expect([VoiceWalkie.I.inbox.length, VoiceWalkie.I.configured]).toEqual([0, false]);
  });

  it('registers the token at start for a signed-in user and again for every refreshed token', async () => {
    h.signIn();
    await Push.init();
    // Push.init starts the registration without awaiting it, so the request has to be polled for.
    await vi.waitFor(() => expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    h.push.refresh('fcm-2');
    await vi.waitFor(() => expect(h.http.last.body).toBe('{"token":"fcm-2","platform":"android"}'));
  });

  it('a failed registration says so on the console', async () => {
    // Init runs before sign-in on purpose: it then registers nothing, and the single log line can
    // come only from onLogin.
    await Push.init();
    h.signIn();
    h.routes['POST /devices/push-token'] = { status: 403 };
    await Push.onLogin();
    expect(lines).toEqual(['Push: token register failed (Not allowed for your account)']);
  });

  it('at sign-out removes the token at the backend while signed in, then deletes it on the device', async () => {
    h.signIn();
    await Push.init();
    await Push.onLogout();
    expect(h.paths()).toContain('DELETE /devices/push-token');
    expect(h.push.deleted).toBe(1);
  });

  it('a tapped notification opens the walkie screen through the hook, or catches up without one', async () => {
    h.signIn();
    await Push.init();
    h.notifications.tap({ payload: 'walkie_clip' });
    // No hook is set yet, so the tap falls back to a catch-up, which is not awaited and shows as
    // one clip request.
    await vi.waitFor(() => expect(h.paths().filter((p) => p.startsWith('GET /trips/1/walkie/clips'))).toHaveLength(1));
    const open = vi.fn();
    Push.onOpenWalkie = open;
    h.notifications.tap({ payload: 'walkie_clip' });
    h.push.open(msg());
    // A tapped local notification and an opened push message share one path, hence two calls.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the background handler', () => {
  let prefs: MemoryPrefsBackend;
  let shown: ClipNotification[];
  let started: string[];
  let endings: Array<() => void>;
  let signedIn: boolean;
  let failNotify: boolean;
  let canPlay: boolean;

  const player = (): BackgroundPlayer => {
    let end: () => void = () => undefined;
    // The promise executor runs at once, so end is already the real resolver when start stores it.
    // Calling the stored function ends the playback by hand.
    const ended = new Promise<void>((r) => (end = r));
    return {
      start: async (url) => {
        if (url.includes('bad')) throw new Error('cannot load');
        started.push(url);
        endings.push(end);
      },
      completed: () => ended,
      release: async () => undefined,
    };
  };

  // These functions read the flags when called, so a test can change signedIn, failNotify or
  // canPlay after the setup.
  const deps = (): BackgroundDeps => ({
    initPush: async () => undefined,
    signedIn: async () => signedIn,
    prefs: () => storedPrefs(prefs),
    notify: async (n) => {
      if (failNotify) throw new Error('id too large');
      shown.push(n);
    },
    createPlayer: () => (canPlay ? player() : null),
    now: () => h.clock.now(),
    // Waiting on the harness clock lets a test pass 35 seconds without spending them.
    wait: (ms) => new Promise((r) => h.clock.setTimeout(r, ms)),
  });

  beforeEach(() => {
    prefs = new MemoryPrefsBackend();
    // The background handler takes the user from stored preferences, so these tests write user 7
    // there instead of signing in through the harness.
    prefs.data.set('auth_user', { t: 's', v: JSON.stringify({ id: 7, role: 'team' }) });
    shown = [];
    started = [];
    endings = [];
    signedIn = true;
    failNotify = false;
    canPlay = true;
  });

  // Undefined means that nothing was ever recorded, which differs from an empty list.
  const bgPlayed = () => (prefs.data.get('voice_bg_played') as { v: string[] } | undefined)?.v;

  it('shows the notification, plays the clip and records it as played', async () => {
    const run = firebaseBackgroundHandler({ data: msg() }, deps());
    // Lets the handler run as far as the player's start; before that, endings is still empty.
    await h.clock.advance(0);
    endings[0]();
    await run;
    expect(shown).toEqual([{ id: 42, title: '🎙 Meera Iyer', body: 'Voice message · 3s', payload: 'walkie_clip' }]);
    expect(bgPlayed()).toEqual(['42']);
  });

  it('waits for the end at most 35 s and still counts the clip', async () => {
    const run = firebaseBackgroundHandler({ data: msg() }, deps());
    // Playback is never ended here, so only the time limit can release the handler.
    await h.clock.advance(35_000);
    await run;
    expect(bgPlayed()).toEqual(['42']);
  });

  // Each row changes one stored fact or flag. The own-clip row stores the id as the text "2",
  // which must still match the sender.
  it.each([
    ['signed out', () => (signedIn = false)],
    ['a parent', () => prefs.data.set('auth_user', { t: 's', v: '{"id":7,"role":"parent"}' })],
    ['the user’s own clip', () => prefs.data.set('auth_user', { t: 's', v: '{"id":"2","role":"team"}' })],
    ['another trip', () => prefs.data.set('trip_id', { t: 'i', v: 5 })],
  ])('drops a message silently when %s', async (_what, arrange) => {
    arrange();
    await firebaseBackgroundHandler({ data: msg() }, deps());
    expect([shown, started]).toEqual([[], []]);
  });

  it('an empty address is notified but neither played nor recorded; so is an address that is not a web one', async () => {
    await firebaseBackgroundHandler({ data: msg({ url: '' }) }, deps());
    await firebaseBackgroundHandler({ data: msg({ url: 'file:///sdcard/x.m4a' }) }, deps());
    expect([shown.length, started, bgPlayed()]).toEqual([2, [], undefined]);
  });

  it('a clip that fails to start does not count as played; a notification that fails does not stop playback', async () => {
    // The start rejects, so there is no playback to wait for and the handler can be awaited
    // without moving the clock.
    await firebaseBackgroundHandler({ data: msg({ url: 'https://b.test/bad' }) }, deps());
    expect(bgPlayed()).toBeUndefined();
    // The same clip now loads while its notification throws; being recorded shows that playback
    // went on regardless.
    failNotify = true;
    const run = firebaseBackgroundHandler({ data: msg() }, deps());
    await h.clock.advance(35_000);
    await run;
    expect(bgPlayed()).toEqual(['42']);
  });

  it('where no sound can be played (a service worker) the clip only shows', async () => {
    canPlay = false;
    await firebaseBackgroundHandler({ data: msg() }, deps());
    expect([shown.length, bgPlayed()]).toEqual([1, undefined]);
  });

  it('keeps the last 50 played ids', async () => {
    // The list starts full with 1 to 50, so 42 is already in it. Playing clip 42 appends it again
    // and drops the oldest entry, giving 50 entries from "2" to "42": the cap counts entries, and
    // a repeated id is not merged.
    prefs.data.set('voice_bg_played', { t: 'l', v: Array.from({ length: BG_PLAYED_MAX }, (_, i) => String(i + 1)) });
    const run = firebaseBackgroundHandler({ data: msg() }, deps());
    await h.clock.advance(35_000);
    await run;
    const list = bgPlayed()!;
    expect([list.length, list[0], list[49]]).toEqual([50, '2', '42']);
  });
});
