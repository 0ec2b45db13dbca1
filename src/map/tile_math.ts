/**
 * Tile arithmetic of the standard Web Mercator XYZ tiling, and the two tile
 * sets the app saves: the corridor along a route and the box between two
 * points. Estimates and downloads build their sets here alike, so an estimate
 * is exactly the length of the list a download walks.
 */

/** [z, x, y] of the standard Web Mercator XYZ tiling. */
export type Tile = readonly [number, number, number];
export type LatLonPair = readonly [number, number];

export const tileLimits = {
  routeZooms: [5, 6, 7, 8, 9],
  routeCap: 6000,
  bboxZooms: [7, 8, 9, 10, 11],
  bboxCap: 4000,
  // The public tile server's usage policy asks for few parallel downloads.
  inFlight: 2,
  timeoutMs: 15_000,
  mbPerTile: 0.018,
} as const;

export function tileKey(t: Tile): string {
  return `${t[0]}/${t[1]}/${t[2]}`;
}

export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

export function tilePath(dir: string, z: number, x: number, y: number): string {
  return `${dir}/${z}/${x}/${y}.png`;
}

/** The column of a longitude at zoom z, not clamped. */
export function lon2x(z: number, lon: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

/** The row of a latitude at zoom z, not clamped. */
export function lat2y(z: number, lat: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

/** Collects tiles in order, dropping those outside the world and repeats. */
class TileList {
  readonly tiles: Tile[] = [];
  private readonly _seen = new Set<string>();
  add(z: number, x: number, y: number): void {
    const n = 2 ** z;
    // NaN (a point at the pole) fails both tests as well.
    if (!(x >= 0 && x < n && y >= 0 && y < n)) return;
    const key = `${z}/${x}/${y}`;
    if (this._seen.has(key)) return;
    this._seen.add(key);
    this.tiles.push([z, x, y]);
  }
}

/** The 3 by 3 block around every point, zoom by zoom, point by point. */
export function routeTiles(points: readonly LatLonPair[]): Tile[] {
  const out = new TileList();
  for (const z of tileLimits.routeZooms) {
    for (const [lat, lon] of points) {
      const x = lon2x(z, lon);
      const y = lat2y(z, lat);
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) out.add(z, x + dx, y + dy);
    }
  }
  return out.tiles;
}

/** The box between two corners (in either order), widened by one tile on each side. */
export function bboxTiles(lat1: number, lon1: number, lat2: number, lon2: number): Tile[] {
  const latLo = Math.min(lat1, lat2);
  const latHi = Math.max(lat1, lat2);
  const lonLo = Math.min(lon1, lon2);
  const lonHi = Math.max(lon1, lon2);
  const out = new TileList();
  for (const z of tileLimits.bboxZooms) {
    const x0 = lon2x(z, lonLo) - 1;
    const x1 = lon2x(z, lonHi) + 1;
    const y0 = lat2y(z, latHi) - 1;
    const y1 = lat2y(z, latLo) + 1;
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.add(z, x, y);
  }
  return out.tiles;
}

/** A square of n tiles at zoom z (16 by 16 for 256), for benchmarks and tests. */
export function tileSquare(z: number, n: number, x0 = 0, y0 = 0): Tile[] {
  const side = Math.ceil(Math.sqrt(n));
  const out: Tile[] = [];
  for (let i = 0; i < n; i++) out.push([z, x0 + (i % side), y0 + Math.floor(i / side)]);
  return out;
}
