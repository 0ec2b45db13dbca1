// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { multipart } from './form';
import { bearer, signInAll, testServer, type Username } from './helpers';

let app: FastifyInstance;
let as: Record<Username, Record<string, string>>;

beforeEach(async () => {
  app = testServer();
  as = await signInAll(app);
});
afterEach(() => app.close());

const get = (url: string, user: Username | null = null) => app.inject({ url, headers: user ? as[user] : {} });
type File = { field: string; name: string; data: Uint8Array | string; type?: string };
const logArtisan = async (user: Username | null, fields: Record<string, string>, files: File[] = []) => {
  const form = await multipart(fields, files);
  return app.inject({ method: 'POST', url: '/api/artisans', payload: form.payload, headers: { ...(user ? as[user] : {}), ...form.headers } });
};

describe('crafts', () => {
  it('lists every craft to anyone, without a sign-in', async () => {
    const res = await get('/api/crafts');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(23);
    expect(Object.keys(res.json()[0])).toEqual(['id', 'name', 'endangered', 'photo', 'photo_credit', 'family', 'category', 'city']);
  });

  it('a craft page carries its detail, registration and awardees, and the stops of trips the viewer may read', async () => {
    const page = (await get('/api/crafts/1')).json();
    expect(page).toMatchObject({ name: 'Blue Pottery', gi_sl: 169, gi_year: 2008, confidence: 'high' });
    expect(page.awardees).toHaveLength(2);
    expect(page.stops.map((s: { id: number }) => s.id)).toEqual([101]);
    expect((await get('/api/crafts/21')).json().stops).toEqual([]);
    expect((await get('/api/crafts/21', 'rohan')).json().stops.map((s: { name: string }) => s.name)).toEqual(['Leh']);
    expect((await get('/api/crafts/21', 'kavya')).json().stops).toHaveLength(1);
  });

  it.each(['/api/crafts/999', '/api/crafts/x'])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('a token that is sent but unknown is refused on a craft page', async () => {
    expect((await app.inject({ url: '/api/crafts/1', headers: bearer('f'.repeat(64)) })).statusCode).toBe(401);
  });
});

describe('artisans', () => {
  it.each<[Username | null, number]>([
    [null, 10],
    ['sunita', 10],
    ['rohan', 13],
    ['kavya', 13],
  ])('%s sees the artisans of the trips they may read: %i', async (user, count) => {
    expect((await get('/api/artisans', user)).json()).toHaveLength(count);
  });

  it.each([
    ['block print', ['Ramesh Chhipa', 'Rafiq Khatri']],
    ['BHUJ', ['Hiraben Rabari', 'Premji Vankar', 'Aminaben Khatri']],
    ['weaving kala', ['Premji Vankar']],
    ['nobody', []],
  ])('q=%s finds %j', async (q, names) => {
    const res = await get(`/api/artisans?q=${encodeURIComponent(q)}`, 'aarav');
    expect(res.json().map((a: { name: string }) => a.name)).toEqual(names);
  });

  it('an editor logs an artisan with a photo and a position; it is listed at its stop and served back', async () => {
    const res = await logArtisan('meera', { halt_id: '102', craft_id: '3', name: ' Kailash Chhipa ', contact: '+91 1', notes: 'Dabu', lat: '26.81', lon: '75.54' }, [
      { field: 'photo', name: 'face.jpg', data: new Uint8Array([0xff, 0xd8]) },
    ]);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ name: 'Kailash Chhipa', craft: 'Dabu Print of Bagru', halt: 'Bagru', halt_id: 102, craft_id: 3 });
    expect(app.backend.store.data.artisans.at(-1)).toMatchObject({ by_id: 2, lat: 26.81, lon: 75.54 });
    expect((await get('/api/halts/102')).json().artisans.map((a: { name: string }) => a.name)).toContain('Kailash Chhipa');
    expect((await app.inject({ url: new URL(res.json().photo).pathname })).headers['content-type']).toBe('image/jpeg');
  });

  it('an artisan logged without a stop is seen by the team only', async () => {
    const { id } = (await logArtisan('aarav', { name: 'Roadside potter' })).json();
    expect((await get('/api/artisans', 'meera')).json().some((a: { id: number }) => a.id === id)).toBe(true);
    expect((await get('/api/artisans', 'sunita')).json().some((a: { id: number }) => a.id === id)).toBe(false);
  });

  it.each<[string, Username | null, Record<string, string>, File[], number]>([
    ['a signed-out user', null, { name: 'x' }, [], 401],
    ['a parent', 'sunita', { name: 'x' }, [], 403],
    ['a viewer', 'rohan', { name: 'x' }, [], 403],
    ['an editor of another trip', 'meera', { name: 'x', halt_id: '201' }, [], 403],
    ['no name', 'aarav', { notes: 'x' }, [], 422],
    ['an unknown stop', 'aarav', { name: 'x', halt_id: '999' }, [], 422],
    ['an unknown craft', 'aarav', { name: 'x', craft_id: '999' }, [], 422],
    ['a latitude out of range', 'aarav', { name: 'x', lat: '91' }, [], 422],
    ['a photo that is not an image', 'aarav', { name: 'x' }, [{ field: 'photo', name: 'a.svg', data: '<svg/>', type: 'image/svg+xml' }], 415],
  ])('refuses %s', async (_what, user, fields, files, status) => {
    const before = app.backend.store.data.artisans.length;
    const res = await logArtisan(user, fields, files);
    expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
    expect(app.backend.store.data.artisans).toHaveLength(before);
  });

  it('a reset brings back the seed', async () => {
    await logArtisan('aarav', { name: 'x' });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(app.backend.store.data.artisans).toHaveLength(13);
  });
});
