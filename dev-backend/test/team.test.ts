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
const json = (method: 'POST' | 'PATCH' | 'DELETE', url: string, user: Username, payload?: object) =>
  app.inject({ method, url, headers: as[user], ...(payload ? { payload } : {}) });
const addExpense = async (user: Username, fields: Record<string, string>, trip = 1) => {
  const form = await multipart(fields);
  return app.inject({ method: 'POST', url: `/api/trips/${trip}/expenses`, payload: form.payload, headers: { ...as[user], ...form.headers } });
};
type Summary = { total: number; balances: Array<{ user_id: number; net: number; paid: number; owes: number }>; suggested: Array<{ from_id: number; to_id: number; amount: number }> };
const summary = async (user: Username = 'aarav', trip = 1) => (await get(`/api/trips/${trip}/expenses`, user)).json() as Summary;
const netSum = (s: Summary) => Math.round(s.balances.reduce((n, b) => n + b.net * 100, 0));

describe('who may use the team tools', () => {
  const reads = ['/api/trips/1/packing', '/api/trips/1/packing/containers', '/api/trips/1/expenses'];

  it.each(reads)('%s: 401 signed out, 403 for a parent and an outsider, 200 for the team and admins', async (url) => {
    expect((await get(url, null)).statusCode).toBe(401);
    for (const user of ['sunita', 'rohan'] as const) expect((await get(url, user)).statusCode).toBe(403);
    for (const user of ['aarav', 'meera', 'kavya'] as const) expect((await get(url, user)).statusCode).toBe(200);
  });

  it('a viewer member of a private trip may not use its tools either', async () => {
    expect((await get('/api/trips/2/packing', 'rohan')).statusCode).toBe(403);
    expect((await get('/api/trips/2/packing', 'meera')).statusCode).toBe(403);
  });

  it('writes on another trip\'s items and boxes are refused', async () => {
    expect((await json('PATCH', '/api/packing/8', 'meera', { packed: true })).statusCode).toBe(403);
    expect((await json('DELETE', '/api/packing-containers/6', 'meera')).statusCode).toBe(403);
    expect((await json('DELETE', '/api/expenses/5', 'meera')).statusCode).toBe(403);
  });
});

describe('packing', () => {
  it('an item carries its box both as an id and as a record', async () => {
    const [tent] = (await get('/api/trips/1/packing', 'meera')).json();
    expect(tent).toMatchObject({ name: 'Tent (3-person)', owner: 'Aarav Sharma', carried_by: 'Aarav Sharma', carried_by_id: 1, packed: true, container_id: 1, container: { label: 'Top box', bike: 'Bike 1', kind: 'top_box' } });
  });

  it('adds an item as shared kit in no box, then each change sticks', async () => {
    const added = await json('POST', '/api/trips/1/packing', 'meera', { name: 'Rope', carried_by: null });
    expect(added.statusCode).toBe(201);
    const id = added.json().id;
    expect(added.json()).toMatchObject({ carried_by_id: null, carried_by: '', container: null, packed: false, user_id: 2 });
    for (const change of [{ carried_by: 3 }, { container_id: 4 }, { packed: true }]) {
      expect((await json('PATCH', `/api/packing/${id}`, 'aarav', change)).statusCode).toBe(200);
    }
    expect((await get('/api/trips/1/packing', 'aarav')).json().find((i: { id: number }) => i.id === id)).toMatchObject({ carried_by: 'Kavya Reddy', container_id: 4, packed: true });
    expect((await json('DELETE', `/api/packing/${id}`, 'aarav')).statusCode).toBe(200);
    expect((await json('DELETE', `/api/packing/${id}`, 'aarav')).statusCode).toBe(404);
  });

  it.each([
    ['a carrier who is not on the team', { name: 'x', carried_by: 4 }],
    ['a carrier of text', { name: 'x', carried_by: '1' }],
    ['a box of another trip', { name: 'x', carried_by: null, container_id: 6 }],
    ['no name', { carried_by: null }],
  ])('refuses an item with %s', async (_what, body) => {
    expect((await json('POST', '/api/trips/1/packing', 'aarav', body)).statusCode).toBe(422);
  });

  it.each([[{}], [{ packed: 'yes' }], [{ name: 'renamed' }]])('refuses the change %j', async (body) => {
    expect((await json('PATCH', '/api/packing/1', 'aarav', body)).statusCode).toBe(422);
  });

  it('boxes: a new box goes last on its bike; an update replaces its fields; deleting it empties it', async () => {
    const box = (await json('POST', '/api/trips/1/packing/containers', 'meera', { label: 'Crash bar bag', bike: 'Bike 1', kind: 'bag' })).json();
    expect(box).toMatchObject({ bike: 'Bike 1', sort: 4 });
    const loose = (await json('POST', '/api/trips/1/packing/containers', 'meera', { label: 'Duffel', bike: '  ', kind: 'other' })).json();
    expect(loose.bike).toBeNull();
    expect((await json('PATCH', `/api/packing-containers/${box.id}`, 'meera', { label: 'Crash bag', bike: null, kind: 'other' })).json()).toMatchObject({ label: 'Crash bag', bike: null, kind: 'other' });
    await json('DELETE', '/api/packing-containers/1', 'meera');
    expect((await get('/api/trips/1/packing', 'meera')).json()[0]).toMatchObject({ container_id: null, container: null });
    expect((await json('POST', '/api/trips/1/packing/containers', 'meera', { label: 'x', bike: null, kind: 'Pannier' })).statusCode).toBe(422);
  });
});

describe('expenses', () => {
  it('the seeded balances add up to zero and suggest payments that square everyone', async () => {
    const s = await summary();
    expect(s.total).toBe(7010);
    expect(netSum(s)).toBe(0);
    expect(s.balances.map((b) => b.user_id)).toEqual([1, 2, 3]);
    const after = new Map(s.balances.map((b) => [b.user_id, Math.round(b.net * 100)]));
    for (const t of s.suggested) {
      after.set(t.from_id, after.get(t.from_id)! + Math.round(t.amount * 100));
      after.set(t.to_id, after.get(t.to_id)! - Math.round(t.amount * 100));
    }
    expect([...after.values()]).toEqual([0, 0, 0]);
    expect(s.suggested.length).toBeLessThanOrEqual(2);
  });

  it('an amount that does not divide evenly still adds up to zero', async () => {
    await addExpense('aarav', { title: 'Toll', amount: '100.00', category: 'road', paid_by: '1', 'split_with[0]': '1', 'split_with[1]': '2', 'split_with[2]': '3', spent_on: '2026-11-08' });
    const s = await summary();
    expect(netSum(s)).toBe(0);
    expect(s.total).toBe(7110);
  });

  it('a new expense moves the balances; booking every suggested payment settles everyone', async () => {
    const before = await summary();
    await addExpense('meera', { title: 'Camel cart', amount: '900.00', category: 'transport', 'split_with[0]': '1', 'split_with[1]': '3', spent_on: '2026-11-08' });
    const s = await summary();
    const net = (x: Summary, id: number) => x.balances.find((b) => b.user_id === id)!.net;
    expect(net(s, 2) - net(before, 2)).toBe(900);
    expect(net(s, 1) - net(before, 1)).toBe(-450);
    for (const t of s.suggested) {
      expect((await json('POST', '/api/trips/1/settlements', 'meera', { from_user_id: t.from_id, to_user_id: t.to_id, amount: t.amount })).statusCode).toBe(201);
    }
    const settled = await summary();
    expect(settled.balances.every((b) => b.net === 0)).toBe(true);
    expect(settled.suggested).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['no title', { amount: '10', spent_on: '2026-11-08' }],
    ['a negative amount', { title: 'x', amount: '-5', spent_on: '2026-11-08' }],
    ['three decimals', { title: 'x', amount: '1.005', spent_on: '2026-11-08' }],
    ['a day that does not exist', { title: 'x', amount: '10', spent_on: '2026-02-30' }],
    ['a payer from outside the team', { title: 'x', amount: '10', paid_by: '4', spent_on: '2026-11-08' }],
    ['a sharer from outside the team', { title: 'x', amount: '10', 'split_with[0]': '5', spent_on: '2026-11-08' }],
  ])('refuses an expense with %s', async (_what, fields) => {
    const res = await addExpense('aarav', fields);
    expect([res.statusCode, typeof res.json().message]).toEqual([422, 'string']);
  });

  it.each([
    ['the same member twice', { from_user_id: 1, to_user_id: 1, amount: 10 }],
    ['a member outside the team', { from_user_id: 4, to_user_id: 1, amount: 10 }],
    ['an amount of text', { from_user_id: 2, to_user_id: 1, amount: '10' }],
    ['no amount', { from_user_id: 2, to_user_id: 1, amount: 0 }],
  ])('refuses a settlement between %s', async (_what, body) => {
    expect((await json('POST', '/api/trips/1/settlements', 'aarav', body)).statusCode).toBe(422);
  });

  it('who paid or recorded an expense, or an admin, may delete it', async () => {
    const items = (await get('/api/trips/1/expenses', 'meera')).json().items as Array<{ id: number; can_delete: boolean }>;
    expect(items.find((e) => e.id === 1)?.can_delete).toBe(false);
    expect((await json('DELETE', '/api/expenses/1', 'meera')).statusCode).toBe(403);
    expect((await json('DELETE', '/api/expenses/1', 'kavya')).statusCode).toBe(200);
    expect((await summary()).total).toBe(5210);
  });
});

describe('road log', () => {
  it('pages the items of every stop newest first, each with its stop', async () => {
    const page = (await get('/api/trips/1/entries?page=1', null)).json();
    expect([page.total, page.last_page, page.per_page, page.data.length]).toEqual([8, 1, 20, 8]);
    expect(page.data[0]).toMatchObject({ title: 'Bike service at Hiran Magri', halt: { id: 105, name: 'Udaipur' } });
    expect((await get('/api/trips/1/entries?page=1&type=food', null)).json().data.map((e: { id: number }) => e.id)).toEqual([2]);
    expect((await get('/api/trips/1/entries?page=3', null)).json().data).toEqual([]);
  });

  it('splits many entries over pages', async () => {
    const model = app.backend.store.halt(101)!.items[0];
    const halt = app.backend.store.halt(107)!;
    for (let i = 0; i < 25; i++) halt.items.push({ ...model, id: 100 + i, created_at: `2026-12-${String(i + 1).padStart(2, '0')}T00:00:00Z` });
    const p1 = (await get('/api/trips/1/entries?page=1', null)).json();
    const p2 = (await get('/api/trips/1/entries?page=2', null)).json();
    expect([p1.data.length, p2.data.length, p1.last_page, p1.total]).toEqual([20, 13, 2, 33]);
    expect(p1.data[0].id).toBe(124);
  });

  it('a private trip\'s log is for its members', async () => {
    expect((await get('/api/trips/2/entries', null)).statusCode).toBe(401);
    expect((await get('/api/trips/2/entries', 'meera')).statusCode).toBe(403);
    expect((await get('/api/trips/2/entries', 'rohan')).statusCode).toBe(200);
  });
});

describe('reset', () => {
  it('brings back the seeded lists and money', async () => {
    await json('POST', '/api/trips/1/packing', 'aarav', { name: 'x', carried_by: null });
    await json('POST', '/api/trips/1/settlements', 'aarav', { from_user_id: 2, to_user_id: 1, amount: 10 });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const data = app.backend.store.data;
    expect([data.packItems.length, data.settlements.length, data.expenses.length]).toEqual([9, 1, 5]);
  });
});
