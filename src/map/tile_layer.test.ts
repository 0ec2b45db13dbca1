import L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { MemoryFiles } from '../platform/files';
import { MapController } from './leaflet_kit';
import { OfflineTileProvider } from './OfflineTileProvider';
import { createOsmLayer, OfflineTileLayer } from './tile_layer';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let mem: MemoryFiles;
let layer: OfflineTileLayer;
beforeEach(() => {
  mem = new MemoryFiles();
  layer = new OfflineTileLayer(new OfflineTileProvider('https://tiles.test/{z}/{x}/{y}.png', 'documents/osm_tiles', mem));
});

async function tile(z: number, x: number, y: number) {
  const done = vi.fn();
  const img = (layer as unknown as { createTile(c: L.Coords, d: L.DoneCallback): HTMLImageElement }).createTile(
    Object.assign(L.point(x, y), { z }) as L.Coords,
    done,
  );
  await flushMicrotasks();
  return { img, done };
}

describe('the offline tile layer', () => {
  it('draws a saved tile from its file', async () => {
    await mem.write('documents/osm_tiles/9/361/215.png', PNG);
    const { img } = await tile(9, 361, 215);
    expect(img.dataset.source).toBe('file');
    expect(img.getAttribute('src')).toBe('memory://documents/osm_tiles/9/361/215.png');
  });

  it('draws a tile that was never saved from the tile server', async () => {
    const { img } = await tile(9, 361, 216);
    expect(img.dataset.source).toBe('network');
    expect(img.getAttribute('src')).toBe('https://tiles.test/9/361/216.png');
  });

  it('reports a tile that cannot be had as failed to the map', async () => {
    const broken = new OfflineTileLayer(new OfflineTileProvider('x', 'documents/osm_tiles', mem), { fetchNetworkTiles: true });
    const http = await import('../platform/http');
    const fake = new http.FakeHttp(() => ({ status: 404 }));
    http.http.set(fake);
    try {
      layer = broken;
      const { done } = await tile(3, 1, 1);
      expect(done).toHaveBeenCalledTimes(1);
      expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
      expect(fake.requests[0].headers).toEqual({ 'User-Agent': 'TarveloTravelApp/1.0' });
    } finally {
      http.http.reset();
    }
  });

  it('is the plain network layer when no folder is given', () => {
    expect(createOsmLayer(null, 'https://tiles.test/{z}/{x}/{y}.png')).not.toBeInstanceOf(OfflineTileLayer);
    expect(createOsmLayer('documents/osm_tiles', 'https://tiles.test/{z}/{x}/{y}.png')).toBeInstanceOf(OfflineTileLayer);
  });
});

describe('MapController', () => {
  it('takes a move asked before the map is shown once it appears', () => {
    const c = new MapController();
    c.move(26.9, 75.8, 11);
    expect(c.zoom).toBeNull();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = L.map(el).setView([0, 0], 3);
    c.attach(map);
    expect(c.zoom).toBe(11);
    expect(c.center?.[1]).toBeCloseTo(75.8, 3);
    c.detach(map);
    map.remove();
    el.remove();
  });
});
