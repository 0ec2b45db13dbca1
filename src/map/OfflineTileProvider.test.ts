import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { OfflineTileProvider, serveTiles } from './OfflineTileProvider';
import { tileSquare } from './tile_math';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('OfflineTileProvider', () => {
  let mem: MemoryFiles;
  let provider: OfflineTileProvider;

  beforeEach(() => {
    mem = new MemoryFiles();
    provider = new OfflineTileProvider('https://tiles.test/{z}/{x}/{y}.png', 'documents/osm_tiles', mem);
  });

  it('serves a saved tile from its file', async () => {
    await mem.write('documents/osm_tiles/7/90/54.png', PNG);
    expect(await provider.getImage(7, 90, 54)).toEqual({ kind: 'file', path: 'documents/osm_tiles/7/90/54.png' });
  });

  it('serves any other tile from the server with the app’s user agent only', async () => {
    provider.headers['X-Layer'] = 'own';
    expect(await provider.getImage(7, 90, 55)).toEqual({
      kind: 'network',
      url: 'https://tiles.test/7/90/55.png',
      headers: { 'User-Agent': 'TarveloTravelApp/1.0' },
    });
  });

  it('takes a tile saved while the map is open from its file the next time', async () => {
    expect((await provider.getImage(8, 1, 2)).kind).toBe('network');
    await mem.write('documents/osm_tiles/8/1/2.png', PNG);
    expect((await provider.getImage(8, 1, 2)).kind).toBe('file');
  });

  it('serves a screen of 256 saved tiles from the folder without the network', async () => {
    const tiles = tileSquare(12, 256, 2900, 1700);
    for (const [z, x, y] of tiles) await mem.write(`documents/osm_tiles/${z}/${x}/${y}.png`, PNG);
    expect(await serveTiles(provider, tiles)).toEqual({ files: 256, network: 0 });
    expect(await serveTiles(provider, tileSquare(12, 4, 0, 0))).toMatchObject({ files: 0, network: 4 });
  });
});
