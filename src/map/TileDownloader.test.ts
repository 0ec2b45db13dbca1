import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { MemoryFiles } from '../platform/files';
import { FakeHttp, NetworkFailure, type FakeAnswer } from '../platform/http';
import { downloadOffer, isImageBytes, TileDownloader, type TileDeps } from './TileDownloader';
import { bboxTiles, lat2y, lon2x, routeTiles } from './tile_math';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50]);
const HTML = new TextEncoder().encode('<!doctype html><p>Sign in to the Wi-Fi');

const { _lon2x, _lat2y, _routeTiles, _bboxTiles } = TileDownloader;

describe('the tile arithmetic behind the downloader', () => {
  it('is the tile maths itself', () => {
    expect([_lon2x, _lat2y, _routeTiles, _bboxTiles]).toEqual([lon2x, lat2y, routeTiles, bboxTiles]);
  });
});

describe('offer before a download', () => {
  it.each([
    [20, 6000, { tiles: 20, mb: 0 }],
    [6500, 6000, { tiles: 6000, mb: 108 }],
    [4200, 4000, { tiles: 4000, mb: 72 }],
    [1000, 6000, { tiles: 1000, mb: 18 }],
  ])('an estimate of %i under a cap of %i offers %o', (est, cap, want) => {
    expect(downloadOffer(est, cap)).toEqual(want);
  });
});

describe('image check', () => {
  it.each([
    ['PNG', PNG, true],
    ['JPEG', JPEG, true],
    ['WebP', WEBP, true],
    ['HTML', HTML, false],
    ['empty', new Uint8Array(0), false],
    ['a RIFF that is not WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]), false],
    ['a cut PNG signature', PNG.slice(0, 4), false],
  ])('%s', (_n, bytes, want) => {
    expect(isImageBytes(bytes)).toBe(want);
  });
});

describe('downloads', () => {
  let mem: MemoryFiles;
  let net: FakeHttp;
  let deps: TileDeps;
  let progress: Array<[number, number]>;
  const onProgress = (d: number, t: number) => progress.push([d, t]);

  beforeEach(() => {
    mem = new MemoryFiles();
    net = new FakeHttp(() => ({ status: 200, bytes: PNG, headers: { 'content-type': 'image/png' } }));
    deps = { files: mem, http: net, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' };
    progress = [];
  });

  it('saves each tile byte for byte under folder/z/x/y.png, asking with the app’s user agent and a 15 s bound', async () => {
    const r = await TileDownloader.downloadBBox(26.9, 75.8, 26.9, 75.8, onProgress, deps);
    expect(r).toEqual({ total: 45, saved: 45, kept: 0, failed: 0 });
    const first = _bboxTiles(26.9, 75.8, 26.9, 75.8)[0];
    const saved = await mem.read(`documents/osm_tiles/${first[0]}/${first[1]}/${first[2]}.png`);
    expect(new Uint8Array(await saved!.arrayBuffer())).toEqual(PNG);
    expect(net.requests[0]).toMatchObject({
      method: 'GET',
      url: `https://tiles.test/${first[0]}/${first[1]}/${first[2]}.png`,
      headers: { 'User-Agent': 'TarveloTravelApp/1.0' },
      timeoutMs: 15_000,
    });
  });

  it('never has more than two requests in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const waiting: Array<() => void> = [];
    net.handler = () =>
      new Promise<FakeAnswer>((resolve) => {
        inFlight++;
        most = Math.max(most, inFlight);
        waiting.push(() => {
          inFlight--;
          resolve({ status: 200, bytes: PNG });
        });
      });
    const run = TileDownloader.downloadRoute([[0, 0]], onProgress, deps);
    for (let i = 0; i < 45; i++) {
      await flushMicrotasks();
      expect(inFlight).toBeLessThanOrEqual(2);
      waiting.shift()?.();
    }
    const r = await run;
    expect(most).toBe(2);
    expect(r.saved).toBe(45);
  });

  it('reports progress after every tile up to the total', async () => {
    const pts: Array<[number, number]> = [[0, 0]];
    await TileDownloader.downloadRoute(pts, onProgress, deps);
    expect(progress).toHaveLength(45);
    expect(progress.at(-1)).toEqual([45, 45]);
    expect(progress.map((p) => p[0])).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  });

  it('goes through only the first tiles up to the cap, losing the highest zoom first', async () => {
    const tiles = _routeTiles([[0, 0]]);
    const r = await TileDownloader._fetch('documents/osm_tiles', tiles, 30, onProgress, deps);
    expect(r.total).toBe(30);
    expect(progress.at(-1)).toEqual([30, 30]);
    expect(net.requests).toHaveLength(30);
    expect(new Set(net.requests.map((q) => q.url.split('/')[3]))).toEqual(new Set(['5', '6', '7', '8']));
    expect(await mem.exists('documents/osm_tiles/9/256/256.png')).toBe(false);
  });

  it.each([
    ['a box from a western to an eastern longitude', 26.9, 70.0, 27.0, 80.0],
    ['a box on the bottom-right corner of the world', -85.0, 179.9, -84.9, 179.95],
  ])('%s: asks for every column and row of the widened box inside the world, each once, and reports that many', async (_name, lat1, lon1, lat2, lon2) => {
    const want = new Set<string>();
    for (const z of [7, 8, 9, 10, 11]) {
      const n = 2 ** z;
      const [x0, x1] = [Math.max(0, _lon2x(z, lon1) - 1), Math.min(n - 1, _lon2x(z, lon2) + 1)];
      const [y0, y1] = [Math.max(0, _lat2y(z, lat2) - 1), Math.min(n - 1, _lat2y(z, lat1) + 1)];
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) want.add(`${z}/${x}/${y}`);
    }
    const r = await TileDownloader.downloadBBox(lat1, lon1, lat2, lon2, onProgress, deps);
    const asked = net.requests.map((q) => q.url.replace('https://tiles.test/', '').replace('.png', ''));
    expect(new Set(asked)).toEqual(want);
    expect(asked).toHaveLength(want.size);
    expect(r).toEqual({ total: want.size, saved: want.size, kept: 0, failed: 0 });
    expect(TileDownloader.estimateBBox(lat1, lon1, lat2, lon2)).toBe(want.size);
  });

  it('returns an empty result without calling progress for no points', async () => {
    expect(await TileDownloader.downloadRoute([], onProgress, deps)).toEqual({ total: 0, saved: 0, kept: 0, failed: 0 });
    expect(progress).toEqual([]);
  });

  it('counts tiles already in the folder as kept, without asking for them again', async () => {
    await mem.write('documents/osm_tiles/5/16/16.png', JPEG);
    const r = await TileDownloader.downloadRoute([[0, 0]], onProgress, deps);
    expect(r).toEqual({ total: 45, saved: 44, kept: 1, failed: 0 });
    expect(net.requests.some((q) => q.url.endsWith('/5/16/16.png'))).toBe(false);
    const kept = await mem.read('documents/osm_tiles/5/16/16.png');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(JPEG);
  });

  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['a 404', () => ({ status: 404, bytes: PNG })],
    ['a 429', () => ({ status: 429, body: 'slow down' })],
    ['a 200 whose body is a web page', () => ({ status: 200, bytes: HTML, headers: { 'content-type': 'image/png' } })],
    ['a 200 with an empty body', () => ({ status: 200, bytes: new Uint8Array(0) })],
    ['no network', () => Promise.reject(new NetworkFailure('offline'))],
  ])('leaves no file and counts a failure for %s', async (_name, answer) => {
    net.handler = answer;
    const r = await TileDownloader.downloadBBox(0, 0, 0, 0, onProgress, deps);
    expect(r).toEqual({ total: 45, saved: 0, kept: 0, failed: 45 });
    expect(mem.data.size).toBe(0);
  });

  it('counts a failed write as failed and leaves no part of the tile behind', async () => {
    mem.failWrites = true;
    const r = await TileDownloader.downloadRoute([[0, 0]], onProgress, deps);
    expect(r).toMatchObject({ saved: 0, failed: 45 });
    expect(mem.data.size).toBe(0);
  });

  it('mixes outcomes honestly', async () => {
    let n = 0;
    net.handler = () => (n++ % 3 === 0 ? { status: 500 } : { status: 200, bytes: WEBP });
    await mem.write('documents/osm_tiles/5/15/15.png', PNG);
    const r = await TileDownloader.downloadRoute([[0, 0]], onProgress, deps);
    expect(r.total).toBe(45);
    expect(r.kept).toBe(1);
    expect(r.saved + r.failed).toBe(44);
    expect(r.failed).toBe(15);
    expect(mem.data.size).toBe(1 + r.saved);
  });

  it('fails the download when the documents storage cannot be had', async () => {
    const broken = { ...deps, files: Object.assign(new MemoryFiles(), { list: () => Promise.reject(new Error('no storage')) }) };
    await expect(TileDownloader.downloadRoute([[0, 0]], onProgress, broken)).rejects.toThrow('no storage');
    expect(net.requests).toHaveLength(0);
  });
});

