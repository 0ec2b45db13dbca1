// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { crc32, encodePng } from '../src/png';
import { testServer } from './helpers';

let app: FastifyInstance;
// The encoder tests start no server, so app can still be undefined here; the optional call lets
// them pass through this hook.
afterEach(() => app?.close());

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A minimal PNG reader for 8-bit RGB images with filters None and Sub: enough to check our encoder. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual(SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC. The length
  // counts the data alone.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers type and data but not the length field, hence the range from offset + 4 up to
    // the end of the data.
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean plain RGB. The three bytes per pixel assumed below hold
      // only for this pair.
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes are length, type and CRC, so even an empty chunk moves the loop forward.
    offset += 12 + length;
  }
  // The IDAT chunks together carry one zlib stream, so they must be joined before inflating; a
  // single chunk need not inflate by itself.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row starts with its filter byte, so raw rows are stride + 1 long. For the 7-pixel-wide
    // image below, stride is 21 and row 2 starts at raw byte 44.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Sub stores the difference from the same channel one pixel to the left, three bytes back,
      // and reads the already restored value from rgb. The first pixel has no left neighbour and
      // adds 0. Any filter other than 1 is read as None.
      const left = filter === 1 && i >= 3 ? rgb[y * stride + i - 3] : 0;
      // Filter arithmetic wraps at 256: a stored 10 with 250 on its left gives 260, kept as 4.
      rgb[y * stride + i] = (v + left) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('the PNG encoder', () => {
  it('round-trips pixels exactly', () => {
    const width = 7;
    const height = 5;
    // The pattern varies between channels and rows, so swapped or shifted bytes would show. Byte
    // 8, for example, is 8 * 37 + 11 = 307, masked to 51.
    const rgb = new Uint8Array(width * height * 3).map((_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    const decoded = decodePng(encodePng(width, height, rgb));
    expect(decoded).toEqual({ width, height, rgb });
  });

  it('has the well-known CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // An empty side, then one byte short of 2 * 2 * 3 = 12. In the last case 1.5 * 2 * 3 is exactly
  // 9, so a length check alone would let the fractional width through.
  it.each([
    [0, 1, 0],
    [2, 2, 11],
    [1.5, 2, 9],
  ])('refuses a %sx%s image of %s bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });
});

describe('map tiles', () => {
  it('are 256x256 PNGs, cacheable, open to other origins', async () => {
    app = testServer();
    const res = await app.inject({ url: '/tiles/6/45/27.png', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const { width, height } = decodePng(res.rawPayload);
    expect([width, height]).toEqual([256, 256]);
  });

  it('differ from tile to tile and repeat exactly for the same address', async () => {
    app = testServer();
    const tile = async (url: string) => (await app.inject({ url })).rawPayload;
    const a = await tile('/tiles/10/730/420.png');
    expect((await tile('/tiles/10/731/420.png')).equals(a)).toBe(false);
    // Same column and row one zoom level deeper, so the zoom has to influence the picture too.
    expect((await tile('/tiles/11/730/420.png')).equals(a)).toBe(false);
    expect((await tile('/tiles/10/730/420.png')).equals(a)).toBe(true);
  });

  // Zoom z has 2^z columns and rows, so the last index at zoom 19 is 524287 and at zoom 1 it is 1.
  it.each(['/tiles/0/0/0.png', '/tiles/19/524287/524287.png', '/tiles/1/1/1.png'])('serve the edge address %s', async (url) => {
    app = testServer();
    expect((await app.inject({ url })).statusCode).toBe(200);
  });

  // Zoom 20 is one past the deepest level, and index 2 is one past the end at zoom 1. Number()
  // would accept 1.5 and 0x1, so the address must be matched more strictly than that.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/3/-1/0.png',
    '/tiles/3/1/1.jpg',
    '/tiles/3/1/1',
    '/tiles/3/1.5/1.png',
    '/tiles/x/1/1.png',
    '/tiles/3/0x1/1.png',
  ])('answer 404 for %s', async (url) => {
    app = testServer();
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('demo photos', () => {
  it('are 640x400, the same for one slug and different between slugs', async () => {
    app = testServer();
    const photo = async (slug: string) => (await app.inject({ url: `/media/photo/${slug}.png` })).rawPayload;
    const jaipur = await photo('jaipur');
    expect(decodePng(jaipur)).toMatchObject({ width: 640, height: 400 });
    expect((await photo('jaipur')).equals(jaipur)).toBe(true);
    const other = decodePng(await photo('bhuj')).rgb;
    // Compares decoded pixels, so the difference must lie in the picture and not merely in how the
    // file was packed.
    expect(Buffer.from(other).equals(Buffer.from(decodePng(jaipur).rgb))).toBe(false);
  });

  it('are warm-toned: red outweighs blue across the picture', async () => {
    app = testServer();
    for (const slug of ['jaipur', 'leh', 'craft-rogan', 'x']) {
      const { rgb } = decodePng((await app.inject({ url: `/media/photo/${slug}.png` })).rawPayload);
      let red = 0;
      let blue = 0;
      for (let i = 0; i < rgb.length; i += 3) {
        red += rgb[i];
        blue += rgb[i + 2];
      }
      // Only the totals over the whole picture count; single pixels may still be bluer than they
      // are red.
      expect(red, slug).toBeGreaterThan(blue);
    }
  });

  // A slug with a capital, a space, an encoded slash or a leading hyphen is refused, as is an
  // extension other than png.
  it.each(['/media/photo/Jaipur.png', '/media/photo/jai%20pur.png', '/media/photo/jaipur.jpg', '/media/photo/..%2Fx.png', '/media/photo/-a.png'])(
    'answer 404 for %s',
    async (url) => {
      app = testServer();
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});
