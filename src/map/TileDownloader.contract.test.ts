// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../dev-backend/src/server';
import { MemoryFiles } from '../platform/files';
import { FetchHttp } from '../platform/http';
import { OfflineTileProvider } from './OfflineTileProvider';
import { isImageBytes, TileDownloader } from './TileDownloader';

let app: ReturnType<typeof buildServer>;
let origin: string;
beforeAll(async () => {
  app = buildServer({ testMode: true });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

describe('tile download against the stand-in tile server', () => {
  it('saves real tiles through the fetch client and serves them from the folder afterwards', async () => {
    const files = new MemoryFiles();
    const deps = { files, http: new FetchHttp(), tileUrl: `${origin}/tiles/{z}/{x}/{y}.png` };
    const r = await TileDownloader.downloadBBox(26.9, 75.8, 26.9, 75.8, () => {}, deps);
    expect(r).toEqual({ total: 45, saved: 45, kept: 0, failed: 0 });

    const provider = new OfflineTileProvider(deps.tileUrl, 'documents/osm_tiles', files);
    const [z, x, y] = TileDownloader._bboxTiles(26.9, 75.8, 26.9, 75.8)[4];
    const img = await provider.getImage(z, x, y);
    expect(img.kind).toBe('file');
    const blob = await files.read(`documents/osm_tiles/${z}/${x}/${y}.png`);
    expect(isImageBytes(new Uint8Array(await blob!.arrayBuffer()))).toBe(true);
  });

  it('counts tiles the server does not have as failed', async () => {
    const files = new MemoryFiles();
    // Zoom 20 is beyond what the stand-in draws.
    const deps = { files, http: new FetchHttp(), tileUrl: `${origin}/tiles/2{z}/{x}/{y}.png` };
    const r = await TileDownloader.downloadRoute([[0, 0]], () => {}, deps);
    expect(r).toEqual({ total: 45, saved: 0, kept: 0, failed: 45 });
    expect(files.data.size).toBe(0);
  });
});
