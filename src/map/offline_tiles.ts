/**
 * Offline map tiles: the tile arithmetic, the two tile sets the app saves (the
 * corridor along a route and the box between two points), their download into
 * the folder "osm_tiles" of the documents folder, and the provider that serves
 * a saved tile first and the network second.
 *
 * Nothing here draws; the Leaflet layer that uses the provider lives in
 * tile_layer.ts, so screens can download tiles without loading the map.
 */
import { BuildSettings } from '../core/build_settings';
import { files, type Files } from '../platform/files';
import { http, type Http } from '../platform/http';

/** [z, x, y] of the standard Web Mercator XYZ tiling. */
export type Tile = readonly [number, number, number];
export type LatLonPair = readonly [number, number];

export const tileFolderName = 'osm_tiles';
export const tileUserAgent = 'TarveloTravelApp/1.0';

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

export type TileProgress = (done: number, total: number) => void;

/** What a download went through. Only tiles that really are on the phone count as saved. */
export interface TileDownloadResult {
  /** Tiles gone through: min(tile set, cap). */
  readonly total: number;
  /** Tiles written by this download. */
  readonly saved: number;
  /** Tiles already in the folder, left as they were. */
  readonly kept: number;
  /** Tiles that could not be saved: no answer, a refusal, a body that is no image, a failed write. */
  readonly failed: number;
}

export interface TileDeps {
  files: Files;
  http: Http;
  /** The tile server's template, with {z}, {x} and {y}. */
  tileUrl: string;
}

export function tileDeps(): TileDeps {
  return { files: files(), http: http(), tileUrl: BuildSettings.tileUrl };
}

export function tileKey(t: Tile): string {
  return `${t[0]}/${t[1]}/${t[2]}`;
}

export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

export function tilePath(dir: string, z: number, x: number, y: number): string {
  return `${dir}/${z}/${x}/${y}.png`;
}

/**
 * Whether a body is a picture the map can show: PNG, JPEG or WebP by their
 * leading bytes. Servers and captive portals answer 200 with HTML or JSON too.
 */
export function isImageBytes(b: Uint8Array): boolean {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) {
    return true;
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  return (
    b.length >= 12 &&
    b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && // RIFF
    b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50 // WEBP
  );
}

function lon2x(z: number, lon: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

function lat2y(z: number, lat: number): number {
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

function routeTiles(points: readonly LatLonPair[]): Tile[] {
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

function bboxTiles(lat1: number, lon1: number, lat2: number, lon2: number): Tile[] {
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

type TileOutcome = 'saved' | 'kept' | 'failed';

async function fetchTile(dir: string, t: Tile, deps: TileDeps): Promise<TileOutcome> {
  const [z, x, y] = t;
  const path = tilePath(dir, z, x, y);
  try {
    if (await deps.files.exists(path)) return 'kept';
    const res = await deps.http.getBytes(tileAddress(deps.tileUrl, z, x, y), { 'User-Agent': tileUserAgent }, tileLimits.timeoutMs);
    if (res.status !== 200 || !isImageBytes(res.bytes)) return 'failed';
    // The write is atomic, so a tile cut off half-way never shows as saved.
    await deps.files.write(path, res.bytes);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/**
 * Goes through the first `cap` tiles, at most `tileLimits.inFlight` requests at
 * a time; progress is reported after every tile, in the order they finish.
 */
async function fetchTiles(dir: string, tiles: readonly Tile[], cap: number, onProgress: TileProgress, deps: TileDeps): Promise<TileDownloadResult> {
  const total = Math.min(tiles.length, cap);
  const counts = { saved: 0, kept: 0, failed: 0 };
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < total) {
      const t = tiles[next++];
      counts[await fetchTile(dir, t, deps)]++;
      done++;
      onProgress(done, total);
    }
  };
  await Promise.all(Array.from({ length: Math.min(tileLimits.inFlight, total) }, worker));
  return { total, ...counts };
}

/** Static operations only; everything it keeps lives in the tile folder. */
export const TileDownloader = {
  /** The tile folder's path; fails when the app's documents storage cannot be had. */
  async tilesDir(deps: TileDeps = tileDeps()): Promise<string> {
    const dir = `documents/${tileFolderName}`;
    // Folders come into being with the files written into them; listing
    // proves the storage behind them is there.
    await deps.files.list(dir);
    return dir;
  },

  /** Tiles of the route corridor, not capped. */
  estimate(points: readonly LatLonPair[]): number {
    return routeTiles(points).length;
  },

  /** Tiles of the box between two points, not capped. */
  estimateBBox(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return bboxTiles(lat1, lon1, lat2, lon2).length;
  },

  async downloadRoute(points: readonly LatLonPair[], onProgress: TileProgress, deps: TileDeps = tileDeps()): Promise<TileDownloadResult> {
    const dir = await TileDownloader.tilesDir(deps);
    return fetchTiles(dir, routeTiles(points), tileLimits.routeCap, onProgress, deps);
  },

  async downloadBBox(lat1: number, lon1: number, lat2: number, lon2: number, onProgress: TileProgress, deps: TileDeps = tileDeps()): Promise<TileDownloadResult> {
    const dir = await TileDownloader.tilesDir(deps);
    return fetchTiles(dir, bboxTiles(lat1, lon1, lat2, lon2), tileLimits.bboxCap, onProgress, deps);
  },

  _lon2x: lon2x,
  _lat2y: lat2y,
  _routeTiles: routeTiles,
  _bboxTiles: bboxTiles,
  _fetch: fetchTiles,
};

/** The count a caller announces before asking, and its size in whole MB. */
export function downloadOffer(estimate: number, cap: number): { tiles: number; mb: number } {
  const tiles = Math.min(estimate, cap);
  return { tiles, mb: Math.round(tiles * tileLimits.mbPerTile) };
}

/** Tiles on the phone after the download: written now or there already. */
export function tilesOnPhone(r: TileDownloadResult): number {
  return r.saved + r.kept;
}

/** The Map tab's closing message of a route download; it claims only what was saved. */
export function offlineRouteText(r: TileDownloadResult): string {
  if (r.failed === 0) return `Offline map ready — ${r.total} tiles saved ✓`;
  const have = tilesOnPhone(r);
  if (have === 0) return `Offline map not saved — none of ${r.total} tiles could be downloaded`;
  return `Offline map partly saved — ${have} of ${r.total} tiles saved, ${r.failed} failed`;
}

/** Where the map view takes one tile from. */
export type TileImage =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string; headers: Readonly<Record<string, string>> };

/**
 * Serves a tile from the folder when its file is there, else from the tile
 * server. The check runs on every request, so a tile saved while a map is
 * open is taken from its file the next time the map asks for it.
 */
export class OfflineTileProvider {
  /** Entries a tile layer may add for its own requests; the provider's requests do not use them. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly urlTemplate: string,
    readonly folder: string,
    private readonly _files: Files = files(),
  ) {}

  async getImage(z: number, x: number, y: number): Promise<TileImage> {
    const path = tilePath(this.folder, z, x, y);
    try {
      if (await this._files.exists(path)) return { kind: 'file', path };
    } catch {
      // A folder that cannot be read serves like an empty one.
    }
    return { kind: 'network', url: this.networkUrl(z, x, y), headers: { 'User-Agent': tileUserAgent } };
  }

  networkUrl(z: number, x: number, y: number): string {
    return tileAddress(this.urlTemplate, z, x, y);
  }

  /**
   * An address an <img> can show for a saved tile, or null when the file is
   * gone; on the web it is a blob: address the caller revokes once drawn.
   */
  displayUrl(path: string): Promise<string | null> {
    return this._files.displayUrl(path);
  }
}

/**
 * Serves `tiles` through a provider as a tile layer does, down to the address
 * each saved tile is drawn from; the tile benchmark times it over 256 tiles.
 */
export async function serveTiles(provider: OfflineTileProvider, tiles: readonly Tile[]): Promise<{ files: number; network: number }> {
  let fileCount = 0;
  let network = 0;
  await Promise.all(
    tiles.map(async ([z, x, y]) => {
      const img = await provider.getImage(z, x, y);
      const url = img.kind === 'file' ? await provider.displayUrl(img.path) : null;
      if (url == null) {
        network++;
        return;
      }
      fileCount++;
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }),
  );
  return { files: fileCount, network };
}

/** A square of n tiles at zoom z (16 by 16 for 256), for benchmarks and tests. */
export function tileSquare(z: number, n: number, x0 = 0, y0 = 0): Tile[] {
  const side = Math.ceil(Math.sqrt(n));
  const out: Tile[] = [];
  for (let i = 0; i < n; i++) out.push([z, x0 + (i % side), y0 + Math.floor(i / side)]);
  return out;
}
