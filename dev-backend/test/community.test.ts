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

const get = (url: string, user: Username | null) => app.inject({ url, headers: user ? as[user] : {} });
const call = (method: 'POST' | 'DELETE', url: string, user: Username, payload?: object) =>
  app.inject({ method, url, headers: as[user], ...(payload ? { payload } : {}) });
type File = { field: string; name: string; data: Uint8Array | string; type?: string };
const postReel = async (user: Username, fields: Record<string, string>, files: File[]) => {
  const form = await multipart(fields, files);
  return app.inject({ method: 'POST', url: '/api/posts', payload: form.payload, headers: { ...as[user], ...form.headers } });
};
const reel: File = { field: 'video', name: 'reel.mp4', data: new Uint8Array(32) };
const still: File = { field: 'thumb', name: 'still.jpg', data: new Uint8Array([0xff, 0xd8]) };
const ids = (res: { json(): unknown }) => (res.json() as Array<{ id: number }>).map((x) => x.id);

describe('who may see the community', () => {
  it.each(['/api/feed', '/api/posts/1', '/api/posts/1/comments', '/api/users', '/api/users/1', '/api/users/1/posts', '/api/notifications', '/api/notifications/count', '/api/me/stats'])(
    '%s needs a sign-in',
    async (url) => {
      expect((await get(url, null)).statusCode).toBe(401);
    },
  );

  it('the reels of a private trip are for its members and admins only', async () => {
    expect(ids(await get('/api/feed', 'meera'))).toEqual([3, 2, 1, 4]);
    expect(ids(await get('/api/feed', 'rohan'))).toEqual([3, 2, 1, 4, 5]);
    expect((await get('/api/posts/5', 'meera')).statusCode).toBe(404);
    expect((await get('/api/posts/5', 'kavya')).statusCode).toBe(200);
    expect(ids(await get('/api/users/5/posts', 'sunita'))).toEqual([]);
    expect((await call('POST', '/api/posts/5/like', 'meera')).statusCode).toBe(404);
  });
});

describe('posts', () => {
  it('a post counts its likes and comments and tells whether the viewer likes it', async () => {
    const p = (await get('/api/posts/1', 'meera')).json();
    expect(p).toMatchObject({ likes: 3, comments: 2, liked: true, user: { id: 1, name: 'Aarav Sharma', avatar_color: '#0C3054' } });
    expect((await get('/api/posts/1', 'aarav')).json().liked).toBe(false);
  });

  it('liking twice counts once and tells the author once; unliking takes it back; own likes tell nobody', async () => {
    const notes = () => app.backend.store.data.notifications.length;
    const before = notes();
    for (let i = 0; i < 2; i++) expect((await call('POST', '/api/posts/3/like', 'aarav')).json()).toEqual({ liked: true, likes: 2 });
    expect(notes()).toBe(before + 1);
    expect((await call('DELETE', '/api/posts/3/like', 'aarav')).json()).toEqual({ liked: false, likes: 1 });
    await call('POST', '/api/posts/1/like', 'aarav');
    expect(notes()).toBe(before + 1);
  });

  it('a comment is added, counted and told to the author; an empty one is refused', async () => {
    const res = await call('POST', '/api/posts/3/comments', 'meera', { body: 'Lovely brushwork' });
    expect([res.statusCode, res.json().user.name]).toEqual([201, 'Meera Iyer']);
    expect((await get('/api/posts/3', 'aarav')).json().comments).toBe(2);
    expect((await get('/api/posts/3/comments', 'aarav')).json().at(-1).body).toBe('Lovely brushwork');
    expect(app.backend.store.data.notifications.at(-1)).toMatchObject({ user_id: 3, actor_id: 2, type: 'comment', post_id: 3, read: false });
    expect((await call('POST', '/api/posts/3/comments', 'meera', { body: ' ' })).statusCode).toBe(422);
  });

  it('a team member of the trip posts a reel; it heads the feed with its video and still served back', async () => {
    const res = await postReel('meera', { caption: 'Indigo', trip_id: '1', aspect: '9:16' }, [reel, still]);
    expect(res.statusCode).toBe(201);
    const p = res.json();
    expect(p).toMatchObject({ caption: 'Indigo', aspect: '9:16', likes: 0, comments: 0, liked: false, user: { id: 2 } });
    expect(ids(await get('/api/feed', 'aarav'))[0]).toBe(p.id);
    expect((await app.inject({ url: new URL(p.video).pathname })).headers['content-type']).toBe('video/mp4');
    expect((await app.inject({ url: new URL(p.thumb).pathname })).headers['content-type']).toBe('image/jpeg');
  });

  it.each<[string, Username, Record<string, string>, File[], number]>([
    ['a parent', 'sunita', { trip_id: '1' }, [reel], 403],
    ['a viewer', 'rohan', { trip_id: '2' }, [reel], 403],
    ['a team member of another trip', 'meera', { trip_id: '2' }, [reel], 403],
    ['an unknown trip', 'aarav', { trip_id: '99' }, [reel], 422],
    ['no video', 'aarav', { trip_id: '1' }, [still], 422],
    ['a video that is not one', 'aarav', { trip_id: '1' }, [{ field: 'video', name: 'x.txt', data: 'hi' }], 415],
    ['a still that is not an image', 'aarav', { trip_id: '1' }, [reel, { field: 'thumb', name: 'x.svg', data: '<svg/>', type: 'image/svg+xml' }], 415],
  ])('refuses a reel from %s', async (_what, user, fields, files, status) => {
    const res = await postReel(user, fields, files);
    expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
  });
});

describe('people', () => {
  it('discovery lists everyone else with their counts and whether the viewer follows them', async () => {
    const people = (await get('/api/users', 'aarav')).json();
    expect(people.map((u: { id: number }) => u.id)).toEqual([2, 3, 4, 5]);
    expect(people[0]).toMatchObject({ name: 'Meera Iyer', is_me: false, is_following: true, counts: { posts: 1, followers: 2, following: 1 } });
  });

  it('following changes both counts, tells the user once, and unfollowing takes it back', async () => {
    const followed = (await call('POST', '/api/users/3/follow', 'sunita')).json();
    expect([followed.is_following, followed.counts.followers]).toEqual([true, 2]);
    await call('POST', '/api/users/3/follow', 'sunita');
    expect(app.backend.store.data.notifications.filter((n) => n.user_id === 3 && n.type === 'follow' && n.actor_id === 4)).toHaveLength(1);
    expect((await get('/api/users/4', 'sunita')).json().counts.following).toBe(3);
    expect((await call('DELETE', '/api/users/3/follow', 'sunita')).json()).toMatchObject({ is_following: false, counts: { followers: 1 } });
  });

  it.each([
    ['oneself', '/api/users/1/follow', 422],
    ['an unknown user', '/api/users/99/follow', 404],
  ])('refuses following %s', async (_what, url, status) => {
    expect((await call('POST', url, 'aarav')).statusCode).toBe(status);
  });
});

describe('notifications and statistics', () => {
  it('lists the user\'s own notifications newest first; marking read clears the count for that user only', async () => {
    const list = (await get('/api/notifications', 'aarav')).json();
    expect(list[0]).toMatchObject({ type: 'comment', read: false, post_id: 1, actor: { id: 2, name: 'Meera Iyer' } });
    expect(list.every((n: { actor: { id: number } }) => n.actor.id !== 1)).toBe(true);
    expect((await get('/api/notifications/count', 'aarav')).json()).toEqual({ count: 4 });
    await call('POST', '/api/posts/2/like', 'kavya');
    expect((await get('/api/notifications/count', 'meera')).json()).toEqual({ count: 1 });
    expect((await call('POST', '/api/notifications/read', 'aarav')).statusCode).toBe(200);
    expect((await get('/api/notifications/count', 'aarav')).json()).toEqual({ count: 0 });
    expect((await get('/api/notifications/count', 'meera')).json()).toEqual({ count: 1 });
  });

  it('statistics are whole numbers that follow the user\'s doings', async () => {
    const before = (await get('/api/me/stats', 'meera')).json();
    expect(before).toEqual({ posts: 1, reached: 5, artisans: 10, media: 1, followers: 2, following: 1, trips: 1 });
    await postReel('meera', { trip_id: '1' }, [reel]);
    await call('POST', '/api/users/3/follow', 'meera');
    expect((await get('/api/me/stats', 'meera')).json()).toMatchObject({ posts: 2, following: 2 });
  });
});

describe('search', () => {
  const search = (q: string, user: Username | null, types?: string) =>
    get(`/api/search?q=${encodeURIComponent(q)}${types === undefined ? '' : `&types=${types}`}`, user);

  it('answers one list per asked kind, unknown kinds left out', async () => {
    expect(Object.keys((await search('jaipur', null)).json())).toEqual(['crafts', 'stops', 'artisans', 'users', 'trips']);
    expect(Object.keys((await search('jaipur', null, 'trips,crafts,planets')).json())).toEqual(['trips', 'crafts']);
  });

  it('finds each kind with the keys the search screen reads', async () => {
    const r = (await search('bhuj', 'aarav')).json();
    expect(r.stops[0]).toEqual({ id: 110, name: 'Bhuj', state: 'Gujarat', month: 'Dec', photo: expect.any(String), trip_id: 1 });
    expect(r.artisans.map((a: { halt_id: number }) => a.halt_id)).toEqual([110, 110, 110]);
    expect(Object.keys(r.artisans[0])).toEqual(['id', 'name', 'craft', 'village', 'halt', 'state', 'photo', 'halt_id']);
    expect((await search('craft yatra', null)).json().trips).toEqual([{ id: 1, title: 'Craft Yatra: Rajasthan & Gujarat', stops: 12, visibility: 'public', purpose: 'craft' }]);
    expect((await search('applique', null)).json().crafts.map((c: { name: string }) => c.name)).toEqual(['Barmer Appliqué']);
  });

  it('keeps private trips and people from those who may not see them', async () => {
    expect((await search('leh', null)).json()).toMatchObject({ stops: [], trips: [], artisans: [] });
    expect((await search('manali', 'meera')).json().trips).toEqual([]);
    expect((await search('manali', 'rohan')).json().trips.map((t: { id: number }) => t.id)).toEqual([2]);
    expect((await search('meera', null)).json().users).toEqual([]);
    expect((await search('meera', 'sunita')).json().users.map((u: { id: number }) => u.id)).toEqual([2]);
  });

  it('an empty query finds nothing', async () => {
    const r = (await search('  ', 'aarav')).json();
    expect(Object.values(r).every((list) => (list as unknown[]).length === 0)).toBe(true);
  });
});

describe('reset', () => {
  it('brings back the seeded feed', async () => {
    await postReel('aarav', { trip_id: '1' }, [reel]);
    await call('POST', '/api/users/5/follow', 'meera');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const data = app.backend.store.data;
    expect([data.posts.length, data.follows.length, data.notifications.length]).toEqual([5, 7, 18]);
  });
});
