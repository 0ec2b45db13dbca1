/*
 * Runs the convoy model, the rendered page and the pure text helpers against a clock moved by
 * hand, so a poll happens exactly when a test advances to it. A typical test queues replies in
 * `answers`, opens the model or renders the page, advances the clock and reads what `gets`,
 * `puts`, `snacks` and the harness recorded. `deps()` ties these module variables to the model's
 * outside operations. They are set anew before each test, so a reply or a record of one test does
 * not reach the next.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Halt } from '../core/models/route';
import { OverlayHost } from '../core/ui/overlays';
import { setUp, type Harness } from '../test/harness';
import { argbToCss, Colors } from '../core/theme/colors';
import { emptyConvoy, type ConvoyData } from './convoy_data';
import { etaText, gapColor, nearestHalt, navigationAddresses, updatedText } from './convoy_logic';
import ConvoyPage from './ConvoyPage';
import { ConvoyPoster, realConvoyPosterDeps } from './ConvoyPoster';
import { ConvoyModel, realConvoyModelDeps, type ConvoyModelDeps } from './ConvoyModel';
import { withMapKit } from './map_kit';

const base = { lat: 26.9, lng: 75.8 };
/**
 * Latitude `m` metres north of the base, at 111,194.93 m per degree: 100 m adds about 0.0009
 * degrees. The longitude stays the same, so a gap is simply the difference in `m`.
 */
const northM = (m: number) => base.lat + m / 111_194.93;

let h: Harness;
let gets: number;
let answers: Array<ConvoyData | Error>;
let puts: JsonObject[];
let putAnswer: (change: JsonObject) => Promise<ConvoyData>;
let snacks: string[];
let poster: ConvoyPoster;

/**
 * Puts Bike 2 `gapM` metres north of Bike 1 and makes every fix `ageMs` old. Rider 1 has a
 * position but sits on no bike. `over` is spread last and replaces whole fields: passing `bikes`
 * drops both default bikes but leaves the three positions.
 */
function convoy(over: Partial<ConvoyData> = {}, gapM = 100, ageMs = 0): ConvoyData {
  const at = new Date(h.clock.now() - ageMs);
  return {
    ...emptyConvoy,
    bikes: [
      { name: 'Bike 1', members: [{ id: 3, name: 'Kavya' }] },
      { name: 'Bike 2', members: [{ id: 2, name: 'Meera' }] },
    ],
    positions: [
      { userId: 3, name: 'Kavya', lat: base.lat, lng: base.lng, recordedAt: at },
      { userId: 2, name: 'Meera', lat: northM(gapM), lng: base.lng, recordedAt: at },
      { userId: 1, name: 'Aarav', lat: northM(20), lng: base.lng, recordedAt: at },
    ],
    members: [
      { id: 1, name: 'Aarav' },
      { id: 2, name: 'Meera' },
      { id: 3, name: 'Kavya' },
    ],
    ...over,
  };
}

/**
 * The real operations are spread first and then replaced, so an operation not named here stays the
 * real one. `poster` and `h` are read when this is called, which must be after beforeEach has set
 * them.
 */
function deps(): ConvoyModelDeps {
  return {
    ...realConvoyModelDeps(),
    get: async () => {
      gets++;
      // The last answer is not taken off the list, so it serves all later polls too. A test that
      // opens the model has to fill `answers` first, since an empty list would hand the model
      // undefined.
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      if (a instanceof Error) throw a;
      return a;
    },
    put: (_trip, change) => {
      // Recorded before the answer is known, so a refused change is in `puts` as well.
      puts.push(change);
      return putAnswer(change);
    },
    poster,
    clock: h.clock,
    haptics: h.haptics,
    beeper: h.beeper,
    launcher: h.launcher,
    snack: (m) => void snacks.push(m),
  };
}

/**
 * Three stops for the destination list: one still ahead, one already reached and one at 0, 0. Only
 * the first is expected to be offered.
 */
const jodhpur = Halt.fromJson({ id: 106, name: 'Jodhpur', state: 'Rajasthan', lat: 26.2389, lon: 73.0243 });
const reached = Halt.fromJson({ id: 101, name: 'Jaipur', lat: 26.91, lon: 75.79, status: 'reached' });
const nowhere = Halt.fromJson({ id: 109, name: 'Nowhere', lat: 0, lon: 0 });

beforeAll(async () => {
  await withMapKit(async () => ({ default: ConvoyPage }));
});

beforeEach(() => {
  // Comes first because the sign-in, the routes and the poster's clock below all use this harness.
  h = setUp();
  h.signIn();
  gets = 0;
  answers = [];
  puts = [];
  snacks = [];
  // Answers with Jodhpur as the destination whatever was sent. A test that picks a stop therefore
  // sees the screen change through the reply, not through the request.
  putAnswer = async () => convoy({ destination: { name: 'Jodhpur', lat: 26.2389, lng: 73.0243 } });
  h.routes['POST /trips/1/positions'] = { body: { saved: 1 } };
  poster = new ConvoyPoster({ ...realConvoyPosterDeps(), clock: h.clock });
  // The same poster goes into the slot and, through deps(), into the model, so code that reads
  // ConvoyPoster.I meets the one on the test clock.
  ConvoyPoster.slot.set(poster);
});
// Unmounts the rendered page. The lookups search the whole document, so a page left over from one
// test would be found by the next.
afterEach(() => cleanup());

describe('the screen’s polls', () => {
  it('poll every 5 s, every 15 s after three failures in a row, and every 5 s after the next good reply', async () => {
    // Six answers serve seven polls: four failures, then two good ones, of which the last stays in
    // the list for the poll at 50 s.
    answers = [new Error('timeout'), new Error('timeout'), new Error('HTTP 500'), new Error('x'), convoy(), convoy()];
    const m = new ConvoyModel(deps());
    const times: number[] = [];
    const t0 = h.clock.now();
    m.subscribe(() => times.push(h.clock.now() - t0));
    m.open();
    await h.clock.advance(50_000);
    expect(m.state.failures).toBe(0);
    // Failures at 0, 5 and 10 s; the next at 25 s, the good one at 40 s, then every 5 s.
    expect(gets).toBe(7);
    expect(m.state.error).toBeNull();
    m.close();
    // Moves no time but lets the steps started by close() finish before the timers are counted.
    await h.clock.advance(0);
    expect(h.clock.pending).toBe(0);
  });

  it('a failure keeps the last convoy and says what failed', async () => {
    answers = [convoy(), new Error('offline')];
    const m = new ConvoyModel(deps());
    m.open();
    // Reaches the second poll, the one that fails. Both bikes come from the first answer, so a
    // failure may set the error but must not empty the data.
    await h.clock.advance(5_000);
    expect(m.state.data.bikes).toHaveLength(2);
    expect(m.state.error).toBe('Convoy fetch failed: Error: offline');
    m.close();
  });

  it('closed while the first fetch is out: no timer is left and the poster is never acquired', async () => {
    let answer!: (d: ConvoyData) => void;
    // The reply is held back until the test calls `answer`, which puts close() between the request
    // and its result. A late reply must not start the next poll or take a poster reference that
    // nobody would release.
    const d = { ...deps(), get: () => new Promise<ConvoyData>((r) => (answer = r)) };
    const m = new ConvoyModel(d);
    m.open();
    m.close();
    answer(convoy());
    await h.clock.advance(30_000);
    expect(poster.refs).toBe(0);
    expect(h.clock.pending).toBe(0);
  });

  it('holds the poster while open and gives it back when closed', async () => {
    answers = [convoy()];
    const m = new ConvoyModel(deps());
    m.open();
    await h.clock.advance(0);
    expect(poster.refs).toBe(1);
    m.close();
    await h.clock.advance(0);
    expect(poster.refs).toBe(0);
  });

  it('vibrates on a gap only while vibration is on; the sound switch beeps', async () => {
    // 900 m is over the 500 m limit the test convoy has. With vibration off and sound on, one poll
    // must give one beep and no vibration pattern, which shows that the two switches work apart.
    answers = [convoy({}, 900)];
    const m = new ConvoyModel({ ...deps(), alertOptions: () => ({ vibration: false, sound: true }) });
    m.open();
    await h.clock.advance(0);
    expect(h.haptics.patterns).toEqual([]);
    expect(h.beeper.beeps).toBe(1);
    m.close();
  });
});

describe('changing the convoy', () => {
  it('a long press suggests the nearest stop within 5 km; a blank name is sent as none', async () => {
    const m = new ConvoyModel(deps(), [jodhpur]);
    // Latitude `k` kilometres north of the stop. 4.9 km is inside the radius and 5.0001 km is 10
    // cm outside it, where the suggestion becomes an empty string.
    const km = (k: number) => jodhpur.lat + (k * 1000) / 111_194.93;
    expect(m.suggestionAt(km(4.9), jodhpur.lon)).toBe('Jodhpur');
    expect(m.suggestionAt(km(5.0001), jodhpur.lon)).toBe('');
    // Names are trimmed before they are sent: three spaces leave nothing and go out as null, and "
    // Fort " goes out as "Fort".
    await m.setDestination('   ', 26, 73);
    await m.setDestination(' Fort ', 26, 73);
    expect(puts).toEqual([
      { dest_name: null, dest_lat: 26, dest_lng: 73 },
      { dest_name: 'Fort', dest_lat: 26, dest_lng: 73 },
    ]);
  });

  it('a change that fails says so and keeps the convoy', async () => {
    answers = [convoy()];
    const m = new ConvoyModel(deps());
    m.open();
    await h.clock.advance(0);
    const before = m.state.data;
    putAnswer = async () => {
      // The own toString gives the error the text "Exception: validation", so the expected message
      // shows the error's own wording is passed on.
      throw Object.assign(new Error('validation'), { toString: () => 'Exception: validation' });
    };
    await m.clearDestination();
    expect(snacks).toEqual(['Could not update: Exception: validation']);
    // Compares the object itself, not its contents: a failed change must leave the very same data
    // in place. No time passes in between, so no poll can replace it.
    expect(m.state.data).toBe(before);
    m.close();
  });

  it('navigates with the map app where the phone has one, else on the web', async () => {
    const m = new ConvoyModel(deps());
    await m.navigate({ name: 'X', lat: 26, lng: 73.02 });
    // Makes the launcher refuse the map app's scheme, so the second call falls back to the web
    // address. Whole degrees keep one decimal in both forms: 26 is written 26.0.
    h.launcher.refused.push('google.navigation:');
    await m.navigate({ name: 'X', lat: 26, lng: 73.02 });
    expect(h.launcher.opened).toEqual(['google.navigation:q=26.0,73.02', 'https://www.google.com/maps/dir/?api=1&destination=26.0,73.02']);
  });
});

describe('the screen', () => {
  const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // Renders the page with the overlay host beside it, for the sheets the page opens. The wait
  // inside act lets the first answer arrive and be drawn before the test looks for anything.
  async function show(halts: Halt[] = [], first: ConvoyData = convoy()) {
    answers = [first];
    render(
      <div style={{ width: 412, height: 800 }}>
        <ConvoyPage halts={halts} deps={deps()} />
        <OverlayHost />
      </div>,
    );
    await act(() => h.clock.advance(0));
  }

  it('draws a pin per bike with a position, the riders on no bike, and the gap in its colour', async () => {
    await show();
    // The pins are waited for, as they may be drawn after the first answer is in. Rider 1, on no
    // bike, gets a marker of his own, while rider 3 is shown by the pin of Bike 1.
    await waitFor(() => expect(q('bike-pin-Bike 1')).not.toBeNull());
    expect(q('bike-pin-Bike 1')).toHaveTextContent('Kavya');
    expect(q('bike-pin-Bike 1')).toHaveTextContent('updated 0 s ago');
    expect(q('bike-marker-Bike 2')).not.toBeNull();
    expect(q('rider-marker-1')).toHaveTextContent('Aarav');
    expect(q('rider-marker-3')).toBeNull();
    expect(q('gap-label')).toHaveTextContent('100 m');
    expect(q('gap-banner')).toBeNull();
  });

  it('shows the gap banner over the limit and a band per silent bike below it', async () => {
    // Fixes 130 s old read as 2 min, since the part minute is dropped. The gap banner takes the
    // top 56 px and each band 48 px, so the bands start at 56 and 104.
    await show([], convoy({}, 900, 130_000));
    expect(q('gap-banner')).toHaveTextContent('Bike 2 is 900 m away (limit 500 m)');
    expect(q('stale-banner-Bike 1')).toHaveTextContent('No signal from Bike 1 for 2 min');
    expect(q('stale-banner-Bike 1')!.style.top).toBe('56px');
    expect(q('stale-banner-Bike 2')!.style.top).toBe('104px');
  });

  it('with no bikes, or one: no line, no distance, no gap banner', async () => {
    // Meera still has a position 9 km away, but with a single bike there is no second one to
    // measure to, so the distance alone must not raise the banner.
    await show([], convoy({ bikes: [{ name: 'Solo', members: [{ id: 3, name: 'Kavya' }] }] }, 9000));
    expect(q('gap-label')).toBeNull();
    expect(q('gap-banner-box')).toBeNull();
    expect(q('bike-pin-Solo')).not.toBeNull();
  });

  it('"Set destination" lists the stops not yet reached, and sets the one picked', async () => {
    await show([reached, nowhere, jodhpur]);
    fireEvent.click(q('convoy-set-destination')!);
    await act(() => h.clock.advance(0));
    // The reached stop and the one at 0, 0 are left out, so one entry remains of three.
    expect([...document.querySelectorAll('[data-key="destination-stops"] [data-key^="stop-"]')].map((e) => e.getAttribute('data-key'))).toEqual(['stop-106']);
    fireEvent.click(q('stop-106')!);
    await act(() => h.clock.advance(0));
    expect(puts).toEqual([{ dest_name: 'Jodhpur', dest_lat: 26.2389, dest_lng: 73.0243 }]);
    await waitFor(() => expect(q('convoy-navigate')).not.toBeNull());
    expect(q('clear-destination')).not.toBeNull();
    expect(q('destination-pin')).toHaveTextContent('Jodhpur');
  });

  it('opened without stops, "Set destination" does nothing', async () => {
    // Without stops there are no candidates, and the page returns before it opens a sheet.
    await show();
    fireEvent.click(q('convoy-set-destination')!);
    await act(() => h.clock.advance(0));
    expect(q('destination-stops')).toBeNull();
  });

  it('"My location" before any own position only flips the label', async () => {
    await show();
    fireEvent.click(q('convoy-my-location')!);
    expect(q('convoy-my-location')).toHaveTextContent('Following');
    fireEvent.click(q('convoy-my-location')!);
    expect(q('convoy-my-location')).toHaveTextContent('My location');
  });
});

describe('the screen’s texts', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  // Part units are dropped: 59.9 s reads 59 s, and the text turns to minutes at exactly 60 s. A
  // fix 5 s in the future, as from a phone whose clock runs ahead, reads 0 s and not a negative
  // age.
  it.each([
    [null, 'no signal'],
    [now - 59_900, 'updated 59 s ago'],
    [now - 60_000, 'updated 1 min ago'],
    [now + 5_000, 'updated 0 s ago'],
  ])('a fix at %s reads %s', (t, text) => {
    expect(updatedText(t == null ? null : new Date(t), now)).toBe(text);
  });

  // A speed of 0.4 gives the same answer as no speed, where dividing would give about 42 min for
  // 1000 m. At 10 m/s, 600 m takes 60 s, and 36,000 m takes 3600 s, which is written in hours.
  it.each([
    [null, 1000, '~2 min'],
    [0.4, 1000, '~2 min'],
    [10, 600, '~1 min'],
    [10, 36_000, '~1.0 h'],
    [10, 54_000, '~1.5 h'],
  ])('speed %s over %s m: %s', (speed, m, text) => {
    expect(etaText(speed, m)).toBe(text);
  });

  // The limit itself still counts as near, not over: 500 m is amber and 501 m is coral. Amber has
  // begun by 450 m, 90 % of the limit, and not yet at 400 m.
  it.each([
    [400, argbToCss(Colors.teal)],
    [450, argbToCss(Colors.amber)],
    [500, argbToCss(Colors.amber)],
    [501, argbToCss(Colors.coral)],
  ])('a gap of %s m against 500 m is %s', (d, colour) => {
    expect(gapColor(500, d)).toBe(colour);
  });

  it('names the earlier of two stops at the same distance', () => {
    // Both stops have the same coordinates, so only their order in the list can decide.
    const a = Halt.fromJson({ id: 1, name: 'A', lat: 26.01, lon: 73 });
    const b = Halt.fromJson({ id: 2, name: 'B', lat: 26.01, lon: 73 });
    expect(nearestHalt([a, b], 26, 73)?.name).toBe('A');
    expect(navigationAddresses({ lat: 79, lng: 26.5 }).intent).toBe('google.navigation:q=79.0,26.5');
  });
});

describe('the starting view', () => {
  type Call = ['fit', number] | ['move', number, number, number | undefined];
  // Stands in for the map's camera and writes down each call in order. A fit keeps only the number
  // of points, which is enough to tell who was included.
  function camera() {
    const calls: Call[] = [];
    return {
      calls,
      move: (lat: number, lon: number, zoom?: number) => void calls.push(['move', lat, lon, zoom]),
      fit: (points: readonly (readonly [number, number])[]) => void calls.push(['fit', points.length]),
    };
  }
  const fix = (lat: number, lon: number) => ({ lat, lon, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: h.clock.now() });

  it('is taken once, when the first answer comes in after the map is shown, and fits every rider and the destination', async () => {
    // Three riders and the destination make the 4 points of the fit. The own fix and the polls of
    // the next 15 s must add no call, or the map would jump under the rider.
    answers = [convoy({ destination: { name: 'Jodhpur', lat: 26.2389, lng: 73.0243 } })];
    const m = new ConvoyModel(deps());
    const cam = camera();
    m.useCamera(cam);
    expect(cam.calls).toEqual([]);
    m.open();
    await h.clock.advance(0);
    expect(cam.calls).toEqual([['fit', 4]]);
    await poster.onFix(fix(26.95, 75.8));
    await h.clock.advance(15_000);
    expect(cam.calls).toEqual([['fit', 4]]);
    m.close();
  });

  it('waits for something to show: an empty answer takes nothing, the first own position then centres on it', async () => {
    // The model has to be open before the fix is sent in, because the poster ignores fixes while
    // nobody holds it. The second fix leaves the count at 1: the view is taken once.
    answers = [emptyConvoy];
    const m = new ConvoyModel(deps());
    const cam = camera();
    m.useCamera(cam);
    m.open();
    await h.clock.advance(5_000);
    expect(cam.calls).toEqual([]);
    await poster.onFix(fix(26.95, 75.8));
    expect(cam.calls).toEqual([['move', 26.95, 75.8, 10]]);
    await poster.onFix(fix(27.0, 75.9));
    expect(cam.calls).toHaveLength(1);
    m.close();
  });

  it('is never taken once the rider moved the map, and is taken on showing a map that opens after the answer', async () => {
    answers = [convoy()];
    const moved = new ConvoyModel(deps());
    const cam = camera();
    moved.useCamera(cam);
    // Called before any answer is in, so the move alone must cancel the starting view.
    moved.userMovedMap();
    moved.open();
    await h.clock.advance(10_000);
    expect(cam.calls).toEqual([]);
    moved.close();

    const late = new ConvoyModel(deps());
    late.open();
    await h.clock.advance(0);
    const shown = camera();
    // The data is already there when the camera is handed over, so the fit happens at once. It has
    // 3 points, as this convoy has no destination.
    late.useCamera(shown);
    expect(shown.calls).toEqual([['fit', 3]]);
    late.close();
  });
});
