// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, signInAll, testServer, type Username } from './helpers';

let app: FastifyInstance;
let as: Record<Username, Record<string, string>>;

beforeEach(async () => {
  app = testServer();
  as = await signInAll(app);
});
afterEach(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
const post = (url: string, payload: object, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload, headers });

const HALT_KEYS = [
  'id', 'name', 'state', 'month', 'band', 'phase', 'phase_name', 'lat', 'lon', 'halt_strategy', 'roads', 'weather',
  'approach', 'pros', 'challenges', 'days', 'status', 'photo', 'photo_credit', 'crafts', 'villages', 'items',
  'artisans', 'contacts', 'temple_tags', 'temple_name',
];

describe('who may read route data', () => {
  const reads = (trip: number) => [
    `/api/trips/${trip}/halts`,
    `/api/trips/${trip}/route`,
    `/api/trips/${trip}/route/segments`,
    `/api/trips/${trip}/side-trips`,
    `/api/halts/${trip === 1 ? 101 : 201}`,
  ];

  it.each(reads(1))('%s of the public trip is open without a token and to every signed-in user', async (url) => {
    expect((await get(url)).statusCode).toBe(200);
    for (const user of ['aarav', 'sunita', 'rohan'] as const) expect((await get(url, as[user])).statusCode).toBe(200);
  });

  it.each(reads(1))('%s refuses a present but unknown token with 401', async (url) => {
    const res = await get(url, bearer('0'.repeat(64)));
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each(reads(2))('%s of the private trip: 401 signed out, 403 for outsiders, 200 for members and admins', async (url) => {
    expect((await get(url)).statusCode).toBe(401);
    for (const outsider of ['meera', 'sunita'] as const) {
      const res = await get(url, as[outsider]);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toEqual(expect.any(String));
    }
    for (const member of ['aarav', 'kavya', 'rohan'] as const) expect((await get(url, as[member])).statusCode).toBe(200);
  });

  it.each(['/api/trips/99/halts', '/api/halts/9999', '/api/trips/1e1/halts', '/api/halts/abc'])(
    '%s answers 404 with a message',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );
});

describe('the stops', () => {
  it('lists the sample trip in route order with every key the app reads', async () => {
    const halts = (await get('/api/trips/1/halts')).json();
    expect(halts.length).toBeGreaterThanOrEqual(10);
    for (const h of halts) for (const key of HALT_KEYS) expect(h, `${h.name} lacks ${key}`).toHaveProperty(key);
    expect(new Set(halts.map((h: { phase: number }) => h.phase))).toEqual(new Set([1, 2, 3]));
    expect(halts.filter((h: { temple_tags: string[] }) => h.temple_tags.length > 0).length).toBeGreaterThanOrEqual(2);
    for (const h of halts) {
      expect(Number.isInteger(h.id)).toBe(true);
      for (const nested of [h.crafts, h.villages, h.items, h.artisans, h.contacts]) {
        expect(nested.every((x: unknown) => x !== null && typeof x === 'object')).toBe(true);
      }
    }
  });

  it('resolves photo addresses against the host the client used', async () => {
    const halt = (await get('/api/halts/101', { host: '10.0.2.2:8080' })).json();
    expect(halt.photo).toBe('http://10.0.2.2:8080/media/photo/jaipur.png');
    expect(halt.crafts[0].photo).toMatch(/^http:\/\/10\.0\.2\.2:8080\/media\/photo\/.+\.png$/);
    const photo = await get(new URL(halt.photo).pathname);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });

  it('hangs crafts and artisans on their stops', async () => {
    const bhuj = (await get('/api/halts/110')).json();
    expect(bhuj.crafts.map((c: { name: string }) => c.name)).toContain('Rogan Art');
    expect(bhuj.artisans.every((a: { halt: string }) => a.halt === 'Bhuj')).toBe(true);
    expect(bhuj.items[0]).toMatchObject({ stage: expect.stringMatching(/^(planned|on_ground)$/), by: expect.any(String) });
  });
});

describe('the route line and segments', () => {
  it('draws a few hundred route points that pass through every stop', async () => {
    const route: [number, number][] = (await get('/api/trips/1/route')).json();
    expect(route.length).toBeGreaterThan(200);
    expect(route.every((p) => p.length === 2 && p.every((n) => typeof n === 'number'))).toBe(true);
    const halts = (await get('/api/trips/1/halts')).json();
    for (const h of halts) {
      expect(route.some(([lat, lon]) => Math.abs(lat - h.lat) < 1e-4 && Math.abs(lon - h.lon) < 1e-4), h.name).toBe(true);
    }
  });

  it('has a home approach, banded main legs and a flight back', async () => {
    const segments = (await get('/api/trips/1/route/segments')).json();
    expect(segments.map((s: { kind: string }) => s.kind)).toEqual(['home', 'main', 'main', 'main', 'flight']);
    for (const s of segments) expect(s.points.length).toBeGreaterThanOrEqual(2);
    const mainBands = segments.filter((s: { kind: string }) => s.kind === 'main').map((s: { band: string }) => s.band);
    expect(mainBands.every((b: string) => ['desert', 'south', 'central', 'himal', 'base', 'ne'].includes(b))).toBe(true);
  });
});

describe('adding a stop', () => {
  const stop = { name: 'Mandvi', state: 'Gujarat', lat: 22.8333, lon: 69.3529 };

  it('answers 201 with the new id and lists the stop at the end of the trip', async () => {
    const res = await post('/api/trips/1/stops', stop, as.meera);
    expect(res.statusCode).toBe(201);
    const id = res.json().id;
    expect(Number.isInteger(id)).toBe(true);
    const halts = (await get('/api/trips/1/halts')).json();
    expect(halts.at(-1)).toMatchObject({ id, ...stop, status: 'planned', crafts: [] });
    expect((await get(`/api/halts/${id}`)).json().name).toBe('Mandvi');
  });

  it.each([
    ['a parent', 'sunita', 403],
    ['a viewer', 'rohan', 403],
  ] as const)('is refused to %s', async (_case, user, status) => {
    expect((await post('/api/trips/1/stops', stop, as[user])).statusCode).toBe(status);
  });

  it('is refused without a token and to a team member outside a private trip', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/trips/1/stops', payload: stop })).statusCode).toBe(401);
    expect((await post('/api/trips/2/stops', stop, as.meera)).statusCode).toBe(403);
    expect((await post('/api/trips/2/stops', stop, as.kavya)).statusCode).toBe(201);
  });

  it.each([
    ['no name', { ...stop, name: '  ' }],
    ['a latitude as text', { ...stop, lat: 'north' }],
    ['a longitude out of range', { ...stop, lon: 200 }],
  ])('refuses %s with 422 and a message', async (_case, body) => {
    const res = await post('/api/trips/1/stops', body, as.aarav);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('marking a stop reached', () => {
  it('switches the status both ways and reads back', async () => {
    const reached = await post('/api/halts/106/reached', { reached: true }, as.aarav);
    expect(reached.statusCode).toBe(200);
    expect(reached.json()).toMatchObject({ status: 'reached' });
    expect((await get('/api/halts/106')).json().status).toBe('reached');

    const undone = await post('/api/halts/106/reached', { reached: false }, as.kavya);
    expect(undone.json()).toMatchObject({ status: 'planned' });
    expect((await get('/api/trips/1/halts')).json().find((h: { id: number }) => h.id === 106).status).toBe('planned');
  });

  it('refuses a parent, a non-boolean flag and an unknown stop', async () => {
    expect((await post('/api/halts/106/reached', { reached: true }, as.sunita)).statusCode).toBe(403);
    expect((await post('/api/halts/106/reached', { reached: 'yes' }, as.aarav)).statusCode).toBe(422);
    expect((await post('/api/halts/9999/reached', { reached: true }, as.aarav)).statusCode).toBe(404);
  });
});

describe('side trips', () => {
  const sideTrip = { name: 'Mandvi beach', kind: 'sight', lat: 22.82, lon: 69.35, notes: 'Sunset' };

  it('adds one as {"data": SideTrip} added by the signed-in member, and lists it', async () => {
    const res = await post('/api/halts/110/side-trips', sideTrip, as.meera);
    expect(res.statusCode).toBe(201);
    const data = res.json().data;
    expect(data).toMatchObject({ ...sideTrip, halt_id: 110, by: 'Meera Iyer', by_id: 2, geometry: null });
    const list = (await get('/api/trips/1/side-trips')).json();
    expect(list.find((s: { id: number }) => s.id === data.id)).toMatchObject({ name: 'Mandvi beach' });
  });

  it('keeps the seeded ones with adders and some with geometry', async () => {
    const list = (await get('/api/trips/1/side-trips')).json();
    expect(list.length).toBeGreaterThan(3);
    expect(list.some((s: { geometry: unknown }) => Array.isArray(s.geometry) && s.geometry.length >= 2)).toBe(true);
    expect(new Set(list.map((s: { by_id: number }) => s.by_id)).size).toBeGreaterThan(1);
    // Only the stops of the asked trip count.
    expect(list.every((s: { trip_id: number }) => s.trip_id === 1)).toBe(true);
  });

  it.each([
    ['an unknown kind', { ...sideTrip, kind: 'beach' }],
    ['no name', { ...sideTrip, name: '' }],
    ['no position', { name: 'x', kind: 'food' }],
  ])('refuses %s with 422 {"message"}', async (_case, body) => {
    const res = await post('/api/halts/110/side-trips', body, as.aarav);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('may be deleted by its adder or an admin only', async () => {
    const add = async () => (await post('/api/halts/110/side-trips', sideTrip, as.meera)).json().data.id as number;
    const del = (id: number, user: Username) => app.inject({ method: 'DELETE', url: `/api/side-trips/${id}`, headers: as[user] });

    const first = await add();
    const refused = await del(first, 'aarav');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toEqual(expect.any(String));
    expect((await del(first, 'sunita')).statusCode).toBe(403);
    expect((await del(first, 'meera')).statusCode).toBe(204);
    expect((await del(first, 'meera')).statusCode).toBe(404);

    const second = await add();
    expect((await del(second, 'kavya')).statusCode).toBe(204);
    const ids = (await get('/api/trips/1/side-trips')).json().map((s: { id: number }) => s.id);
    expect(ids).not.toContain(first);
    expect(ids).not.toContain(second);
  });
});

describe('map points', () => {
  function form(fields: Record<string, string>) {
    const boundary = '----tarvelo-test';
    const payload =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }
  const addPoint = (fields: Record<string, string>, headers: Record<string, string>) => {
    const f = form(fields);
    return app.inject({ method: 'POST', url: '/api/map-points', payload: f.payload, headers: { ...f.headers, ...headers } });
  };

  it('are listed to editors only', async () => {
    const res = await get('/api/map-points', as.meera);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0]).toEqual(expect.objectContaining({ id: 1, title: expect.any(String), kind: expect.any(String), by: expect.any(String) }));
    expect((await get('/api/map-points')).statusCode).toBe(401);
    expect((await get('/api/map-points', as.sunita)).statusCode).toBe(403);
    expect((await get('/api/map-points', as.rohan)).statusCode).toBe(403);
  });

  it('are added from a multipart form and read back with numbers', async () => {
    const res = await addPoint({ title: 'Puncture shop', kind: 'repair', lat: '23.25', lon: '77.0' }, as.aarav);
    expect(res.statusCode).toBe(201);
    const id = res.json().id;
    expect(Number.isInteger(id)).toBe(true);
    const point = (await get('/api/map-points', as.kavya)).json().find((p: { id: number }) => p.id === id);
    expect(point).toMatchObject({ title: 'Puncture shop', note: '', kind: 'repair', by: 'Aarav Sharma', lat: 23.25, lon: 77 });
  });

  it('refuse a parent, a missing title and a JSON body', async () => {
    expect((await addPoint({ title: 'x', kind: 'point', lat: '1.0', lon: '2.0' }, as.sunita)).statusCode).toBe(403);
    expect((await addPoint({ kind: 'point', lat: '1.0', lon: '2.0' }, as.aarav)).statusCode).toBe(422);
    expect((await post('/api/map-points', { title: 'x', lat: 1, lon: 2 }, as.aarav)).statusCode).toBe(415);
  });
});

describe('trip categories', () => {
  const categories = [
    { key: 'craft', label: 'Craft', color: '#3084A8', emoji: '🧵' },
    { key: 'chai', label: 'Chai', color: '', emoji: '☕' },
  ];

  it('are replaced by an editor and answered as stored', async () => {
    const res = await post('/api/trips/1/categories', { categories }, as.meera);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      categories: [categories[0], { ...categories[1], color: '#223021' }],
    });
    expect(app.backend.store.trip(1)?.categories.map((c) => c.key)).toEqual(['craft', 'chai']);
  });

  it.each([
    ['a parent', 'sunita', { categories }, 403],
    ['a viewer', 'rohan', { categories }, 403],
    ['a list that is not an array', 'aarav', { categories: {} }, 422],
    ['a category without key', 'aarav', { categories: [{ label: 'x' }] }, 422],
    ['a repeated key', 'aarav', { categories: [categories[0], categories[0]] }, 422],
    ['a colour that is not #RRGGBB', 'aarav', { categories: [{ key: 'x', color: 'red' }] }, 422],
  ] as const)('are refused for %s', async (_case, user, body, status) => {
    expect((await post('/api/trips/1/categories', body, as[user])).statusCode).toBe(status);
  });
});
