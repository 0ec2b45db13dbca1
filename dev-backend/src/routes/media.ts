import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { encodePng } from '../png';
import { BoundedCache, Canvas, hashText, hsl, mix, seededRandom, textWidth, type Rgb } from '../raster';

const PHOTO_WIDTH = 640;
const PHOTO_HEIGHT = 400;
const SLUG = /^[a-z0-9][a-z0-9-]{0,63}$/;

/**
 * Demo artwork for a photo address: a warm sky, a sun and three ridges of
 * land, over a printed border with the slug's name, all chosen from the slug
 * so the same address always gives the same picture.
 */
function renderPhoto(slug: string): Buffer {
  const rnd = seededRandom(hashText(slug));
  const hue = 8 + rnd() * 40;
  const skyTop = hsl(hue + 18, 0.7, 0.86);
  const skyLow = hsl(hue, 0.78, 0.7);
  const sun = hsl(hue + 25, 0.95, 0.92);
  const sunX = 80 + rnd() * (PHOTO_WIDTH - 160);
  const sunY = 70 + rnd() * 90;
  const sunR = 38 + rnd() * 30;
  const band = 56;
  const landBottom = PHOTO_HEIGHT - band;
  const ridges = [0, 1, 2].map((k) => ({
    base: 180 + k * 50 + rnd() * 20,
    waves: [0, 1, 2].map(() => ({ amp: 6 + rnd() * (24 - k * 5), freq: (0.004 + rnd() * 0.02) * (k + 1), phase: rnd() * 6.3 })),
    color: hsl(hue - 4 - k * 6, 0.5 + k * 0.08, 0.58 - k * 0.13),
  }));
  const ridgeY = (r: (typeof ridges)[number], x: number) =>
    r.base + r.waves.reduce((sum, w) => sum + w.amp * Math.sin(x * w.freq + w.phase), 0);

  const c = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  c.paint((x, y): Rgb => {
    if (y >= landBottom) return hsl(hue - 8, 0.62, 0.32);
    for (let k = ridges.length - 1; k >= 0; k--) {
      if (y >= ridgeY(ridges[k], x)) return ridges[k].color;
    }
    const sky = mix(skyTop, skyLow, y / 260);
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < sunR) return sun;
    return d < sunR + 24 ? mix(sun, sky, (d - sunR) / 24) : sky;
  });

  // A block-print border: two rows of small diamonds along the band.
  const motif = hsl(hue + 30, 0.7, 0.8);
  for (const rowY of [landBottom + 6, PHOTO_HEIGHT - 10]) {
    for (let mx = 8; mx < PHOTO_WIDTH; mx += 16) {
      for (let d = -3; d <= 3; d++) c.fillRect(mx - (3 - Math.abs(d)), rowY + d, 2 * (3 - Math.abs(d)) + 1, 1, motif, 0.7);
    }
  }
  const label = slug.replace(/-/g, ' ').slice(0, 32);
  const scale = 3;
  c.text(label, Math.max(8, (PHOTO_WIDTH - textWidth(label, scale)) / 2), landBottom + 18, scale, [255, 246, 230]);
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, c.data);
}

export function mediaRoutes(app: FastifyInstance): void {
  const cache = new BoundedCache<Buffer>(256);

  app.get<{ Params: { file: string } }>('/media/photo/:file', async (req, reply) => {
    const file = req.params.file;
    const slug = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!SLUG.test(slug)) return sendError(reply, 404, 'No such photo');
    const png = cache.get(slug, () => renderPhoto(slug));
    return reply.type('image/png').header('cache-control', 'public, max-age=604800, immutable').send(png);
  });
}
