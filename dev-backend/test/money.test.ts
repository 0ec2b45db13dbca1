// @vitest-environment node
// The stand-in's balances and suggested payments, tested with seeded random
// trips against an exact oracle: every case is rebuilt from its seed alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SMALLEST_TRANSFER_PAISE, standings, suggestTransfers } from '../src/routes/team';
import { Store, type ExpenseRec, type TripRec } from '../src/state';
import { multipart } from './form';
import { signInAll, testServer, type Username } from './helpers';

/** A small seeded generator (mulberry32), so a failing case is found again from its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const subset = <T>(xs: readonly T[]) => {
    const picked = xs.filter(() => next() < 0.6);
    return picked.length > 0 ? picked : [xs[int(0, xs.length - 1)]];
  };
  return { int, subset, pick: <T>(xs: readonly T[]) => xs[int(0, xs.length - 1)] };
}

interface Case {
  members: number[];
  expenses: Array<{ payer: number; paise: number; sharers: number[] }>;
  settlements: Array<{ from: number; to: number; paise: number }>;
}

function randomCase(seed: number, members: number[]): Case {
  const r = random(seed);
  const expenses = Array.from({ length: r.int(1, 12) }, () => ({ payer: r.pick(members), paise: r.int(1, 500_000), sharers: r.subset(members) }));
  const settlements = Array.from({ length: r.int(0, 3) }, () => {
    const from = r.pick(members);
    const to = r.pick(members.filter((m) => m !== from));
    return { from, to, paise: r.int(1, 100_000) };
  });
  return { members, expenses, settlements };
}

/**
 * The exact nets: every share as a fraction with the common denominator 2520
 * (divisible by every sharer count up to ten), so nothing is rounded.
 */
const DEN = 2520;
function exactNets(c: Case): Map<number, number> {
  const net = new Map(c.members.map((m) => [m, 0]));
  const add = (id: number, v: number) => net.set(id, (net.get(id) ?? 0) + v);
  for (const e of c.expenses) {
    add(e.payer, e.paise * DEN);
    for (const s of e.sharers) add(s, -(e.paise * DEN) / e.sharers.length);
  }
  for (const s of c.settlements) {
    add(s.from, s.paise * DEN);
    add(s.to, -s.paise * DEN);
  }
  return net;
}

/** How many expenses a member shares: each rounds that member's share by less than one paisa. */
const sharedCount = (c: Case, id: number) => c.expenses.filter((e) => e.sharers.includes(id)).length;

/**
 * The suggested payments: each of at least one rupee, from one who owes to one
 * who gets back, never more than one fewer than the open balances, and after
 * them nobody is left owing or owed a rupee or more per other open balance
 * (the payments under a rupee that were left out).
 */
function checkTransfers(seed: number, nets: Map<number, number>, transfers: Array<{ from: number; to: number; paise: number }>) {
  const left = new Map(nets);
  for (const t of transfers) {
    expect(Number.isInteger(t.paise) && t.paise >= SMALLEST_TRANSFER_PAISE, `seed ${seed}: a payment of ${t.paise}`).toBe(true);
    expect((nets.get(t.from) ?? 0) < 0 && (nets.get(t.to) ?? 0) > 0, `seed ${seed}: ${t.from} pays ${t.to}`).toBe(true);
    left.set(t.from, left.get(t.from)! + t.paise);
    left.set(t.to, left.get(t.to)! - t.paise);
  }
  const open = [...nets.values()].filter((v) => v !== 0).length;
  const most = SMALLEST_TRANSFER_PAISE * Math.max(1, open - 1);
  expect([...left.values()].every((v) => Math.abs(v) < most), `seed ${seed}: left after the payments ${JSON.stringify([...left])}`).toBe(true);
  expect([...left.values()].reduce((n, v) => n + v, 0), `seed ${seed}`).toBe(0);
  expect(transfers.length, `seed ${seed}: payments for ${open} open balances`).toBeLessThanOrEqual(Math.max(0, open - 1));
}

describe('balances and payments in integer paise', () => {
  it('300 seeded trips: nets add up to zero, stay within a paisa per shared expense of the exact ones, and the payments settle everyone', () => {
    for (let seed = 1000; seed < 1300; seed++) oneCase(seed);
  });

  function oneCase(seed: number) {
    const size = random(seed * 7).int(2, 9);
    const members = Array.from({ length: size }, (_, i) => 100 + i);
    const c = randomCase(seed, members);
    const store = new Store();
    store.data.users.push(...members.map((id) => ({ id, username: `u${id}`, name: `Member ${id}`, email: '', role: 'team', avatar_color: '#0C3054', password: '' })));
    const trip = { id: 900, members: members.map((user_id) => ({ user_id, role: 'member' })) } as unknown as TripRec;
    store.data.expenses = c.expenses.map(
      (e, i): ExpenseRec => ({ id: i + 1, trip_id: 900, title: 'x', amount_paise: e.paise, category: 'other', paid_by_id: e.payer, split_ids: e.sharers, spent_on: '2026-11-01', receipt: '', by_id: e.payer, created_at: '' }),
    );
    store.data.settlements = c.settlements.map((s, i) => ({ id: i + 1, trip_id: 900, from_user_id: s.from, to_user_id: s.to, amount_paise: s.paise, note: '', by_id: s.from, created_at: '' }));

    const rows = standings(store, trip);
    const nets = new Map(rows.map((r) => [r.id, r.net]));
    expect(rows.reduce((n, r) => n + r.net, 0), `seed ${seed}`).toBe(0);
    const exact = exactNets(c);
    for (const id of members) {
      expect(Number.isInteger(nets.get(id)), `seed ${seed}`).toBe(true);
      expect(Math.abs(nets.get(id)! * DEN - exact.get(id)!), `seed ${seed}: member ${id}`).toBeLessThan(DEN * Math.max(1, sharedCount(c, id)));
    }
    checkTransfers(
      seed,
      nets,
      suggestTransfers(rows).map((t) => ({ from: t.from.id, to: t.to.id, paise: t.paise })),
    );
  }
});

describe('the same through the routes, in rupees with two decimals', () => {
  let app: FastifyInstance;
  let as: Record<Username, Record<string, string>>;
  beforeEach(async () => {
    app = testServer();
    as = await signInAll(app);
  });
  afterEach(() => app.close());

  const ids = { aarav: 1, meera: 2, kavya: 3 } as const;
  const byId = (id: number) => (Object.keys(ids) as Array<keyof typeof ids>).find((k) => ids[k] === id)!;
  type Summary = { balances: Array<{ user_id: number; net: number }>; suggested: Array<{ from_id: number; to_id: number; amount: number }> };
  const summary = async () => (await app.inject({ url: '/api/trips/1/expenses', headers: as.aarav })).json() as Summary;
  const paise = (rupees: number) => Math.round(rupees * 100);

  it.each([7, 8, 9, 10, 11, 12])('seed %d', async (seed) => {
    // On top of the trip's seeded expenses and settlements.
    const c = randomCase(seed, [1, 2, 3]);
    for (const e of c.expenses) {
      const fields: Record<string, string> = { title: 'Random', amount: (e.paise / 100).toFixed(2), category: 'other', paid_by: String(e.payer), spent_on: '2026-11-05' };
      e.sharers.forEach((s, i) => (fields[`split_with[${i}]`] = String(s)));
      const form = await multipart(fields);
      const res = await app.inject({ method: 'POST', url: '/api/trips/1/expenses', payload: form.payload, headers: { ...as[byId(e.payer)], ...form.headers } });
      expect(res.statusCode, res.body).toBe(201);
    }
    const s = await summary();
    expect(s.balances.reduce((n, b) => n + paise(b.net), 0), `seed ${seed}`).toBe(0);
    for (const t of s.suggested) {
      const res = await app.inject({ method: 'POST', url: '/api/trips/1/settlements', headers: as.kavya, payload: { from_user_id: t.from_id, to_user_id: t.to_id, amount: t.amount } });
      expect(res.statusCode, res.body).toBe(201);
    }
    const settled = await summary();
    expect(settled.balances.reduce((n, b) => n + paise(b.net), 0), `seed ${seed}`).toBe(0);
    expect(settled.balances.every((b) => Math.abs(paise(b.net)) < 2 * SMALLEST_TRANSFER_PAISE), `seed ${seed}: ${JSON.stringify(settled.balances)}`).toBe(true);
    expect(settled.suggested).toEqual([]);
  });

  it.each([21, 22, 23, 24, 25, 26, 27, 28])('seed %d: any run of expenses and settlements, some paid in round rupees, keeps the nets at zero and suggests no payment under a rupee', async (seed) => {
    const r = random(seed);
    const members = [1, 2, 3];
    for (let step = 0; step < 14; step++) {
      const s = await summary();
      if (s.suggested.length > 0 && r.int(0, 2) > 0) {
        // A suggested payment as the settle sheet offers it (whole rupees), or in part.
        const t = r.pick(s.suggested);
        const amount = r.int(0, 1) === 0 ? Math.round(t.amount) : Math.max(1, Math.floor(t.amount / r.int(1, 3)));
        const res = await app.inject({ method: 'POST', url: '/api/trips/1/settlements', headers: as.kavya, payload: { from_user_id: t.from_id, to_user_id: t.to_id, amount } });
        expect(res.statusCode, res.body).toBe(201);
      } else {
        const payer = r.pick(members);
        const fields: Record<string, string> = { title: 'Random', amount: (r.int(1, 300_000) / 100).toFixed(2), category: 'other', paid_by: String(payer), spent_on: '2026-11-05' };
        r.subset(members).forEach((m, i) => (fields[`split_with[${i}]`] = String(m)));
        const form = await multipart(fields);
        const res = await app.inject({ method: 'POST', url: '/api/trips/1/expenses', payload: form.payload, headers: { ...as[byId(payer)], ...form.headers } });
        expect(res.statusCode, res.body).toBe(201);
      }
      const after = await summary();
      expect(after.balances.reduce((n, b) => n + paise(b.net), 0), `seed ${seed}, step ${step}`).toBe(0);
      for (const t of after.suggested) expect(paise(t.amount), `seed ${seed}, step ${step}: ${JSON.stringify(t)}`).toBeGreaterThanOrEqual(SMALLEST_TRANSFER_PAISE);
    }
  });
});
