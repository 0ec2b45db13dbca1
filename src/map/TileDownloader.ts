/**
 * The download of map tiles into the folder "osm_tiles" of the documents
 * folder: the route corridor or the box, at most a few requests at a time,
 * each tile checked to be a picture before it is written.
 *
 * Nothing here draws, so screens can download tiles without loading the map.
 */
import { BuildSettings } from '../core/build_settings';
import { files, type Files } from '../platform/files';
import { http, type Http } from '../platform/http';
import { bboxTiles, lat2y, lon2x, routeTiles, tileAddress, tileLimits, tilePath, type LatLonPair, type Tile } from './tile_math';

const tileFolderName = 'osm_tiles';
export const tileUserAgent = 'TarveloTravelApp/1.0';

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

function tileDeps(): TileDeps {
  return { files: files(), http: http(), tileUrl: BuildSettings.tileUrl };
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
