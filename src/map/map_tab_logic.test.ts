import { beforeEach, describe, expect, it } from 'vitest';
import { Lang } from '../core/i18n';
import { LiveData } from '../core/models/live';
import { Halt, MapPoint, RouteSegment } from '../core/models/route';
import { setUp } from '../test/harness';
import {
  crewOf,
  filterKinds,
  kindIcon,
  kindLabel,
  locatedStops,
  mapSegments,
  offlineRoute,
  pointKinds,
  roadRouteLabel,
  statsPill,
  stopToAsk,
  visiblePoints,
} from './map_tab_logic';

beforeEach(() => void setUp());

const stop = (id: number, lat: number, lon: number, status = 'planned') => Halt.fromJson({ id, name: `Stop ${id}`, lat, lon, status });
const point = (kind: string) => MapPoint.fromJson({ id: 1, title: kind, kind, lat: 26, lon: 75 });
const seg = (kind: string, points: Array<[number, number]>) => RouteSegment.fromJson({ kind, points });

// Degrees count as kilometres, so distances in the cases read plainly.
const km = (lat1: number, lon1: number, lat2: number, lon2: number) => (Math.abs(lat1 - lat2) + Math.abs(lon1 - lon2)) * 1000;

describe('the stops the tab draws and watches', () => {
  it('leaves out a stop at 0 on either axis', () => {
    const stops = [stop(1, 26.9, 75.8), stop(2, 0, 75), stop(3, 26, 0), stop(4, 24.5, 73.7)];
    expect(locatedStops(stops).map((h) => h.id)).toEqual([1, 4]);
  });

  it('draws one plain main line through the located stops when the trip has no segments', () => {
    const [line] = mapSegments([], [stop(1, 26.9, 75.8), stop(2, 26.8, 75.5)]);
    expect(line.kind).toBe('main');
    expect(line.band).toBeNull();
    expect(line.points).toEqual([
      [26.9, 75.8],
      [26.8, 75.5],
    ]);
  });

  it('keeps loaded segments as they are', () => {
    const segs = [seg('home', [[28.6, 77.2], [26.9, 75.8]])];
    expect(mapSegments(segs, [stop(1, 26.9, 75.8)])).toBe(segs);
  });
});

describe('the offline corridor', () => {
  it('joins every segment but flights, in segment order', () => {
    const route = offlineRoute([
      seg('home', [[28.6, 77.2], [26.9, 75.8]]),
      seg('flight', [[20.9, 70.4], [28.6, 77.2]]),
      seg('main', [[26.9, 75.8], [26.8, 75.5]]),
    ]);
    expect(route).toEqual([
      [28.6, 77.2],
      [26.9, 75.8],
      [26.9, 75.8],
      [26.8, 75.5],
    ]);
  });

  it('is empty when only flights were loaded', () => {
    expect(offlineRoute([seg('flight', [[20.9, 70.4], [28.6, 77.2]])])).toEqual([]);
  });
});

describe('map point kinds', () => {
  it('has thirteen kinds, eight of them with a filter chip, in table order', () => {
    expect(pointKinds.map((k) => k.key)).toEqual([
      'point', 'dharamshala', 'bhandara', 'water', 'mechanic', 'fuel', 'hospital', 'charging', 'food', 'camp', 'shoot', 'hazard', 'artisan',
    ]);
    expect(filterKinds.map((k) => k.key)).toEqual(['dharamshala', 'bhandara', 'water', 'mechanic', 'fuel', 'hospital', 'charging', 'food']);
  });

  it.each([
    ['dharamshala', 'en', 'Stay'],
    ['dharamshala', 'hi', 'रुकना'],
    ['bhandara', 'hi', 'भंडारा'],
    ['food', 'en', 'Food'],
    ['camp', 'hi', 'camp'],
    ['viewpoint', 'en', 'viewpoint'],
  ])('labels %s in %s as %s', async (kind, lang, label) => {
    await Lang.set(lang);
    expect(kindLabel(kind)).toBe(label);
  });

  it('shows a kind outside the table with the push pin', () => {
    expect(kindIcon('viewpoint')).toBe('push_pin');
    expect(kindIcon('fuel')).toBe('local_gas_station');
  });

  it('shows a kind without a chip only under "All"', () => {
    const points = [point('camp'), point('fuel'), point('water')];
    expect(visiblePoints(points, null)).toHaveLength(3);
    expect(visiblePoints(points, 'fuel').map((p) => p.kind)).toEqual(['fuel']);
    expect(visiblePoints(points, 'food')).toEqual([]);
  });
});

describe('the stats pill', () => {
  it.each([
    [5, true, 0, 0, 'route', '5 stops · real roads', ''],
    [5, false, 0, 0, 'timeline', '5 stops', ''],
    [3, true, 1, 1, 'route', '3 stops · real roads', '1 side trip · 1 pins'],
    [3, false, 2, 0, 'timeline', '3 stops', '2 side trips'],
    [3, false, 0, 4, 'timeline', '3 stops', '4 pins'],
  ] as const)('%i stops, roads %s, %i side trips, %i pins', (n, road, sides, pins, icon, main, extras) => {
    expect(statsPill(n, road, sides, pins)).toEqual({ icon, main, extras });
  });
});

describe('the road-route label', () => {
  it.each([
    [9_999, 600, '10.0 km · 10 min to Bhuj'],
    [10_000, 600, '10 km · 10 min to Bhuj'],
    [12_345, 600, '12 km · 10 min to Bhuj'],
    [4_200, 1_499, '4.2 km · 25 min to Bhuj'],
    [4_200, 1_470, '4.2 km · 25 min to Bhuj'],
    [80_000, 3_570, '80 km · 1h 0m to Bhuj'],
    [80_000, 5_400, '80 km · 1h 30m to Bhuj'],
    [0, 0, '0.0 km · 0 min to Bhuj'],
  ])('%i m in %i s reads "%s"', (m, s, label) => {
    expect(roadRouteLabel(m, s, 'Bhuj')).toBe(label);
  });
});

describe('the stop the reached prompt asks about', () => {
  it('asks strictly within 3 km', () => {
    const stops = [stop(1, 10, 10)];
    expect(stopToAsk(stops, 12.999, 10, km)?.id).toBe(1);
    expect(stopToAsk(stops, 13, 10, km)).toBeNull();
  });

  it('takes the earlier stop on equal distances', () => {
    const stops = [stop(1, 10, 10), stop(2, 10, 12)];
    expect(stopToAsk(stops, 10, 11, km)?.id).toBe(1);
  });

  it('skips a reached stop for the next nearest unreached one', () => {
    const stops = [stop(1, 10, 10, 'reached'), stop(2, 10, 12)];
    expect(stopToAsk(stops, 10, 10, km)?.id).toBe(2);
  });

  it('asks nothing when every stop near is reached', () => {
    expect(stopToAsk([stop(1, 10, 10, 'reached')], 10, 10, km)).toBeNull();
  });
});

describe('the crew markers of a live view', () => {
  const member = (userId: number, lat = 26.9, lon = 75.8) => ({ user_id: userId, name: `Rider ${userId}`, lat, lon, recorded_at: '2026-01-01T06:00:00Z' });
  const live = LiveData.fromJson({ members: [member(1), member(2, 0, 0), member(7, 26.95, 75.85)] });

  it('takes only located members, and leaves out the own entry only when it is asked to', () => {
    expect(crewOf(live, null).map((m) => m.userId)).toEqual([1, 7]);
    expect(crewOf(live, 7).map((m) => m.userId)).toEqual([1]);
  });
});
