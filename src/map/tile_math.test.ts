import { describe, expect, it } from 'vitest';
import { TileDownloader } from './TileDownloader';
import { bboxTiles, lat2y, lon2x, routeTiles, tileKey, type Tile } from './tile_math';

const keys = (ts: readonly Tile[]) => ts.map(tileKey);

describe('tile arithmetic', () => {
  it.each([
    // z, lon, x
    [0, -180, 0],
    [5, 0, 16],
    [5, 180, 32],
    [5, 75.7873, 22],
    [10, -0.0001, 511],
  ])('column at zoom %i of longitude %f is %i', (z, lon, x) => {
    expect(lon2x(z, lon)).toBe(x);
  });

  it.each([
    [5, 0, 16],
    [5, 26.9124, 13],
    [5, 85.06, -1],
    [1, -85.0, 1],
  ])('row at zoom %i of latitude %f is %i (not clamped)', (z, lat, y) => {
    expect(lat2y(z, lat)).toBe(y);
  });
});

describe('route corridor', () => {
  it.each([
    ['the point 0, 0', [[0, 0]], 45],
    ['longitude 180 (only the last column)', [[0, 180]], 15],
    ['longitude -180 (no wrap around the antimeridian)', [[0, -180]], 30],
    ['latitude 90 (outside the projection)', [[90, 0]], 0],
    ['latitude 85.06 (only row 0)', [[85.06, 0]], 15],
    ['no points', [], 0],
  ] as const)('%s gives %i tiles', (_name, points, n) => {
    expect(TileDownloader.estimate(points)).toBe(n);
    expect(routeTiles(points)).toHaveLength(n);
  });

  it('walks zoom by zoom, point by point, columns outer and rows inner', () => {
    const ts = routeTiles([[0, 0]]);
    expect(keys(ts.slice(0, 9))).toEqual(['5/15/15', '5/15/16', '5/15/17', '5/16/15', '5/16/16', '5/16/17', '5/17/15', '5/17/16', '5/17/17']);
    expect(ts.map((t) => t[0])).toEqual([...Array(9).fill(5), ...Array(9).fill(6), ...Array(9).fill(7), ...Array(9).fill(8), ...Array(9).fill(9)]);
  });

  it('counts a tile shared by two near points once, in the order of the first point that reaches it', () => {
    const near: Array<[number, number]> = [
      [26.9, 75.8],
      [26.95, 75.85],
    ];
    const ts = routeTiles(near);
    expect(new Set(keys(ts)).size).toBe(ts.length);
    expect(ts.length).toBeLessThan(2 * routeTiles([near[0]]).length);
    expect(keys(ts.slice(0, 9))).toEqual(keys(routeTiles([near[0]]).slice(0, 9)));
  });
});

describe('box', () => {
  it('of a point and itself is 3 by 3 per zoom', () => {
    expect(TileDownloader.estimateBBox(26.9, 75.8, 26.9, 75.8)).toBe(45);
  });

  it('gives the same list in the same order whichever corner comes first', () => {
    const a = bboxTiles(26.9, 75.8, 28.6, 77.2);
    expect(keys(bboxTiles(28.6, 77.2, 26.9, 75.8))).toEqual(keys(a));
    expect(keys(bboxTiles(26.9, 77.2, 28.6, 75.8))).toEqual(keys(a));
  });

  it('runs columns ascending (outer), rows ascending from the north edge (inner), widened by one tile', () => {
    const ts = bboxTiles(26.9, 75.8, 28.6, 77.2).filter((t) => t[0] === 7);
    const x0 = lon2x(7, 75.8) - 1;
    const y0 = lat2y(7, 28.6) - 1;
    const y1 = lat2y(7, 26.9) + 1;
    expect(ts[0]).toEqual([7, x0, y0]);
    expect(ts[1]).toEqual([7, x0, y0 + 1]);
    expect(ts.filter((t) => t[1] === x0).map((t) => t[2])).toEqual(Array.from({ length: y1 - y0 + 1 }, (_, i) => y0 + i));
  });

  it('drops the tiles that the margin pushes outside the world', () => {
    // At the top-left corner of the world the margin row and column fall off.
    expect(bboxTiles(85.0, -180, 85.0, -180).filter((t) => t[0] === 7)).toHaveLength(4);
  });
});

