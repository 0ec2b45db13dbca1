// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signInAll, testServer, type Username } from './helpers';

let app: FastifyInstance;
let as: Record<Username, Record<string, string>>;

beforeEach(async () => {
  app = testServer();
  as = await signInAll(app);
});
afterEach(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
const post = (url: string, payload: object | undefined, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers });
const ids = (res: { json(): unknown }) => (res.json() as Array<{ id: number }>).map((t) => t.id);

const TRIP_KEYS = ['id', 'title', 'purpose', 'purpose_label', 'summary', 'owner_name', 'is_owner', 'stops', 'categories'];

describe('trip lists', () => {
  it.each<[Username, number[]]>([
    ['aarav', [1, 2]],
    ['meera', [1]],
    ['kavya', [1, 2]],
    ['sunita', [1]],
    ['rohan', [2]],
  ])("%s's own trips are %j", async (user, list) => {
    const res = await get('/api/trips', as[user]);
    expect(res.statusCode).toBe(200);
    expect(ids(res)).toEqual(list);
  });

  it('lists every key the app reads, with the viewer as owner or not', async () => {
    const [a] = (await get('/api/trips', as.aarav)).json();
    expect(Object.keys(a)).toEqual(expect.arrayContaining(TRIP_KEYS));
    expect([a.is_owner, a.stops, a.owner_name]).toEqual([true, 12, 'Aarav Sharma']);
    expect((await get('/api/trips', as.meera)).json()[0].is_owner).toBe(false);
  });

  it('public trips are listed to any signed-in user; lists need a sign-in', async () => {
    expect(ids(await get('/api/trips/public', as.rohan))).toEqual([1]);
    expect((await get('/api/trips')).statusCode).toBe(401);
    expect((await get('/api/trips/public')).statusCode).toBe(401);
  });

  it('a trip record follows the readers of its route data', async () => {
    expect((await get('/api/trips/1')).json().title).toContain('Craft Yatra');
    expect((await get('/api/trips/2', as.meera)).statusCode).toBe(403);
    expect((await get('/api/trips/2', as.rohan)).statusCode).toBe(200);
    expect((await get('/api/trips/77', as.rohan)).statusCode).toBe(404);
  });
});

describe('creating and cloning', () => {
  it('creates a trip owned by its creator, which then lists it', async () => {
    const res = await post('/api/trips', { title: ' Ladakh Bike Run ', purpose: 'road', summary: null, visibility: 'group' }, as.meera);
    expect(res.statusCode).toBe(201);
    const t = res.json();
    expect([t.title, t.purpose_label, t.is_owner, t.stops]).toEqual(['Ladakh Bike Run', 'Road trip', true, 0]);
    expect(ids(await get('/api/trips', as.meera))).toEqual([1, t.id]);
    expect(ids(await get('/api/trips/public', as.meera))).not.toContain(t.id);
    const invite = (await get(`/api/trips/${t.id}/invite`, as.meera)).json();
    expect(invite.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  it.each<[string, Username, object, number]>([
    ['a parent', 'sunita', { title: 'x', visibility: 'private' }, 403],
    ['a viewer', 'rohan', { title: 'x', visibility: 'private' }, 403],
    ['an empty title', 'aarav', { title: '  ', visibility: 'private' }, 422],
    ['an unknown visibility', 'aarav', { title: 'x', visibility: 'friends' }, 422],
  ])('refuses %s', async (_what, user, body, status) => {
    expect((await post('/api/trips', body, as[user])).statusCode).toBe(status);
  });

  it('clones a public trip with its stops as planned and without the team items', async () => {
    const res = await post('/api/trips/1/clone', undefined, as.meera);
    expect(res.statusCode).toBe(201);
    const copy = res.json();
    expect([copy.is_owner, copy.stops]).toEqual([true, 12]);
    const stops = (await get(`/api/trips/${copy.id}/halts`, as.meera)).json();
    expect(stops.every((s: { status: string; items: unknown[] }) => s.status === 'planned' && s.items.length === 0)).toBe(true);
    expect((await get(`/api/trips/${copy.id}/route/segments`, as.meera)).json()).toHaveLength(5);
    expect((await get(`/api/trips/${copy.id}/side-trips`, as.meera)).json().length).toBeGreaterThan(0);
    // The original is untouched.
    expect((await get('/api/trips/1/halts')).json()[0].status).toBe('reached');
  });

  it.each<[Username | null, number, number]>([
    [null, 1, 401],
    ['sunita', 1, 403],
    ['meera', 2, 403],
    ['aarav', 99, 404],
  ])('clone by %s of trip %i: %i', async (user, trip, status) => {
    expect((await post(`/api/trips/${trip}/clone`, undefined, user ? as[user] : {})).statusCode).toBe(status);
  });
});

describe('joining with a code', () => {
  it('joins an open trip at once and lists it; joining again is still active', async () => {
    const res = await post('/api/trips/join', { code: 'rann26' }, as.rohan);
    expect([res.statusCode, res.json()]).toEqual([200, { id: 1, status: 'active' }]);
    expect(ids(await get('/api/trips', as.rohan))).toEqual([1, 2]);
    expect((await post('/api/trips/join', { code: 'RANN26' }, as.rohan)).json().status).toBe('active');
    // A user who had asked earlier no longer waits.
    expect((await get('/api/trips/1/requests', as.aarav)).json()).toEqual([]);
  });

  it('files a request for a private trip, which the owner approves', async () => {
    expect((await post('/api/trips/join', { code: 'LADAKH27' }, as.meera)).json()).toEqual({ id: 2, status: 'pending' });
    await post('/api/trips/join', { code: 'LADAKH27' }, as.meera);
    expect((await get('/api/trips/2/requests', as.aarav)).json()).toEqual([{ id: 2, name: 'Meera Iyer', color: '#0CA8A8' }]);
    expect(ids(await get('/api/trips', as.meera))).toEqual([1]);
    const res = await post('/api/trips/2/members/2/decide', { action: 'approve' }, as.aarav);
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'active' }]);
    expect(ids(await get('/api/trips', as.meera))).toEqual([1, 2]);
    expect((await get('/api/trips/2/requests', as.aarav)).json()).toEqual([]);
  });

  it('a rejected request leaves the user outside', async () => {
    const res = await post('/api/trips/1/members/5/decide', { action: 'reject' }, as.kavya);
    expect(res.json()).toEqual({ status: 'rejected' });
    expect(ids(await get('/api/trips', as.rohan))).toEqual([2]);
    expect((await post('/api/trips/1/members/5/decide', { action: 'approve' }, as.aarav)).statusCode).toBe(404);
  });

  it.each<[string, object, number]>([
    ['an unknown code', { code: 'NOPE00' }, 404],
    ['no code', {}, 422],
  ])('refuses %s', async (_what, body, status) => {
    expect((await post('/api/trips/join', body, as.rohan)).statusCode).toBe(status);
  });

  it.each<[Username, number]>([
    ['meera', 403],
    ['sunita', 403],
    ['aarav', 200],
    ['kavya', 200],
  ])('join requests of trip 1 for %s: %i', async (user, status) => {
    expect((await get('/api/trips/1/requests', as[user])).statusCode).toBe(status);
    const decide = await post('/api/trips/1/members/5/decide', { action: 'maybe' }, as[user]);
    expect(decide.statusCode).toBe(status === 200 ? 422 : 403);
  });
});

describe('invite data', () => {
  it('lists the members with their roles, colours and social links', async () => {
    const res = await get('/api/trips/1/invite', as.sunita);
    expect(res.statusCode).toBe(200);
    const { invite_code, members } = res.json();
    expect(invite_code).toBe('RANN26');
    expect(members.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([
      [1, 'owner'],
      [2, 'member'],
      [3, 'member'],
      [4, 'member'],
    ]);
    expect(members[0].public_url).toMatch(/^http:\/\/[^/]+\/card\/aarav$/);
    expect(members[0].links.instagram).toContain('instagram.com');
    expect(members[3]).not.toHaveProperty('public_url');
  });

  it.each<[Username | null, number]>([
    [null, 401],
    ['rohan', 403],
    ['kavya', 200],
  ])('the invite of trip 1 for %s: %i', async (user, status) => {
    expect((await get('/api/trips/1/invite', user ? as[user] : {})).statusCode).toBe(status);
  });
});

describe('reset', () => {
  it('brings back the seed trips, members and requests', async () => {
    await post('/api/trips', { title: 'x', visibility: 'public' }, as.aarav);
    await post('/api/trips/join', { code: 'RANN26' }, as.rohan);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    as = await signInAll(app);
    expect(ids(await get('/api/trips', as.aarav))).toEqual([1, 2]);
    expect(ids(await get('/api/trips', as.rohan))).toEqual([2]);
    expect((await get('/api/trips/1/requests', as.aarav)).json()).toHaveLength(1);
  });
});
