import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { FormatException } from '../errors';
import { CityResult, emptyRoute } from '../models/places';
import { BuildSettings } from '../build_settings';
import type { HttpRequest } from '../../platform/http';
import { Api } from '.';

let h: Harness;
let answer: (req: HttpRequest) => { status?: number; body?: unknown };
beforeEach(() => {
  h = setUp();
  answer = () => ({ status: 404 });
  h.http.handler = (req) => {
    const a = answer(req);
    return { status: a.status ?? 200, body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? '') };
  };
});

const offline = () => {
  answer = () => {
    throw new Error('offline');
  };
};

const osrm = (coordinates: unknown, extra: object = {}) => ({
  code: 'Ok',
  routes: [{ distance: 12500.5, duration: 900.2, geometry: { type: 'LineString', coordinates }, ...extra }],
});

describe('drivingRoute', () => {
  it('asks the routing service, longitude first, each number in its shortest text, with no headers of its own', async () => {
    h.signIn();
    await Api.drivingRoute(26.9, 75.8, 27, 76);
    expect(h.http.last.url).toBe(`${BuildSettings.routingUrl}/route/v1/driving/75.8,26.9;76.0,27.0?overview=full&geometries=geojson`);
    expect([h.http.last.method, h.http.last.headers, h.http.last.timeoutMs]).toEqual(['GET', {}, 20000]);
  });

  it('reads the first route: points latitude first in the order sent, length and time', async () => {
    answer = () => ({ body: osrm([[75.8, 26.9], [75.9, 26.95]]) });
    expect(await Api.drivingRoute(26.9, 75.8, 26.95, 75.9)).toEqual({
      meters: 12500.5,
      points: [
        [26.9, 75.8],
        [26.95, 75.9],
      ],
      seconds: 900.2,
    });
  });

  it.each([
    ['an empty routes list', { status: 200, body: { routes: [] } }],
    ['no routes', { status: 200, body: { code: 'NoRoute' } }],
    ['too many requests', { status: 429, body: osrm([[1, 2]]) }],
    ['a 401', { status: 401, body: {} }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a list body', { status: 200, body: [] }],
    ['routes that are not a list', { status: 200, body: { routes: {} } }],
    ['a route that is not an object', { status: 200, body: { routes: ['x'] } }],
    ['an encoded polyline', { status: 200, body: { routes: [{ distance: 1, duration: 1, geometry: '_p~iF~ps|U' }] } }],
    ['a position of texts', { status: 200, body: osrm([['75.8', '26.9']]) }],
    ['a position of one number', { status: 200, body: osrm([[75.8]]) }],
    ['a text distance', { status: 200, body: osrm([[75.8, 26.9]], { distance: '12' }) }],
    ['no duration', { status: 200, body: osrm([[75.8, 26.9]], { duration: null }) }],
  ])('%s gives the empty route and keeps the sign-in', async (_what, a) => {
    h.signIn();
    answer = () => a;
    expect(await Api.drivingRoute(1, 2, 3, 4)).toEqual(emptyRoute);
    expect(Auth.signedIn).toBe(true);
    expect(h.http.requests).toHaveLength(1);
  });

  it('without network gives the empty route', async () => {
    offline();
    expect(await Api.drivingRoute(1, 2, 3, 4)).toBe(emptyRoute);
  });
});

describe('searchCity', () => {
  it.each(['', 'a', '  a  ', ' \t'])('a query of %j sends nothing and gives no places', async (q) => {
    expect(await Api.searchCity(q)).toEqual([]);
    expect(h.http.requests).toHaveLength(0);
  });

  it('sends the untrimmed query form-encoded with the identifying user agent only', async () => {
    h.signIn();
    answer = () => ({ body: [] });
    await Api.searchCity(' Bhuj, Kutch ');
    expect(h.http.last.url).toBe(`${BuildSettings.placesUrl}/search?q=+Bhuj%2C+Kutch+&format=jsonv2&limit=6&addressdetails=1`);
    expect([h.http.last.headers, h.http.last.timeoutMs]).toEqual([{ 'User-Agent': 'TarveloTravelApp/1.0' }, 15000]);
  });

  it('reads every place in the order sent, without cutting the list', async () => {
    const places = Array.from({ length: 8 }, (_, i) => ({ name: `P${i}`, lat: '23.2', lon: '69.6', address: { state: 'Gujarat' } }));
    answer = () => ({ body: places });
    const got = await Api.searchCity('Bhuj');
    expect(got.map((p) => p.name)).toEqual(places.map((p) => p.name));
    expect([got[0].lat, got[0].lon, got[0].state]).toEqual([23.2, 69.6, 'Gujarat']);
  });

  it.each([401, 403, 429, 503])('answered %i gives no places and keeps the sign-in', async (status) => {
    h.signIn();
    answer = () => ({ status, body: [{ name: 'x' }] });
    expect(await Api.searchCity('Bhuj')).toEqual([]);
    expect(Auth.signedIn).toBe(true);
  });

  it.each([
    ['an object body', { results: [] }],
    ['an element that is not an object', [{ name: 'Bhuj' }, 'x']],
    ['a body that is not JSON', 'oops'],
  ])('a 200 with %s fails', async (_what, body) => {
    answer = () => ({ body });
    await expect(Api.searchCity('Bhuj')).rejects.toBeInstanceOf(FormatException);
  });

  it('without network fails', async () => {
    offline();
    await expect(Api.searchCity('Bhuj')).rejects.toThrow('offline');
  });
});

describe('CityResult', () => {
  it.each([
    [{ name: 'Bhuj', display_name: 'Bhuj, Kutch, Gujarat' }, 'Bhuj'],
    [{ name: '', display_name: '  Dhordo , Kutch, Gujarat, India' }, 'Dhordo'],
    [{ display_name: 'Gujarat' }, 'Gujarat'],
    [{}, ''],
  ])('%j is named %j', (j, name) => {
    expect(CityResult.fromJson(j).name).toBe(name);
  });

  it('reads numeric texts as coordinates, 0 otherwise; an address that is not an object has no state', () => {
    const c = CityResult.fromJson({ lat: '23.25', lon: 69.67, address: 'Gujarat' });
    expect([c.lat, c.lon, c.state]).toEqual([23.25, 69.67, '']);
    expect(CityResult.fromJson({ lat: 'north' }).lat).toBe(0);
  });

  it('reads any JSON object without failing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('name', 'display_name', 'lat', 'lon', 'address'), fc.jsonValue()), (o) => {
        CityResult.fromJson(o as never);
      }),
      { numRuns: 200 },
    );
  });
});
