import { describe, expect, it } from 'vitest';
import { Halt } from '../../core/models/route';
import type { JsonObject } from '../../core/json';
import {
  craftsOn,
  directionsUrl,
  distanceKm,
  homeView,
  kmLabel,
  legLabel,
  nextStop,
  routeProgress,
  shortDate,
  stopBadge,
  tripStatusText,
  beforeStart,
  kTripStart,
} from './home_logic';

let seq = 0;
function halt(f: JsonObject = {}): Halt {
  return Halt.fromJson({ id: ++seq, name: `Stop ${seq}`, ...f });
}
const craft = (id: number, photo = '') => ({ id, name: `Craft ${id}`, photo });

describe('the trip status line', () => {
  const start = kTripStart.get(1)!;
  it.each([
    [new Date(2026, 9, 19, 9), 'Starts in 13 days', true],
    [new Date(2026, 9, 30, 23, 59), 'Starts in 2 days', true],
    [new Date(2026, 9, 31, 0, 1), 'Starts tomorrow', true],
    [new Date(2026, 10, 1, 0, 0), 'Day 1 of the yatra', false],
    [new Date(2026, 10, 1, 23, 59), 'Day 1 of the yatra', false],
    [new Date(2026, 10, 3, 8), 'Day 3 of the yatra', false],
  ])('on %s reads %s', (now, text, waiting) => {
    expect(tripStatusText(start, now)).toBe(text);
    expect(beforeStart(start, now)).toBe(waiting);
  });

  it('only trip 1 has a start date, written day, month and year', () => {
    expect([...kTripStart.keys()]).toEqual([1]);
    expect(shortDate(start)).toBe('1 Nov 2026');
    expect(shortDate(new Date(2027, 0, 9))).toBe('9 Jan 2027');
  });
});

describe('distances', () => {
  it.each([
    [9.96, '10.0 km'],
    [10, '10 km'],
    [12.5, '13 km'],
    [126.5, '127 km'],
    [3.42, '3.4 km'],
    [0, '0.0 km'],
  ])('kmLabel(%s) is %s', (km, text) => expect(kmLabel(km)).toBe(text));

  it('has no distance to a stop at 0, 0 even with the position known', () => {
    expect(distanceKm([26.9, 75.8], halt({ lat: 0, lon: 0 }))).toBeNull();
    expect(distanceKm(null, halt({ lat: 26.9, lon: 75.8 }))).toBeNull();
    expect(distanceKm([26.9, 75.8], halt({ lat: 27.9, lon: 75.8 }))).toBeCloseTo(111.2, 0);
  });

  it('has no distance from a position that is no number', () => {
    expect(distanceKm([NaN, 75.8], halt({ lat: 26.9, lon: 75.8 }))).toBeNull();
    expect(distanceKm([26.9, Infinity], halt({ lat: 26.9, lon: 75.8 }))).toBeNull();
  });

  it('writes directions with the shortest coordinates, whole numbers with one decimal', () => {
    expect(directionsUrl(75, 26.912345)).toBe('https://www.google.com/maps/dir/?api=1&destination=75.0,26.912345&travelmode=driving');
  });
});

describe('the next stop and the route progress', () => {
  it('takes the first stop not exactly "reached" (case counts)', () => {
    const a = halt({ status: 'reached' });
    const b = halt({ status: 'Reached' });
    expect(nextStop([a, b])).toBe(b);
    expect(nextStop([a])).toBeNull();
    expect(nextStop([])).toBeNull();
  });

  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [0, 0, 0],
  ])('%s of %s stops reached is %s%%', (reached, total, percent) => {
    const hs = Array.from({ length: total }, (_, i) => halt({ status: i < reached ? 'reached' : 'planned' }));
    expect(routeProgress(hs, nextStop(hs)).percent).toBe(percent);
  });

  it('counts the legs and the next stop\u2019s leg; no leg section when every stop is reached', () => {
    const hs = [halt({ phase: 1, status: 'reached' }), halt({ phase: 2, status: 'reached' }), halt({ phase: 2 }), halt({ phase: 2 }), halt({ phase: 0 })];
    expect(routeProgress(hs, nextStop(hs))).toMatchObject({ total: 5, reached: 2, legs: 2, leg: 2, legStops: 3, legReached: 1 });
    const done = hs.map((h) => halt({ phase: h.phase, status: 'reached' }));
    expect(routeProgress(done, nextStop(done))).toMatchObject({ percent: 100, leg: 0, legStops: 0 });
    const noLegs = [halt(), halt()];
    expect(routeProgress(noLegs, nextStop(noLegs)).legs).toBe(0);
  });
});

describe('craftsOn', () => {
  it('takes a craft met at two stops once, with the first stop, photos first, route order kept among ties', () => {
    const a = halt({ crafts: [craft(1), craft(2, 'p.png')] });
    const b = halt({ crafts: [craft(1, 'x.png'), craft(3)] });
    const got = craftsOn([a, b]).map((c) => [c.craft.id, c.halt.id]);
    expect(got).toEqual([
      [2, a.id],
      [1, a.id],
      [3, b.id],
    ]);
  });

  it('gives at most 12 of 20 distinct crafts', () => {
    const hs = [halt({ crafts: Array.from({ length: 20 }, (_, i) => craft(i + 1)) })];
    expect(craftsOn(hs)).toHaveLength(12);
  });
});

describe('leg names and stop badges', () => {
  it.each([
    [2, 'Kutch & Saurashtra', 'Leg 2 · Kutch'],
    [3, '', 'Leg 3'],
    [4, 'The Great Himalayan Arc', 'Leg 4'],
    [1, ' Rajasthan: the desert', 'Leg 1 · Rajasthan'],
  ])('leg %s named %j reads %s', (n, name, text) => expect(legLabel(n, name)).toBe(text));

  it.each([
    [{ month: 'Shravan Darshan', crafts: [craft(1)] }, 'Darshan'],
    [{ crafts: [craft(1)] }, '1 craft'],
    [{ crafts: [craft(1), craft(2), craft(3)] }, '3 crafts'],
    [{}, null],
  ])('badge of %j is %s', (f, badge) => expect(stopBadge(halt(f as JsonObject))).toBe(badge));
});

describe('the home view of a trip', () => {
  it('shows a selected leg that a reload no longer finds as All, and takes crafts from the next stop\u2019s leg', () => {
    const hs = [halt({ phase: 1, status: 'reached', crafts: [craft(1)] }), halt({ phase: 2, crafts: [craft(2)] })];
    const v = homeView(hs, 5);
    expect(v.leg).toBe(0);
    expect(v.shown).toHaveLength(2);
    expect(v.craftLeg).toBe(2);
    expect(v.crafts.map((c) => c.craft.id)).toEqual([2]);
    expect(v.started).toBe(true);
  });

  it('takes the crafts of the whole route when every stop is reached and no leg is chosen', () => {
    const hs = [halt({ phase: 1, status: 'reached', crafts: [craft(1)] }), halt({ phase: 2, status: 'reached', crafts: [craft(2)] })];
    expect(homeView(hs, 0).crafts).toHaveLength(2);
    expect(homeView(hs, 2).crafts.map((c) => c.craft.id)).toEqual([2]);
  });

  it('a trip whose stops all have leg 0 has no legs', () => {
    const v = homeView([halt(), halt()], 0);
    expect(v.legs.size).toBe(0);
    expect(v.progressLabel).toBe('');
  });
});
