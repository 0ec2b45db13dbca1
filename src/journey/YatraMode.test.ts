import { beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import type { JsonObject } from '../core/json';
import { LocalStore } from '../core/store';
import { LocationFailure, type LocationPermission } from '../platform/geolocation';
import { SnackBar, SnackCenter } from '../core/ui/snack';
import { setUp, type Harness } from '../test/harness';
import { realYatraDeps, YatraMode, type CallerContext, type YatraStatus } from './YatraMode';
import { journeyTexts } from './journey_texts';

const jaipur = { lat: 26.9124, lon: 75.7873 };
const north = (m: number) => ({ lat: jaipur.lat + m / 111_194.93, lon: jaipur.lon });

let h: Harness;
let mode: YatraMode;
let sheet: { answer: boolean | undefined; shown: number };
let batches: JsonObject[][];
let statuses: YatraStatus[];
const screen: CallerContext = { shown: true };

function make(): YatraMode {
  const m = new YatraMode({
    ...realYatraDeps(),
    clock: h.clock,
    allTheTimeSheet: async () => {
      sheet.shown++;
      return sheet.answer;
    },
  });
  YatraMode.slot.set(m);
  m.subscribe(() => {
    if (statuses.at(-1) !== m.status) statuses.push(m.status);
  });
  return m;
}

/** The positions upload answers with this status (and a "saved" count on success). */
function positionsAnswer(status: number) {
  h.routes['POST /trips/1/positions'] = (req) => {
    const points = (JSON.parse(req.body ?? '{}') as { points: JsonObject[] }).points;
    batches.push(points);
    return { status, body: status < 300 ? { saved: points.length } : { message: 'no' } };
  };
}

/** How many fixes the stored queue holds. */
const storedFixes = () => h.records.open('yatra_fixes').texts.length;

async function settle(ms = 0) {
  await h.clock.advance(ms);
}

beforeEach(() => {
  h = setUp();
  h.signIn();
  Auth.steps.set([{ cleared: () => YatraMode.I.stop() }]);
  sheet = { answer: true, shown: 0 };
  batches = [];
  statuses = [];
  positionsAnswer(200);
  h.geolocation.permission = 'always';
  h.geolocation.position = { ...jaipur, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: 0 };
  mode = make();
});

describe('switching on: the permission flow', () => {
  type Row = {
    name: string;
    service?: boolean;
    perm: LocationPermission;
    sheet?: boolean | undefined;
    answers?: LocationPermission[];
    shown?: boolean;
    on: boolean;
    statuses: YatraStatus[];
    requests: number;
    settings?: Array<'app' | 'location'>;
    sheets: number;
  };
  const rows: Row[] = [
    { name: 'location service off', service: false, perm: 'always', on: false, statuses: ['starting', 'gpsOff', 'off'], requests: 0, settings: ['location'], sheets: 0 },
    { name: 'refused for good', perm: 'deniedForever', on: false, statuses: ['starting', 'permission', 'off'], requests: 0, settings: ['app'], sheets: 0 },
    { name: 'not asked yet, sheet dismissed', perm: 'denied', sheet: undefined, on: false, statuses: ['starting', 'off'], requests: 0, sheets: 1 },
    { name: 'not asked yet, Continue, then all the time', perm: 'denied', answers: ['whileInUse', 'always'], on: true, statuses: ['starting', 'waiting', 'sharing'], requests: 2, sheets: 1 },
    { name: 'not asked yet, only while in use', perm: 'denied', sheet: false, answers: ['whileInUse'], on: true, statuses: ['starting', 'waiting', 'sharing'], requests: 1, sheets: 1 },
    { name: 'while in use, Continue asks once more', perm: 'whileInUse', answers: ['always'], on: true, statuses: ['starting', 'waiting', 'sharing'], requests: 1, sheets: 1 },
    { name: 'all the time already', perm: 'always', on: true, statuses: ['starting', 'waiting', 'sharing'], requests: 0, sheets: 0 },
    { name: 'denied again after the request', perm: 'denied', answers: ['denied'], on: false, statuses: ['starting', 'off'], requests: 1, sheets: 1 },
    { name: 'refused for good after the request', perm: 'denied', answers: ['deniedForever'], on: false, statuses: ['starting', 'permission'], requests: 1, settings: [], sheets: 1 },
    { name: 'the permission cannot be told', perm: 'unableToDetermine', on: false, statuses: ['starting', 'off'], requests: 0, sheets: 0 },
    { name: 'the calling screen is gone', perm: 'denied', shown: false, on: false, statuses: ['starting', 'off'], requests: 0, sheets: 0 },
  ];

  it.each(rows)('$name', async (row) => {
    h.geolocation.enabled = row.service ?? true;
    h.geolocation.permission = row.perm;
    if (row.answers) h.geolocation.answerOnRequest = row.answers;
    if ('sheet' in row) sheet.answer = row.sheet;
    h.geolocation.emit(jaipur);
    const on = mode.start({ shown: row.shown ?? true });
    await settle();
    h.geolocation.emit(jaipur);
    await settle();
    expect(await on).toBe(row.on);
    expect(mode.tripId).toBe(row.on ? 1 : null);
    expect(statuses).toEqual(row.statuses);
    expect(h.geolocation.requests).toBe(row.requests);
    expect(h.geolocation.settingsOpened).toEqual(row.settings ?? []);
    expect(sheet.shown).toBe(row.sheets);
    expect(await LocalStore.yatraTrip()).toBe(row.on ? 1 : null);
  });

  it('does nothing for a user who may not edit', async () => {
    h.signIn({ id: 9, name: 'Sunita', role: 'parent' });
    expect(await mode.start(screen)).toBe(false);
    expect(statuses).toEqual([]);
  });

  it('asks for notifications once when they are not allowed, and runs whether or not they are', async () => {
    h.notifications.granted = false;
    expect(await mode.start(screen)).toBe(true);
    expect(h.notifications.requests).toBe(1);
    await mode.stop();
    h.notifications.granted = true;
    await mode.start(screen);
    expect(h.notifications.requests).toBe(1);
  });

  it('a switch-off while the sheet waits wins: the start answers false and leaves journey mode off', async () => {
    h.geolocation.permission = 'denied';
    let answerSheet!: (v: boolean) => void;
    mode = new YatraMode({ ...realYatraDeps(), clock: h.clock, allTheTimeSheet: () => new Promise((r) => (answerSheet = r)) });
    const on = mode.start(screen);
    await settle();
    await mode.stop();
    answerSheet(true);
    expect(await on).toBe(false);
    expect(mode.status).toBe('off');
    expect(h.geolocation.requests).toBe(0);
  });
});

describe('on the road', () => {
  async function startOn() {
    expect(await mode.start(screen)).toBe(true);
    await settle();
  }

  it('sends the first fix at once with the battery level, and the status line follows', async () => {
    await startOn();
    expect(mode.statusLine).toBe('Waiting for GPS');
    h.haptics.battery = 64;
    h.geolocation.emit({ ...jaipur, speed: 7.25, accuracy: 12.04 });
    await settle();
    expect(batches).toHaveLength(1);
    expect(batches[0][0]).toEqual({ lat: 26.9124, lon: 75.7873, speed: 7.3, accuracy: 12, battery: 64, recorded_at: new Date(h.clock.now()).toISOString() });
    expect(mode.status).toBe('sharing');
    expect(mode.statusLine).toBe('Last sent just now');
    await settle(120_000);
    expect(mode.statusLine).toBe('Last sent 2 min ago');
  });

  it('a battery that cannot be read leaves the fix without a level', async () => {
    await startOn();
    h.haptics.batteryFails = true;
    h.geolocation.emit(jaipur);
    await settle();
    expect(batches[0][0]).not.toHaveProperty('battery');
  });

  it('standing still, the heartbeat sends the last fix again every five minutes at its own time', async () => {
    await startOn();
    const t0 = h.clock.now();
    h.geolocation.emit(jaipur);
    await settle(299_000);
    expect(batches).toHaveLength(1);
    await settle(1_000);
    expect(batches).toHaveLength(2);
    expect(batches[1][0].recorded_at).toBe(new Date(t0 + 300_000).toISOString());
    expect(batches[1][0].lat).toBe(jaipur.lat);
  });

  it('moving, the stream gives a point a minute', async () => {
    await startOn();
    for (let i = 0; i < 4; i++) {
      h.geolocation.emit(north(i * 500));
      await settle(60_000);
    }
    expect(batches).toHaveLength(4);
  });

  it('after ten minutes without a position from the stream it asks for one-shot fixes, and a failed one still flushes', async () => {
    await startOn();
    h.geolocation.emit(jaipur);
    await settle(600_000);
    expect(h.geolocation.currentCalls).toHaveLength(0);
    await settle(60_000);
    expect(h.geolocation.currentCalls).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 }]);
    // The one-shot fix counts as the last fix: the beats go back to repeating it.
    await settle(60_000);
    expect(h.geolocation.currentCalls).toHaveLength(1);

    positionsAnswer(503);
    h.geolocation.emit(north(800));
    await settle();
    expect(mode.statusLine).toBe('Offline — 1 point will send later');
    positionsAnswer(200);
    h.geolocation.failCurrent = true;
    await settle(660_000);
    expect(mode.queued).toBe(0);
    expect(mode.status).toBe('sharing');
  });

  it('with the stream silent and every one-shot failing, the beat flushes what the repeats left queued', async () => {
    await startOn();
    positionsAnswer(503);
    h.geolocation.failCurrent = true;
    h.geolocation.emit(jaipur);
    // Ten minutes of beats repeat the last fix into a queue the server refuses.
    await settle(600_000);
    expect([mode.queued, h.geolocation.currentCalls.length]).toEqual([3, 0]);
    positionsAnswer(200);
    await settle(60_000);
    expect(h.geolocation.currentCalls).toHaveLength(1);
    expect(mode.queued).toBe(0);
    expect(batches.at(-1)).toHaveLength(3);
    expect(mode.status).toBe('sharing');
  });

  // The platform reports a reading it does not have as -1.
  it.each<[string, { speed: number; accuracy: number }, JsonObject]>([
    ['no speed and no accuracy', { speed: -1, accuracy: -1 }, {}],
    ['standing still, exactly placed', { speed: 0, accuracy: 0 }, { speed: 0, accuracy: 0 }],
    ['a speed and no accuracy', { speed: 4.44, accuracy: -1 }, { speed: 4.4 }],
  ])('a fix with %s sends just the readings it has', async (_n, readings, sent) => {
    await startOn();
    h.haptics.batteryFails = true;
    h.geolocation.emit({ ...jaipur, ...readings });
    await settle();
    const { lat: _lat, lon: _lon, recorded_at: _at, ...rest } = batches[0][0];
    expect(rest).toEqual(sent);
  });

  it('with no one-shot on the platform, a silent stream still flushes at each beat', async () => {
    mode = new YatraMode({ ...realYatraDeps(), clock: h.clock, currentPosition: undefined, allTheTimeSheet: async () => true });
    await mode.start(screen);
    positionsAnswer(503);
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.queued).toBe(1);
    positionsAnswer(200);
    await settle(660_000);
    expect(mode.queued).toBe(0);
  });

  it.each([
    ['a 429', 429],
    ['a server error', 503],
    ['a 408', 408],
  ])('%s keeps the queue: offline, counted in the singular and the plural, sent by the next fix', async (_n, status) => {
    await startOn();
    positionsAnswer(status);
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.statusLine).toBe('Offline — 1 point will send later');
    h.geolocation.emit(north(100));
    await settle(60_000);
    expect(mode.statusLine).toBe('Offline — 2 points will send later');
    expect(storedFixes()).toBe(2);
    positionsAnswer(200);
    h.geolocation.emit(north(200));
    await settle(60_000);
    expect(batches.at(-1)).toHaveLength(3);
    expect(mode.status).toBe('sharing');
    expect(Auth.signedIn).toBe(true);
  });

  it('a network failure keeps the queue just the same', async () => {
    await startOn();
    h.http.handler = async () => {
      throw new Error('network down');
    };
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.status).toBe('offline');
    expect(mode.queued).toBe(1);
  });

  it('a 422 drops the batch for good and goes on', async () => {
    await startOn();
    positionsAnswer(422);
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.queued).toBe(0);
    expect(mode.status).toBe('waiting');
  });

  it('a 403 stops journey mode as not allowed, removes the stored trip and queue, and signs nobody out', async () => {
    await startOn();
    positionsAnswer(403);
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.tripId).toBeNull();
    expect(mode.status).toBe('forbidden');
    expect(mode.statusLine).toBe('Not allowed for this trip');
    expect(h.prefs.data.has('yatra_on_trip_v1')).toBe(false);
    expect(storedFixes()).toBe(0);
    expect(Auth.signedIn).toBe(true);
    expect(h.geolocation.active).toHaveLength(0);
  });

  it('a 401 signs the user out, which stops journey mode and drops what was queued', async () => {
    await startOn();
    positionsAnswer(503);
    h.geolocation.emit(jaipur);
    await settle();
    positionsAnswer(401);
    h.geolocation.emit(north(300));
    await settle(60_000);
    expect(Auth.signedIn).toBe(false);
    expect(mode.tripId).toBeNull();
    expect(mode.status).toBe('off');
    expect(storedFixes()).toBe(0);
    expect(h.prefs.data.has('yatra_on_trip_v1')).toBe(false);
    const posts = h.paths().filter((p) => p.endsWith('/positions')).length;
    h.geolocation.emit(north(900));
    await settle(600_000);
    expect(h.paths().filter((p) => p.endsWith('/positions')).length).toBe(posts);
  });

  it('a refused permission on the stream asks for it; a passing "position unavailable" does not', async () => {
    await startOn();
    h.geolocation.emitError(new LocationFailure('unavailable', ''));
    expect(mode.status).toBe('waiting');
    h.geolocation.emitError(new LocationFailure('denied', 'denied'));
    expect(mode.status).toBe('permission');
    h.geolocation.emit(jaipur);
    await settle();
    expect(mode.status).toBe('sharing');
  });

  it('switching off drops the queued fixes and removes both stored keys', async () => {
    await startOn();
    positionsAnswer(503);
    h.geolocation.emit(jaipur);
    await settle();
    expect(storedFixes()).toBe(1);
    await mode.stop();
    expect(mode.status).toBe('off');
    expect(mode.statusLine).toBe('Off — family sees your last shared spot');
    expect(storedFixes()).toBe(0);
    expect(h.prefs.data.has('yatra_on_trip_v1')).toBe(false);
    expect(h.geolocation.active).toHaveLength(0);
    expect(h.clock.pending).toBe(0);
  });
  it('tells once when the queue cannot be stored for want of space, and again after it was stored once more', async () => {
    const shown: string[] = [];
    const center = new SnackCenter(h.clock);
    let seen = 0;
    center.subscribe(() => {
      if (center.entry && center.entry.id !== seen) shown.push(center.entry.message);
      seen = center.entry?.id ?? seen;
    });
    SnackBar.useCenter(center);
    try {
      await startOn();
      positionsAnswer(503);
      h.records.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      h.geolocation.emit(jaipur);
      await settle();
      h.geolocation.emit(north(100));
      await settle(60_000);
      const notKept = journeyTexts.notKept;
      expect(shown).toEqual([notKept]);
      expect(mode.statusLine).toBe('Offline — 2 points will send later');
      h.records.failWrites = null;
      h.geolocation.emit(north(200));
      await settle(60_000);
      expect(storedFixes()).toBe(3);
      h.records.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      h.geolocation.emit(north(300));
      await settle(60_000);
      expect(shown).toEqual([notKept, notKept]);
    } finally {
      h.records.failWrites = null;
      SnackBar.useCenter(new SnackCenter());
    }
  });
});

describe('resuming at start-up', () => {
  it('stops a stored journey for a user who may not edit', async () => {
    await LocalStore.setYatraTrip(1);
    await LocalStore.setYatraQueue([{ lat: 1, lon: 2, recorded_at: new Date(h.clock.now()).toISOString() }]);
    h.signIn({ id: 9, name: 'Sunita', role: 'parent' });
    await mode.resume();
    expect(mode.tripId).toBeNull();
    expect(h.prefs.data.has('yatra_on_trip_v1')).toBe(false);
    expect(h.prefs.data.has('yatra_queue_v1')).toBe(false);
    expect(storedFixes()).toBe(0);
  });

  it.each(['denied', 'deniedForever'] as const)('without the permission (%s) it stays on and waits', async (perm) => {
    await LocalStore.setYatraTrip(1);
    h.geolocation.permission = perm;
    await mode.resume();
    expect(mode.tripId).toBe(1);
    expect(mode.status).toBe('permission');
    expect(h.geolocation.watches).toHaveLength(0);
    expect(h.geolocation.requests).toBe(0);
  });

  it('with the permission it begins and sends what the last run left queued', async () => {
    await LocalStore.setYatraTrip(4);
    const left = { lat: 1, lon: 2, recorded_at: new Date(h.clock.now() - 60_000).toISOString() };
    await LocalStore.setYatraQueue([left]);
    h.routes['POST /trips/4/positions'] = (req) => {
      batches.push((JSON.parse(req.body ?? '{}') as { points: JsonObject[] }).points);
      return { body: { saved: 1 } };
    };
    await mode.resume();
    await settle();
    expect(batches).toEqual([[left]]);
    expect(mode.status).toBe('sharing');
    expect(h.geolocation.active.map((w) => w.settings.foreground?.title)).toEqual(['Tarvelo Yatra mode']);
  });

  it('with nothing stored it does nothing', async () => {
    await mode.resume();
    expect(statuses).toEqual([]);
    expect(h.geolocation.watches).toHaveLength(0);
  });
});
