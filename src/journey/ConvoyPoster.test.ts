/*
 * Checks when the poster sends, what it sends and what it remembers of the answer. The harness
 * supplies the clock and the geolocation, while `post` is replaced by a recorder that keeps the
 * trip, the point and the time and answers with whatever `answer` gives. A test acquires a trip,
 * emits fixes or advances the clock, then reads `posts` and the poster's status. The limits meet
 * on one clock: a tick every 5 s, a repeat after 10 s and a last fix that may be up to 30 s old.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { LocationFailure, type GeoPosition } from '../platform/geolocation';
import { TimeoutFailure, type HttpResponse } from '../platform/http';
import { setUp, type Harness } from '../test/harness';
import { ConvoyPoster, convoyPoint, realConvoyPosterDeps } from './ConvoyPoster';

const jaipur = { lat: 26.9124, lon: 75.7873 };
/**
 * A point `m` metres north of the start. 6 m is just over the 5 m that count as a move, and 1 m is
 * well under it.
 */
const north = (m: number) => ({ lat: jaipur.lat + m / 111_194.93, lon: jaipur.lon });

let h: Harness;
let poster: ConvoyPoster;
let posts: Array<{ trip: number; point: JsonObject; at: number }>;
let answer: () => Promise<HttpResponse>;

/**
 * Makes a function that answers with this status and body. Despite the name it serves for refusals
 * as well, such as 403 and 429.
 */
const ok = (body: unknown = { saved: 1 }, status = 200, headers: Record<string, string> = {}) => async () => ({ status, body: JSON.stringify(body), headers });

beforeEach(() => {
  h = setUp();
  posts = [];
  answer = ok();
  // The timestamp of 0 does no harm: the poster dates a fix by its own clock at the moment it
  // arrives.
  h.geolocation.position = { ...jaipur, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: 0 };
  poster = new ConvoyPoster({
    ...realConvoyPosterDeps(),
    clock: h.clock,
    post: (trip, point) => {
      posts.push({ trip, point, at: h.clock.now() });
      // Looked up at each post, so a test can change `answer` halfway and the next post gets the
      // new reply.
      return answer();
    },
  });
});

describe('references', () => {
  it('the screen and the background alerts share one tick; the last release stops it and the stream', async () => {
    await poster.acquire(1);
    // The second holder raises the count to 2 but starts nothing: only the first acquire sets the
    // timer, and a running subscription is kept.
    await poster.acquire(1, { ask: false });
    expect(h.clock.pending).toBe(1);
    expect(h.geolocation.active).toHaveLength(1);
    await poster.release();
    expect(h.clock.pending).toBe(1);
    expect(h.geolocation.active).toHaveLength(1);
    await poster.release();
    expect(h.clock.pending).toBe(0);
    expect(h.geolocation.active).toHaveLength(0);
    expect(poster.tripId).toBeNull();
    // One release too many is ignored. Were the count to fall to -1, the next acquire would not
    // see itself as the first and no tick would start.
    await poster.release();
    expect(poster.refs).toBe(0);
  });

  it('a 403 silences the poster for that trip until another trip is acquired', async () => {
    answer = ok({ message: 'not a member' }, 403);
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    expect(poster.lastStatusText).toBe('Not allowed on trip 1 (403): not a member: ask an admin to add you to the trip');
    await h.clock.advance(60_000);
    expect(posts).toHaveLength(1);
    await poster.release();
    // Taking the same trip again keeps the refusal, because the poster remembers which trip it was
    // about. Acquiring trip 2 clears it together with the last answer.
    await poster.acquire(1);
    await h.clock.advance(30_000);
    expect(posts).toHaveLength(1);
    await poster.release();
    answer = ok();
    await poster.acquire(2);
    expect(poster.forbidden).toBe(false);
    expect(poster.lastStatusText).toBeNull();
    await h.clock.advance(5_000);
    expect(posts.at(-1)?.trip).toBe(2);
  });
});

describe('the send rule', () => {
  it('standing still, a fix every 5 s posts every 10 s; a move of more than 5 m posts at the next fix', async () => {
    await poster.acquire(1);
    await h.clock.advance(30_000);
    // The first post comes with the tick at 5 s. At 10 s only 5 s have passed, so nothing goes
    // out, and the next posts follow at 15 s and 25 s.
    expect(posts.map((p) => p.at - posts[0].at)).toEqual([0, 10_000, 20_000]);
    // Comes at 30 s, only 5 s after the last post, yet goes out at once because 6 m is more than
    // the 5 m limit.
    h.geolocation.emit(north(6));
    await h.clock.advance(0);
    expect(posts).toHaveLength(4);
    expect(posts[3].point.lat).toBe(Number(north(6).lat.toFixed(6)));
  });

  it('a last fix older than 30 s is not sent again by the tick', async () => {
    await poster.acquire(1);
    // One-shot fixes fail from here on, so the emitted fix stays the last one and grows old. The
    // tick repeats it up to an age of 30 s, that limit included, and the second half minute must
    // add nothing.
    h.geolocation.failCurrent = true;
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    await h.clock.advance(30_000);
    const before = posts.length;
    await h.clock.advance(30_000);
    expect(posts.length).toBe(before);
    expect(poster.gpsError).toMatch(/^No GPS fix: /);
  });

  // The header is found whatever its case, and a value that is not all digits falls back to 30 s.
  it.each([
    ['a "retry-after" of 12', { 'Retry-After': '12' }, 12_000],
    ['no "retry-after"', {}, 30_000],
    ['a "retry-after" that is no integer', { 'retry-after': 'soon' }, 30_000],
  ])('a 429 with %s pauses the posts that long', async (_n, headers, pause) => {
    answer = ok({}, 429, headers);
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    expect(poster.lastStatusText).toBe('Too many updates (429): pausing a bit');
    answer = ok();
    const t0 = posts[0].at;
    // A move of 100 m would normally post at once, so this shows that the pause goes before the
    // distance rule.
    h.geolocation.emit(north(100));
    await h.clock.advance(pause - 1);
    expect(posts).toHaveLength(1);
    // Reaches past the end of the pause by 5 s, enough for one more tick. After a pause of 12 s,
    // the tick at 15 s is the first that may post.
    await h.clock.advance(5_001);
    expect(posts.length).toBeGreaterThan(1);
    expect(posts[1].at - t0).toBeGreaterThanOrEqual(pause);
  });

  it('a 200 that saved nothing warns about the clock; one that saved the fix says nothing', async () => {
    // A fix the server did not save still counts as sent: the next post waits the usual 10 s and
    // `sentCount` ends at 2.
    answer = ok({ saved: 0 });
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    expect(poster.lastStatusText).toBe('Server ignored the fix: check the phone clock/date');
    answer = ok({ saved: 1 });
    await h.clock.advance(10_000);
    expect(poster.lastStatusText).toBeNull();
    expect(poster.sentCount).toBe(2);
  });

  it.each([
    ['a Wi-Fi sign-in page', { 'Content-Type': 'text/html' }, '<html><body>Sign in to the hotel Wi-Fi</body></html>'],
    ['a page that calls itself JSON', { 'Content-Type': 'application/json' }, '<!doctype html><p>Log in</p>'],
    ['an empty body', {}, ''],
  ])('a 200 that is %s counts as not sent and is tried again', async (_n, headers, body) => {
    answer = async () => ({ status: 200, body, headers });
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    expect(poster.sentCount).toBe(0);
    expect(poster.lastStatusText).toMatch(/^Not sent: .*not an answer of the backend/);
    answer = ok();
    // Only 1 m from the first fix and with no time passed. It can go out only because the failed
    // answer was not stored as the last post; otherwise it would wait 10 s.
    h.geolocation.emit(north(1));
    await h.clock.advance(0);
    expect(posts).toHaveLength(2);
    expect(poster.sentCount).toBe(1);
    expect(poster.lastStatusText).toBeNull();
  });

  it.each([
    ['a time-out', new TimeoutFailure(10_000), 'Not sent: timed out (no network?)'],
    ['a lost network', new Error('offline'), 'Not sent: Error: offline'],
  ])('%s leaves no status code and may try again at the next tick', async (_n, failure, text) => {
    answer = async () => {
      throw failure;
    };
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    await h.clock.advance(0);
    expect(poster.lastStatus).toBeNull();
    expect(poster.lastStatusText).toBe(text);
    // One tick is enough: a failed post leaves no last position, so the 10 s wait does not apply.
    await h.clock.advance(5_000);
    expect(posts).toHaveLength(2);
  });

  it('posts one at a time', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ status: 200, body: '{}', headers: {} })));
    await poster.acquire(1);
    h.geolocation.emit(jaipur);
    // Arrives while the first post is still out and is dropped, not queued.
    h.geolocation.emit(north(50));
    await h.clock.advance(0);
    expect(posts).toHaveLength(1);
    release();
    await h.clock.advance(0);
    expect(poster.lastStatus).toBe(200);
  });
});

describe('the point', () => {
  // The defaults are chosen to show the rounding: 4.25 becomes 4.3, 3.14 becomes 3.1 and 90.04
  // becomes 90. The timestamp of 0 must not show up, since the point carries the time passed in.
  const p = (over: Partial<GeoPosition>): GeoPosition => ({ ...jaipur, accuracy: 4.25, altitude: null, speed: 3.14, heading: 90.04, timestamp: 0, ...over });
  const at = Date.UTC(2026, 0, 1, 10, 0, 0, 5);

  it('rounds and writes the time of the post', () => {
    expect(convoyPoint(p({ lat: 26.91234567, lon: 75.78731249 }), at)).toEqual({
      lat: 26.912346,
      lon: 75.787312,
      speed: 3.1,
      accuracy: 4.3,
      heading: 90,
      recorded_at: '2026-01-01T10:00:00.005Z',
    });
  });

  // A value out of range is left out of the body altogether, not sent as null or moved into range.
  it.each([
    ['heading 361', { heading: 361 }, 'heading'],
    ['heading -1', { heading: -1 }, 'heading'],
    ['no heading', { heading: null }, 'heading'],
    ['speed below 0', { speed: -1 }, 'speed'],
    ['accuracy below 0', { accuracy: -1 }, 'accuracy'],
  ])('%s is left out', (_n, over, key) => {
    expect(convoyPoint(p(over), at)).not.toHaveProperty(key);
  });

  // Both ends of the range are valid. A truth test in place of the comparison would lose the
  // heading 0.
  it('keeps headings of 0 and 360', () => {
    expect(convoyPoint(p({ heading: 0 }), at).heading).toBe(0);
    expect(convoyPoint(p({ heading: 360 }), at).heading).toBe(360);
  });
});

describe('the GPS state', () => {
  // The last column is the number of open streams: only an allowed permission may open one. The
  // poster asks here because `ask` is true by default, but it does so only for "denied", not for
  // "deniedForever".
  it.each([
    ['the service off', { enabled: false }, 'off', 0],
    ['refused for good', { permission: 'deniedForever' as const }, 'deniedForever', 0],
    ['not asked yet, asked and allowed', { permission: 'denied' as const, answerOnRequest: 'whileInUse' as const }, 'on', 1],
    ['not asked yet, asked and refused', { permission: 'denied' as const, answerOnRequest: 'denied' as const }, 'denied', 0],
  ])('%s', async (_n, geo, state, streams) => {
    Object.assign(h.geolocation, geo);
    await poster.acquire(1);
    expect(poster.gps).toBe(state);
    expect(h.geolocation.active).toHaveLength(streams);
  });

  it('without asking, the tick rechecks and subscribes once the rider allowed it in the settings', async () => {
    h.geolocation.permission = 'deniedForever';
    // With `ask` false here and in the tick's own recheck, the rider must never be prompted, so
    // the request count stays at 0 even after the state turns on.
    await poster.acquire(1, { ask: false });
    h.geolocation.permission = 'whileInUse';
    await h.clock.advance(5_000);
    expect(poster.gps).toBe('on');
    expect(h.geolocation.active).toHaveLength(1);
    expect(h.geolocation.requests).toBe(0);
  });

  it('a failing check reads as unavailable; a stream error is kept, a passing one is not', async () => {
    // Replacing the method works after the poster is built because its operations call the
    // geolocation object's method afresh each time.
    h.geolocation.checkPermission = async () => {
      throw new Error('plugin missing');
    };
    await poster.acquire(1);
    expect(poster.gps).toBe('unavailable');
    expect(poster.gpsError).toBe('GPS unavailable: Error: plugin missing');
    await poster.release();
    h.geolocation.checkPermission = async () => 'always';
    // The renewed check succeeds and clears the old error, so the null expected next shows that
    // the passing stream error left no text.
    await poster.acquire(1);
    h.geolocation.emitError(new LocationFailure('unavailable', ''));
    expect(poster.gpsError).toBeNull();
    h.geolocation.emitError(new LocationFailure('denied', 'denied'));
    expect(poster.gpsError).toBe('GPS stream error: LocationFailure: denied');
  });
});
