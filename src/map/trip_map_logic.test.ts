import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Halt, RouteSegment, SideTrip } from '../core/models/route';
import { drawableStops, haltsById, legendLayers, markerAnchor, midpoint, segmentsOf, sideTripLoop, sideTripsToDraw, stopMarkerSize, templeLabel } from './trip_map_logic';

const crafts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `c${i}` }));

describe('stopMarkerSize', () => {
  it.each([
    ['a temple stop', { temple_tags: ['jyotirlinga'] }, 30],
    ['3 crafts, no darshan', { crafts: crafts(3) }, 22],
    ['2 crafts', { crafts: crafts(2) }, 14],
    ['darshan in the month, any case', { month: 'Shravan DARSHAN' }, 22],
    ['a plain stop', {}, 14],
  ])('%s gives %i', (_n, j, d) => {
    expect(stopMarkerSize(Halt.fromJson({ id: 1, ...j }))).toBe(d);
  });
});

describe('sideTripLoop', () => {
  const halt = Halt.fromJson({ id: 4, lat: 26.9, lon: 75.8 });
  it.each([
    ['without a stop nothing is drawn', { lat: 27, lon: 76 }, null, []],
    [
      'without stored points it runs out and back',
      { lat: 27, lon: 76 },
      halt,
      [
        [26.9, 75.8],
        [27, 76],
        [26.9, 75.8],
      ],
    ],
    [
      'stored route points are drawn as they are',
      {
        lat: 27,
        lon: 76,
        geometry: [
          [26.9, 75.8],
          [26.95, 75.9],
          [27, 76],
        ],
      },
      halt,
      [
        [26.9, 75.8],
        [26.95, 75.9],
        [27, 76],
      ],
    ],
  ] as const)('%s', (_n, j, h, want) => {
    expect(sideTripLoop(SideTrip.fromJson({ id: 1, halt_id: 4, ...(j as JsonObject) }), h)).toEqual(want);
  });
});

describe('midpoint of a flight', () => {
  it('puts the plane of two points due east at their middle, turned 90° clockwise', () => {
    const { point, angle } = midpoint([
      [20, 70],
      [20, 80],
    ]);
    expect(point).toEqual([20, 75]);
    expect(angle).toBeCloseTo(Math.PI / 2, 9);
  });

  it('puts the plane of five points on the third, turned from the second to the fourth', () => {
    const pts: Array<[number, number]> = [
      [10, 70],
      [11, 70],
      [12, 71],
      [13, 72],
      [30, 90],
    ];
    const { point, angle } = midpoint(pts);
    expect(point).toEqual([12, 71]);
    expect(angle).toBeCloseTo(Math.atan2(2 * Math.cos((11 * Math.PI) / 180), 2), 9);
  });

  it('points south for a flight due south', () => {
    expect(
      midpoint([
        [30, 77],
        [20, 77],
      ]).angle,
    ).toBeCloseTo(Math.PI, 9);
  });
});

describe('what is drawn', () => {
  const seg = (kind: string, n: number) => RouteSegment.fromJson({ kind, points: Array.from({ length: n }, (_, i) => [20 + i, 70]) });

  it('leaves out segments of one point and keeps list order', () => {
    const a = seg('flight', 2);
    const b = seg('flight', 1);
    const c = seg('flight', 3);
    expect(segmentsOf([a, seg('main', 4), b, c], 'flight')).toEqual([a, c]);
  });

  it('lets the later of two stops with the same id win', () => {
    const first = Halt.fromJson({ id: 1, name: 'first' });
    const later = Halt.fromJson({ id: 1, name: 'later' });
    expect(haltsById([first, later]).get(1)).toBe(later);
  });

  it('draws side trips only when their stop is on the map and their point is set', () => {
    const byId = haltsById([Halt.fromJson({ id: 1, lat: 20, lon: 70 })]);
    const ok = SideTrip.fromJson({ id: 1, halt_id: 1, lat: 20.1, lon: 70.1 });
    const otherStop = SideTrip.fromJson({ id: 2, halt_id: 9, lat: 20.1, lon: 70.1 });
    const noLat = SideTrip.fromJson({ id: 3, halt_id: 1, lat: 0, lon: 70.1 });
    const noLon = SideTrip.fromJson({ id: 4, halt_id: 1, lat: 20.1, lon: 0 });
    expect(sideTripsToDraw([ok, otherStop, noLat, noLon], byId)).toEqual([ok]);
  });

  it.each([
    [{ home: false, flight: false, side: false }, ['main']],
    [{ home: false, flight: false, side: true }, ['main', 'side']],
    [{ home: true, flight: true, side: true }, ['main', 'home', 'flight', 'side']],
    [{ home: false, flight: true, side: false }, ['main', 'flight']],
  ] as const)('the legend of %o lists %o', (has, want) => {
    expect(legendLayers(has)).toEqual(want);
  });
});

describe('templeLabel', () => {
  it.each([
    ['Somnath (Jyotirlinga)', 'Prabhas', 'Somnath'],
    ['Kedarnath', 'Gaurikund', 'Kedarnath'],
    ['', 'Dwarka', 'Dwarka'],
    ['Badri(nath)', 'x', 'Badri(nath)'],
  ])('temple name %j of stop %j reads %j', (templeName, name, want) => {
    expect(templeLabel(Halt.fromJson({ id: 1, name, temple_name: templeName, temple_tags: ['char_dham'] }))).toBe(want);
  });
});

describe('markerAnchor', () => {
  it.each([
    [44, 44, 0, 0, [22, 22]],
    [120, 66, 0, 0.39, [60, 20.13]],
    [110, 66, 0, 0.35, [55, 21.45]],
    [10, 10, 0, -1, [5, 10]],
  ])('a %i by %i box aligned (%f, %f) sits on its point at %o', (w, h, ax, ay, want) => {
    const [x, y] = markerAnchor(w, h, ax, ay);
    expect(x).toBeCloseTo(want[0], 6);
    expect(y).toBeCloseTo(want[1], 6);
  });
});

describe('positions that are no number', () => {
  // Records built past the readers, which would make the map library throw.
  const at = (lat: number, lon: number) => new Halt({ ...Halt.fromJson({ id: 5, name: 'Somewhere' }), lat, lon } as never);
  const trip = (lat: number, lon: number, geometry: Array<[number, number]> | null = null) =>
    new SideTrip({ id: 3, haltId: 5, name: 'x', kind: 'sight', notes: '', addedBy: '', addedById: null, lat, lon, geometry });

  it('leaves out stops, side trips and line points that cannot be placed', () => {
    expect(drawableStops([at(26, 75), at(NaN, 75), at(26, Infinity)]).map((h) => h.lat)).toEqual([26]);
    const byId = new Map([[5, at(26, 75)]]);
    expect(sideTripsToDraw([trip(NaN, NaN), trip(26.1, -Infinity), trip(26.1, 75.1)], byId)).toHaveLength(1);
    const line = new RouteSegment({ kind: 'main', band: null, points: [[26, 75], [NaN, 75], [27, 76], [Infinity, 1]] });
    const lone = new RouteSegment({ kind: 'main', band: null, points: [[26, 75], [NaN, NaN]] });
    expect(segmentsOf([line, lone], 'main').map((s) => s.points)).toEqual([[[26, 75], [27, 76]]]);
  });

  it('a side trip loop keeps only drawable points, and none from a stop that is nowhere', () => {
    expect(sideTripLoop(trip(26.1, 75.1, [[26, 75], [NaN, 1], [26.1, 75.1]]), at(26, 75))).toEqual([[26, 75], [26.1, 75.1]]);
    expect(sideTripLoop(trip(26.1, 75.1, [[NaN, 1], [26.1, 75.1]]), at(26, 75))).toEqual([[26, 75], [26.1, 75.1], [26, 75]]);
    expect(sideTripLoop(trip(26.1, 75.1), at(NaN, 75))).toEqual([]);
  });
});
