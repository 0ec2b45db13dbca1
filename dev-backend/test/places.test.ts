// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encodePolyline, parseWaypoints } from '../src/routes/places';
import { testServer } from './helpers';

let app: FastifyInstance;
// A new server for each test, closed again afterwards, so no test depends on what another one
// requested.
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('the routing stand-in', () => {
  it('answers a geojson route through both ends, longitude first, with its length and time', async () => {
    const res = await get('/osrm/route/v1/driving/75.8,26.9;76.0,27.0?overview=full&geometries=geojson');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    // Both ends must be the requested points exactly, not merely points near them.
    expect(route.geometry.type).toBe('LineString');
    expect([route.geometry.coordinates[0], route.geometry.coordinates.at(-1)]).toEqual([
      [75.8, 26.9],
      [76, 27],
    ]);
    // Metres. The ends are about 11 km apart north to south and 20 km east to west, so even the
    // straight line is over 22 km.
    expect(route.distance).toBeGreaterThan(20000);
    // Seconds at a steady 45 km/h: 22,500 m would take 1800 s. The precision of -1 allows a
    // difference of under 5 s, which leaves room for rounding.
    expect(route.duration).toBeCloseTo((route.distance / 1000 / 45) * 3600, -1);
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [75.8, 26.9],
      [76, 27],
    ]);
  });

  it('writes an encoded polyline by default', async () => {
    const route = (await get('/osrm/route/v1/driving/75.8,26.9;75.81,26.91')).json().routes[0];
    expect(typeof route.geometry).toBe('string');
  });

  // In order: a single point, coordinates that are not numbers, a latitude beyond 90, and an
  // unsupported geometry format.
  it.each(['/osrm/route/v1/driving/75.8,26.9', '/osrm/route/v1/driving/a,b;c,d', '/osrm/route/v1/driving/75.8,95;76,27', '/osrm/route/v1/driving/75.8,26.9;76,27?geometries=svg'])(
    '%s is refused as the service refuses it',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, typeof res.json().code, typeof res.json().message]).toEqual([400, 'string', 'string']);
    },
  );

  it('encodes polylines as the service does', () => {
    // The encoder takes latitude first, with 5 decimals of precision, while the route address
    // gives longitude first. The next check shows parseWaypoints swapping each pair, so its result
    // can go straight to the encoder.
    expect(encodePolyline([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]], 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(parseWaypoints('-120.2,38.5;-126.453,43.252')).toEqual([[38.5, -120.2], [43.252, -126.453]]);
  });
});

describe('the place-search stand-in', () => {
  it('answers places in the jsonv2 form with texts for coordinates and the address asked for', async () => {
    const res = await get('/nominatim/search?q=bhuj&format=jsonv2&limit=6&addressdetails=1');
    expect(res.statusCode).toBe(200);
    const [bhuj] = res.json();
    // Coordinates are strings here, unlike the numbers in a route, so a client has to convert them
    // before calculating.
    expect(bhuj).toMatchObject({ name: 'Bhuj', lat: '23.2419', lon: '69.6669', category: 'place', type: 'city', address: { state: 'Gujarat', country_code: 'in' } });
    expect(bhuj.display_name).toMatch(/^Bhuj, /);
  });

  it('leaves the address out unless asked, names the class in the older form, and keeps to the limit', async () => {
    const [jaipur] = (await get('/nominatim/search?q=jaipur&format=json')).json();
    expect(jaipur).not.toHaveProperty('address');
    // The json format calls this field class, where jsonv2 calls it category.
    expect(jaipur.class).toBe('place');
    // A query can match on the state as well: at least three places answer to this one, and the
    // limit cuts the list to exactly three.
    expect((await get('/nominatim/search?q=rajasthan&format=jsonv2&limit=3')).json()).toHaveLength(3);
    expect((await get('/nominatim/search?q=Jaipur,%20Rajasthan&format=jsonv2')).json()[0].name).toBe('Jaipur');
  });

  // A missing query, one that is blank once decoded, and a missing format.
  it.each(['/nominatim/search?format=jsonv2', '/nominatim/search?q=%20&format=jsonv2', '/nominatim/search?q=bhuj'])('%s is refused', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });

  // The user-agent header makes a cross-origin request subject to a preflight, and the browser
  // sends the real request only if the answer lists that header.
  it('a browser may send the user agent: the preflight allows it', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/nominatim/search?q=bhuj',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'user-agent' },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('user-agent');
  });

  it('both are answered by the stand-in itself, never by the web app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvelo</title>');
    const web = testServer({ staticDir: dir });
    try {
      // No such file exists in the folder, so a 200 shows that the fallback to index.html is
      // active. Without this check the 404s below would prove little.
      expect((await web.inject({ url: '/trips/2' })).statusCode).toBe(200);
      for (const url of ['/nominatim/unknown', '/osrm/unknown']) {
        const res = await web.inject({ url });
        expect([res.statusCode, res.body]).toEqual([404, '{"message":"Not found"}']);
      }
    } finally {
      // This second server is not the one afterEach closes. Cleaning up in finally closes it and
      // removes the folder even when an expectation fails.
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
