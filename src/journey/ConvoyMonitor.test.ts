import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { emptyConvoy, type ConvoyData, type ConvoyRiderPos } from './convoy_data';
import { ConvoyMode, gapPattern } from './ConvoyMode';
import { ConvoyMonitor } from './ConvoyMonitor';

const base = { lat: 26.9, lng: 75.8 };
const northM = (m: number) => base.lat + m / 111_194.93;

let clock: FakeClock;
const pos = (userId: number, m: number, ageMs: number | null = 0): ConvoyRiderPos => ({
  userId,
  name: `R${userId}`,
  lat: northM(m),
  lng: base.lng,
  recordedAt: ageMs == null ? null : new Date(clock.now() - ageMs),
});
function convoy(positions: ConvoyRiderPos[], bikes = 2, maxGapM = 500): ConvoyData {
  return {
    ...emptyConvoy,
    maxGapM,
    bikes: Array.from({ length: bikes }, (_, i) => ({ name: `Bike ${i + 1}`, members: [{ id: i + 1, name: `R${i + 1}` }] })),
    positions,
  };
}
/** The two bikes `m` metres apart, both just reported. */
const apart = (m: number) => convoy([pos(1, 0), pos(2, m)]);

describe('the gap between the first two bikes', () => {
  let mon: ConvoyMonitor;
  beforeEach(() => {
    clock = new FakeClock();
    mon = new ConvoyMonitor(clock);
  });

  it('warns at once, again from 30 s on, closes only within 90 % of the limit, and warns at once when it opens again', async () => {
    const seq: Array<[number, number]> = [
      [0, 520],
      [12_000, 510],
      [23_000, 505],
      [5_000, 480],
      [5_000, 450],
      [5_000, 520],
    ];
    const got: string[] = [];
    for (const [wait, m] of seq) {
      await clock.advance(wait);
      const a = mon.update(apart(m));
      got.push(`${a.gapAlert ? 'alert' : '-'}/${a.gapClosed ? 'closed' : '-'}/${Math.round(a.gapMeters!)}`);
    }
    expect(got).toEqual(['alert/-/520', '-/-/510', 'alert/-/505', '-/-/480', '-/closed/450', 'alert/-/520']);
    expect(mon.gapOpen).toBe(true);
  });

  it.each<[string, boolean, number]>([
    ['29.999 s', false, 29_999],
    ['30 s', true, 30_000],
  ])('a gap still open %s after its warning warns again: %s', async (_n, again, after) => {
    expect(mon.update(apart(600)).gapAlert).toBe(true);
    await clock.advance(after);
    expect(mon.update(apart(600)).gapAlert).toBe(again);
  });

  it('says the gap closed once, not at every poll while the bikes stay together', async () => {
    mon.update(apart(600));
    const closed: boolean[] = [];
    for (const m of [400, 400, 100, 460]) {
      await clock.advance(5_000);
      closed.push(mon.update(apart(m)).gapClosed);
    }
    expect(closed).toEqual([true, false, false, false]);
    expect(mon.gapOpen).toBe(false);
  });

  it.each([
    ['no bikes', () => convoy([], 0)],
    ['one bike', () => convoy([pos(1, 0)], 1)],
    ['two bikes of which one has no position', () => convoy([pos(1, 0)])],
  ])('with %s: no alert, no closing, no distance, and the gap state stays', (_n, d) => {
    mon.update(apart(900));
    const a = mon.update(d());
    expect([a.gapAlert, a.gapClosed, a.gapMeters]).toEqual([false, false, null]);
    expect(mon.gapOpen).toBe(true);
  });

  it('silent bikes still report with one bike alone', async () => {
    mon.update(convoy([pos(1, 0)], 1));
    await clock.advance(60_000);
    expect(mon.update(convoy([pos(1, 0, 60_000)], 1)).stale).toEqual([{ vibrate: false }]);
  });
});

describe('silent bikes', () => {
  let mon: ConvoyMonitor;
  beforeEach(() => {
    clock = new FakeClock();
    mon = new ConvoyMonitor(clock);
  });
  const bikeOne = (ageMs: number | null) => convoy([pos(1, 0, ageMs)], 1);

  it('silent from 60 s, vibrating once at 180 s, re-armed by a newer fix', async () => {
    const fixAt = clock.now();
    const at = (t: number) => ({ ...bikeOne(null), positions: [{ ...pos(1, 0), recordedAt: new Date(t) }] });
    const seen: string[] = [];
    for (const wait of [59_000, 1_000, 120_000, 5_000]) {
      await clock.advance(wait);
      seen.push(JSON.stringify(mon.update(at(fixAt)).stale));
    }
    expect(seen).toEqual(['[]', '[{"vibrate":false}]', '[{"vibrate":true}]', '[{"vibrate":false}]']);
    const newer = clock.now();
    expect(mon.update(at(newer)).stale).toEqual([]);
    await clock.advance(180_000);
    expect(mon.update(at(newer)).stale).toEqual([{ vibrate: true }]);
  });

  it.each<[string, string, number]>([
    ['59.999 s', '[]', 59_999],
    ['60 s', '[{"vibrate":false}]', 60_000],
    ['179.999 s', '[{"vibrate":false}]', 179_999],
    ['180 s', '[{"vibrate":true}]', 180_000],
  ])('after %s of silence the first update gives %s', async (_n, stale, silence) => {
    mon.update(bikeOne(0));
    await clock.advance(silence);
    expect(JSON.stringify(mon.update(bikeOne(silence)).stale)).toBe(stale);
  });

  it('keeps the newest time ever seen when the riders vanish from the positions, so the silence grows', async () => {
    mon.update(bikeOne(0));
    await clock.advance(200_000);
    expect(mon.update(convoy([], 1)).stale).toEqual([{ vibrate: true }]);
  });

  it('never reports a bike that never had a timed position', async () => {
    await clock.advance(1_000_000);
    expect(mon.update(bikeOne(null)).stale).toEqual([]);
  });

  it('two bikes of one name share one silence state', async () => {
    const twins: ConvoyData = {
      ...emptyConvoy,
      bikes: [
        { name: 'Twin', members: [{ id: 1, name: 'a' }] },
        { name: 'Twin', members: [{ id: 2, name: 'b' }] },
      ],
      positions: [pos(1, 0, 200_000), pos(2, 10, 200_000)],
    };
    expect(mon.update(twins).stale).toEqual([{ vibrate: true }, { vibrate: false }]);
  });
});

describe('the background alerts', () => {
  let h: Harness;
  let mode: ConvoyMode;
  let answers: Array<ConvoyData | Error>;
  let gets: number[];
  let held: string[];

  beforeEach(() => {
    h = setUp();
    clock = h.clock;
    answers = [];
    gets = [];
    held = [];
    mode = new ConvoyMode({
      get: async (trip) => {
        gets.push(clock.now());
        const a = answers.length > 1 ? answers.shift()! : answers[0];
        if (a instanceof Error) throw a;
        void trip;
        return a;
      },
      poster: () => ({
        acquire: async (trip, o) => void held.push(`acquire ${trip} ask=${o?.ask}`),
        release: async () => void held.push('release'),
      }),
      haptics: h.haptics,
      beeper: h.beeper,
      clock,
    });
  });

  const gaps = () => gets.slice(1).map((t, i) => t - gets[i]);

  it('three failures in a row slow the polls to 15 s; one good reply brings back 5 s', async () => {
    answers = [new Error('timeout'), new Error('timeout'), new Error('timeout'), new Error('HTTP 500'), apart(10)];
    await mode.start(1);
    await clock.advance(45_000);
    expect(gaps().slice(0, 5)).toEqual([5_000, 5_000, 15_000, 15_000, 5_000]);
    expect(held).toEqual(['acquire 1 ask=false']);
  });

  it('vibrates the gap pattern and beeps on a gap, gives a light impact when it closes, buzzes once on a long silence', async () => {
    answers = [apart(900), apart(100)];
    await mode.start(1);
    await clock.advance(0);
    expect(h.haptics.patterns).toEqual([[...gapPattern]]);
    expect(h.beeper.beeps).toBe(1);
    await clock.advance(5_000);
    expect(h.haptics.impacts).toBe(1);
    // Both bikes' last fixes stay where they are: after 180 s of silence each buzzes once, and only once.
    await clock.advance(174_000);
    expect(h.haptics.vibrations).toEqual([]);
    await clock.advance(6_000);
    expect(h.haptics.vibrations).toEqual([400, 400]);
    await clock.advance(60_000);
    expect(h.haptics.vibrations).toEqual([400, 400]);
    // The closed gap gave its one impact: the polls since, with the bikes together, gave none.
    expect(h.haptics.impacts).toBe(1);
  });

  it('with vibration off the state stays current but nothing vibrates; switched on, the next 30 s re-alert vibrates', async () => {
    mode.setVibration(false);
    mode.setSound(false);
    answers = [apart(900)];
    await mode.start(1);
    await clock.advance(25_000);
    expect(h.haptics.patterns).toEqual([]);
    expect(h.beeper.beeps).toBe(0);
    mode.setVibration(true);
    await clock.advance(5_000);
    expect(h.haptics.patterns).toHaveLength(1);
  });

  it('a device without a vibrator stays still', async () => {
    h.haptics.vibrator = false;
    answers = [apart(900)];
    await mode.start(1);
    await clock.advance(0);
    expect(h.haptics.patterns).toEqual([]);
  });

  it('stop ends the polls and gives the poster back once; a stop while off only tells the listeners', async () => {
    answers = [apart(10)];
    let told = 0;
    mode.subscribe(() => told++);
    await mode.stop();
    expect(held).toEqual([]);
    expect(told).toBe(1);
    await mode.start(1);
    await mode.start(2);
    expect(held).toEqual(['acquire 1 ask=false']);
    expect(mode.tripId).toBe(2);
    await mode.stop();
    await clock.advance(30_000);
    expect(held).toEqual(['acquire 1 ask=false', 'release']);
    expect(gets).toHaveLength(2);
    expect(clock.pending).toBe(0);
  });

  it('a poll that answers after a stop changes nothing', async () => {
    let answer!: (d: ConvoyData) => void;
    mode = new ConvoyMode({
      get: () => new Promise((r) => (answer = r)),
      poster: () => ({ acquire: async () => undefined, release: async () => undefined }),
      haptics: h.haptics,
      beeper: h.beeper,
      clock,
    });
    await mode.start(1);
    await mode.stop();
    answer(apart(900));
    await clock.advance(0);
    expect(h.haptics.patterns).toEqual([]);
  });
});
