/*
 * Draws map tiles in code and serves them as PNGs. The route turns the three address parts into
 * numbers, refuses any tile outside the grid, and asks a bounded cache for the image, which is
 * rendered only on a miss. Rendering depends on nothing but zoom, column and row, so a dropped
 * tile can be redrawn identically.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { encodePng } from '../png';
import { BoundedCache, Canvas, mix, textWidth, valueNoise, type Rgb } from '../raster';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [221, 233, 208];
const WATER: Rgb = [202, 222, 238];
const GRID: Rgb = [150, 140, 125];
const LABEL: Rgb = [110, 112, 125];

/**
 * A light, map-like raster: land with soft patches of parks and water drawn
 * from noise over the zoom level's global pixel grid (so neighbouring tiles
 * join up), a faint grid, and the tile's z/x/y written in a corner.
 */
function renderTile(z: number, x: number, y: number): Buffer {
  const c = new Canvas(TILE_SIZE, TILE_SIZE);
  const seed = 0x5eed + z * 7919;
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  c.paint((px, py) => {
    const gx = ox + px;
    const gy = oy + py;
    const water = valueNoise(seed, gx / 180, gy / 180);
    // Blends in over a short range to give soft shores: noise of 0.82 gives (0.82 - 0.78) * 12 =
    // 0.48, about half water. Water is tested first, so it wins where a park would overlap.
    if (water > 0.78) return mix(LAND, WATER, Math.min(1, (water - 0.78) * 12));
    const park = valueNoise(seed ^ 0x9e37, gx / 90, gy / 90);
    if (park > 0.72) return mix(LAND, PARK, Math.min(1, (park - 0.72) * 10));
    const grain = Math.round((valueNoise(seed ^ 0x51, gx / 24, gy / 24) - 0.5) * 6);
    return [LAND[0] + grain, LAND[1] + grain, LAND[2] + grain];
  });
  for (let i = 0; i < TILE_SIZE; i++) {
    for (let k = 32; k < TILE_SIZE; k += 32) {
      c.blend(k, i, GRID, 0.07);
      c.blend(i, k, GRID, 0.07);
    }
    // Only the first row and column get the stronger line; the next tile's own first line closes
    // the far edge.
    c.blend(0, i, GRID, 0.2);
    c.blend(i, 0, GRID, 0.2);
  }
  const label = `${z}/${x}/${y}`;
  c.fillRect(6, 6, textWidth(label, 2) + 8, 22, [255, 255, 255], 0.55);
  c.text(label, 10, 10, 2, LABEL);
  return encodePng(TILE_SIZE, TILE_SIZE, c.data);
}

/** Parses one tile address part: plain decimal digits only. */
function tileNumber(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export function tileRoutes(app: FastifyInstance): void {
  const cache = new BoundedCache<Buffer>(4096);

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z: zText, x: xText, y: yFile } = req.params;
    const z = tileNumber(zText);
    const x = tileNumber(xText);
    const y = yFile.endsWith('.png') ? tileNumber(yFile.slice(0, -4)) : null;
    // Zoom z has 2 ** z columns and rows, so at zoom 2 both x and y run from 0 to 3.
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return sendError(reply, 404, 'No such tile');
    }
    // The key is built from the parsed numbers, so "03" and "3" share one entry.
    const png = cache.get(`${z}/${x}/${y}`, () => renderTile(z, x, y));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
