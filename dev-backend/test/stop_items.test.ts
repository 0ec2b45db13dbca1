// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { multipart } from './form';
import { signInAll, testServer, type Username } from './helpers';

let app: FastifyInstance;
let as: Record<Username, Record<string, string>>;

beforeEach(async () => {
  app = testServer();
  as = await signInAll(app);
});
afterEach(() => app.close());

type File = { field: string; name: string; data: Uint8Array | string; type?: string };
const send = async (url: string, user: Username | null, fields: Record<string, string>, files: File[] = []) => {
  const form = await multipart(fields, files);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...(user ? as[user] : {}), ...form.headers } });
};
const photo: File = { field: 'photo', name: 'IMG_0042.jpg', data: new Uint8Array([0xff, 0xd8, 0xff]) };

describe('stop items', () => {
  it('adds an item with its photo, which the stop then lists last', async () => {
    const res = await send('/api/halts/106/items', 'meera', { type: 'food', title: 'Mirchi vada', stage: 'on_ground', detail: 'Near the clock tower', lat: '26.29', lon: '73.02', craft_id: '1' }, [photo]);
    expect(res.statusCode).toBe(201);
    const items = (await app.inject({ url: '/api/halts/106' })).json().items;
    const item = items[items.length - 1];
    expect(item).toMatchObject({ type: 'food', title: 'Mirchi vada', stage: 'on_ground', by: 'Meera Iyer', by_color: '#0CA8A8', lat: 26.29, lon: 73.02, craft_id: 1 });
    const served = await app.inject({ url: new URL(item.photo).pathname });
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff']);
  });

  it('leaves out what was not sent', async () => {
    await send('/api/halts/106/items', 'aarav', { type: 'sight', title: 'Fort', stage: 'planned' });
    const items = (await app.inject({ url: '/api/halts/106' })).json().items;
    expect(items[items.length - 1]).toMatchObject({ detail: '', tag: '', photo: '' });
    expect(items[items.length - 1]).not.toHaveProperty('lat');
  });

  it.each<[string, Username | null, Record<string, string>, File[], number]>([
    ['a signed-out user', null, { type: 't', title: 'x', stage: 'planned' }, [], 401],
    ['a parent', 'sunita', { type: 't', title: 'x', stage: 'planned' }, [], 403],
    ['a member of another trip', 'rohan', { type: 't', title: 'x', stage: 'planned' }, [], 403],
    ['no title', 'aarav', { type: 't', stage: 'planned' }, [], 422],
    ['an unknown stage', 'aarav', { type: 't', title: 'x', stage: 'done' }, [], 422],
    ['half a position', 'aarav', { type: 't', title: 'x', stage: 'planned', lat: '26' }, [], 422],
    ['an unknown craft', 'aarav', { type: 't', title: 'x', stage: 'planned', craft_id: '999' }, [], 422],
    ['a photo that is not an image', 'aarav', { type: 't', title: 'x', stage: 'planned' }, [{ field: 'photo', name: 'evil.svg', data: '<svg/>', type: 'image/svg+xml' }], 415],
  ])('refuses %s', async (_what, user, fields, files, status) => {
    const res = await send('/api/halts/106/items', user, fields, files);
    expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
  });
});

describe('stop media', () => {
  it('lists the seeded photos and adds photos and videos by their file names', async () => {
    expect((await app.inject({ url: '/api/halts/101/media' })).json().map((m: { kind: string }) => m.kind)).toEqual(['photo', 'photo']);
    const video = await send('/api/halts/101/media', 'meera', {}, [{ field: 'file', name: 'VID_7.mp4', data: new Uint8Array(8) }]);
    const image = await send('/api/halts/101/media', 'meera', {}, [{ field: 'file', name: 'pic.PNG', data: new Uint8Array(8) }]);
    expect([video.statusCode, video.json().kind, image.json().kind]).toEqual([201, 'video', 'photo']);
    const list = (await app.inject({ url: '/api/halts/101/media' })).json();
    expect(list.map((m: { id: number }) => m.id)).toEqual([1, 2, video.json().id, image.json().id]);
    expect((await app.inject({ url: new URL(list[2].url).pathname })).headers['content-type']).toBe('video/mp4');
  });

  it.each<[string, Username, File[], number]>([
    ['no file', 'meera', [], 422],
    ['a document', 'meera', [{ field: 'file', name: 'notes.pdf', data: 'x' }], 415],
    ['a parent', 'sunita', [{ field: 'file', name: 'a.jpg', data: 'x' }], 403],
  ])('refuses %s', async (_what, user, files, status) => {
    expect((await send('/api/halts/101/media', user, {}, files)).statusCode).toBe(status);
  });

  it('keeps the media of a private trip to its members', async () => {
    expect((await app.inject({ url: '/api/halts/201/media', headers: as.meera })).statusCode).toBe(403);
    expect((await app.inject({ url: '/api/halts/201/media', headers: as.rohan })).json()).toHaveLength(1);
  });
});

describe('intelligence', () => {
  it('answers the weather of the band and the news of the state', async () => {
    const { weather, news } = (await app.inject({ url: '/api/halts/109/intel' })).json();
    expect(weather).toMatchObject({ main: 'Clouds', humidity: 64.9 });
    expect(news.map((n: { source: string }) => n.source)).toEqual(['Kutch Mirror', 'Coastal Times']);
    expect(Object.keys(news[0])).toEqual(['title', 'source', 'url', 'published_at']);
    expect((await app.inject({ url: '/api/halts/201/intel' })).statusCode).toBe(401);
  });
});
