import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { expectSharedCheck } from '../../test/shared_check';
import { AppBus } from '../bus';
import { FormatException } from '../errors';
import { ExpenseSummary } from '../models/team';
import { memberColor } from '../theme/colors';
import { Api } from '.';

let h: Harness;
beforeEach(async () => {
  h = setUp();
  await h.files.write('documents/receipt.jpg', 'jpg');
});

const box = { id: 4, label: 'Top box', bike: 'Bike 1', kind: 'top_box', sort: 1 };
const summary = { total: 900, items: [{ id: 1, title: 'Fuel', amount: 900 }], balances: [{ user_id: 1, name: 'Aarav', net: 450 }], suggested: [] };

/** Every operation with its route, a call that reaches it, its time-out, its JSON body, whether a failure carries the body, and a good answer. */
const ops = {
  packing: { route: 'GET /trips/1/packing', call: () => Api.packing(1), timeoutMs: 15000, json: undefined, withBody: false, ok: [{ id: 1 }] },
  packingContainers: { route: 'GET /trips/1/packing/containers', call: () => Api.packingContainers(1), timeoutMs: 15000, json: undefined, withBody: false, ok: [box] },
  addPacking: { route: 'POST /trips/1/packing', call: () => Api.addPacking(1, 'Tent', null, null), timeoutMs: 15000, json: '{"name":"Tent","carried_by":null}', withBody: true, ok: {} },
  setCarrier: { route: 'PATCH /packing/7', call: () => Api.setCarrier(7, 2), timeoutMs: 15000, json: '{"carried_by":2}', withBody: false, ok: {} },
  setContainer: { route: 'PATCH /packing/7', call: () => Api.setContainer(7, null), timeoutMs: 15000, json: '{"container_id":null}', withBody: false, ok: {} },
  setPacked: { route: 'PATCH /packing/7', call: () => Api.setPacked(7, false), timeoutMs: 15000, json: '{"packed":false}', withBody: false, ok: {} },
  deletePacking: { route: 'DELETE /packing/7', call: () => Api.deletePacking(7), timeoutMs: 15000, json: undefined, withBody: false, ok: {} },
  addPackingContainer: { route: 'POST /trips/1/packing/containers', call: () => Api.addPackingContainer(1, 'Left pannier', null, 'pannier'), timeoutMs: 15000, json: '{"label":"Left pannier","bike":null,"kind":"pannier"}', withBody: true, ok: box },
  updatePackingContainer: { route: 'PATCH /packing-containers/4', call: () => Api.updatePackingContainer(4, 'Top box', 'Bike 1', 'top_box'), timeoutMs: 15000, json: '{"label":"Top box","bike":"Bike 1","kind":"top_box"}', withBody: true, ok: box },
  deletePackingContainer: { route: 'DELETE /packing-containers/4', call: () => Api.deletePackingContainer(4), timeoutMs: 15000, json: undefined, withBody: false, ok: {} },
  expenses: { route: 'GET /trips/1/expenses', call: () => Api.expenses(1), timeoutMs: 15000, json: undefined, withBody: false, ok: summary },
  addExpense: { route: 'POST /trips/1/expenses', call: () => Api.addExpense(1, 'Fuel', 900, 'fuel', null, [], new Date(2026, 10, 3), null), timeoutMs: 20000, json: undefined, withBody: true, ok: {} },
  deleteExpense: { route: 'DELETE /expenses/5', call: () => Api.deleteExpense(5), timeoutMs: 15000, json: undefined, withBody: false, ok: {} },
  settle: { route: 'POST /trips/1/settlements', call: () => Api.settle(1, 2, 1, 450, ''), timeoutMs: 15000, json: '{"from_user_id":2,"to_user_id":1,"amount":450}', withBody: true, ok: {} },
  entries: { route: 'GET /trips/1/entries', call: () => Api.entries(1, null), timeoutMs: 20000, json: undefined, withBody: false, ok: { data: [] } },
} as const;
type Op = keyof typeof ops;
const all = Object.keys(ops) as Op[];
const creates: Op[] = ['addPacking', 'addPackingContainer', 'addExpense', 'settle'];

describe('requests and status handling', () => {
  it.each(all)('%s: path, time-out, body and sign-in headers', async (op) => {
    h.signIn();
    h.routes[ops[op].route] = { body: ops[op].ok };
    await ops[op].call();
    expect(h.paths()).toEqual([ops[op].route.replace('/entries', '/entries?page=1')]);
    const req = h.http.last;
    expect([req.timeoutMs, req.body, req.headers?.['Content-Type'], req.headers?.Authorization]).toEqual([
      ops[op].timeoutMs,
      ops[op].json,
      ops[op].json === undefined ? undefined : 'application/json',
      'Bearer tok-123',
    ]);
  });

  it.each(all)('%s: 403 fails as forbidden and keeps the sign-in, 401 signs out', async (op) => {
    await expectSharedCheck(h, ops[op].route, ops[op].call);
  });

  it.each(all)('%s: another status fails with the code, and the creating writes add the body', async (op) => {
    h.routes[ops[op].route] = { status: 422, body: '{"message":"bad"}' };
    const e = await ops[op].call().catch((x: unknown) => x);
    expect(String(e)).toBe(ops[op].withBody ? 'Exception: HTTP 422: {"message":"bad"}' : 'Exception: HTTP 422');
  });

  it.each(all)('%s: 201 counts only for the creating writes, 204 never', async (op) => {
    h.routes[ops[op].route] = { status: 201, body: ops[op].ok };
    if (creates.includes(op)) await ops[op].call();
    else await expect(ops[op].call()).rejects.toThrow('HTTP 201');
    h.routes[ops[op].route] = { status: 204 };
    await expect(ops[op].call()).rejects.toThrow('HTTP 204');
  });

  it('nothing is announced on the bus', async () => {
    const seen = [AppBus.I.dataVersion, AppBus.I.tripVersion];
    for (const op of all) {
      h.routes[ops[op].route] = { body: ops[op].ok };
      await ops[op].call();
    }
    expect([AppBus.I.dataVersion, AppBus.I.tripVersion]).toEqual(seen);
  });

  it.each([
    ['packing', 'GET /trips/1/packing', { data: [] }, () => Api.packing(1)],
    ['packing', 'GET /trips/1/packing', [{ id: 1 }, 2], () => Api.packing(1)],
    ['packingContainers', 'GET /trips/1/packing/containers', [null], () => Api.packingContainers(1)],
    ['addPackingContainer', 'POST /trips/1/packing/containers', [box], () => Api.addPackingContainer(1, 'x', null, 'bag')],
    ['expenses', 'GET /trips/1/expenses', [], () => Api.expenses(1)],
    ['expenses', 'GET /trips/1/expenses', { items: {} }, () => Api.expenses(1)],
    ['expenses', 'GET /trips/1/expenses', { balances: ['x'] }, () => Api.expenses(1)],
    ['entries', 'GET /trips/1/entries', [], () => Api.entries(1, null)],
    ['entries', 'GET /trips/1/entries', { data: {} }, () => Api.entries(1, null)],
    ['entries', 'GET /trips/1/entries', { data: [1] }, () => Api.entries(1, null)],
  ] as const)('%s with a body of the wrong shape (%j) fails', async (_op, route, body, call) => {
    h.routes[route] = { body };
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('packing writes', () => {
  it('addPacking sends the carrier and the box when given', async () => {
    h.routes['POST /trips/1/packing'] = { status: 201, body: { id: 4 } };
    await Api.addPacking(1, 'Stove', 3, 8);
    expect(h.http.last.body).toBe('{"name":"Stove","carried_by":3,"container_id":8}');
  });

  it('box writes answer the saved box', async () => {
    h.routes['PATCH /packing-containers/4'] = { body: box };
    expect((await Api.updatePackingContainer(4, 'Top box', 'Bike 1', 'top_box')).place).toBe('Bike 1 · Top box');
  });
});

describe('addExpense', () => {
  it('sends the form fields in order: two-decimal amount, payer, sharers by index, the day as written, then the receipt', async () => {
    h.routes['POST /trips/1/expenses'] = { status: 201, body: { id: 4 } };
    await Api.addExpense(1, 'Dhaba lunch', 12.5, 'food', 2, [3, 1, 3], new Date(2026, 10, 3, 23, 59), 'documents/receipt.jpg');
    expect(h.http.last.form).toEqual([
      ['title', 'Dhaba lunch'],
      ['amount', '12.50'],
      ['category', 'food'],
      ['paid_by', '2'],
      ['split_with[0]', '3'],
      ['split_with[1]', '1'],
      ['split_with[2]', '3'],
      ['spent_on', '2026-11-03'],
    ]);
    expect(h.http.last.files!.map((f) => [f.field, f.filename])).toEqual([['receipt', 'receipt.jpg']]);
    expect(h.http.last.timeoutMs).toBe(90000);
  });

  it.each([
    [null, 250],
    [0, 250],
    [-1, 1234.567],
  ])('a payer of %j sends no "paid_by"; amount %j; no sharer fields for an empty list', async (payer, amount) => {
    h.routes['POST /trips/1/expenses'] = { status: 200, body: { id: 4 } };
    await Api.addExpense(1, 'Tolls', amount, 'road', payer, [], new Date(987, 0, 9), null);
    const form = Object.fromEntries(h.http.last.form!);
    expect(Object.keys(form)).toEqual(['title', 'amount', 'category', 'spent_on']);
    expect([form.amount, form.spent_on]).toEqual([amount === 250 ? '250.00' : '1234.57', '0987-01-09']);
    expect(h.http.last.files).toEqual([]);
  });
});

describe('settle', () => {
  it('sends the note only when there is one, the amount as a number', async () => {
    h.routes['POST /trips/1/settlements'] = { status: 201, body: { id: 4 } };
    await Api.settle(1, 2, 1, 450.5, 'UPI');
    expect(h.http.last.body).toBe('{"from_user_id":2,"to_user_id":1,"amount":450.5,"note":"UPI"}');
  });
});

describe('entries', () => {
  it.each([
    [null, 1, '?page=1'],
    ['', 2, '?page=2'],
    ['craft note', 3, '?page=3&type=craft+note'],
  ])('type %j on page %i asks %s', async (type, page, query) => {
    h.routes['GET /trips/1/entries'] = { body: {} };
    await Api.entries(1, type, { page });
    expect(h.http.last.url).toBe(`https://backend.test/api/trips/1/entries${query}`);
  });

  it('reads the page; without "total" the count of this page, without "last_page" 1', async () => {
    h.routes['GET /trips/1/entries'] = { body: { data: [{ title: 'a' }, { title: 'b' }], total: '40', last_page: 4 } };
    const page = await Api.entries(1, null);
    expect([page.items.map((e) => e.title), page.total, page.lastPage]).toEqual([['a', 'b'], 40, 4]);
    h.routes['GET /trips/1/entries'] = { body: { data: [{ title: 'a' }, { title: 'b' }], total: 'many', last_page: null } };
    const bare = await Api.entries(1, null);
    expect([bare.total, bare.lastPage]).toEqual([2, 1]);
    h.routes['GET /trips/1/entries'] = { body: { data: null } };
    expect((await Api.entries(1, null)).items).toEqual([]);
  });
});

describe('teamMembers', () => {
  const invite = {
    invite_code: 'RANN26',
    members: [
      { id: 1, name: 'Aarav', avatar_color: '#0C3054', public_url: 'https://cards.test/aarav', links: { instagram: '@aarav' } },
      { id: 0, name: 'Guest' },
      { id: 2, name: 'Meera', avatar_color: '#0CA8A8' },
    ],
  };
  const twoBalances = { balances: [{ user_id: 9, name: 'Dev Patel' }, { user_id: 1, name: 'Aarav S' }] };

  it('with balances: one member per balance in their order, the invite colour and links where the id matches', async () => {
    h.routes['GET /trips/1/expenses'] = { body: twoBalances };
    h.routes['GET /trips/1/invite'] = { body: invite };
    const crew = await Api.teamMembers(1);
    expect(crew.map((m) => [m.userId, m.name, m.color, m.publicUrl, m.links])).toEqual([
      [9, 'Dev Patel', memberColor('Dev Patel'), null, {}],
      [1, 'Aarav S', 0xff0c3054, 'https://cards.test/aarav', { instagram: '@aarav' }],
    ]);
  });

  it('a given summary is used without loading the expenses', async () => {
    h.routes['GET /trips/1/invite'] = { status: 500 };
    const crew = await Api.teamMembers(1, { summary: ExpenseSummary.fromJson(twoBalances) });
    expect(crew.map((m) => m.userId)).toEqual([9, 1]);
    expect(h.paths()).toEqual(['GET /trips/1/invite']);
  });

  it('without balances: the invite members in order, those of id 0 included', async () => {
    h.routes['GET /trips/1/expenses'] = { status: 500 };
    h.routes['GET /trips/1/invite'] = { body: invite };
    const crew = await Api.teamMembers(1);
    expect(crew.map((m) => [m.userId, m.name])).toEqual([
      [1, 'Aarav'],
      [0, 'Guest'],
      [2, 'Meera'],
    ]);
  });

  it.each([
    ['a failed summary', { status: 500 }],
    ['a summary without balances', { body: { balances: [] } }],
  ])('%s and a failed invite fail with "Could not load the crew"', async (_what, expensesAnswer) => {
    h.routes['GET /trips/1/expenses'] = expensesAnswer;
    h.routes['GET /trips/1/invite'] = { status: 403 };
    await expect(Api.teamMembers(1)).rejects.toThrow(/^Could not load the crew$/);
  });

  it('asks for the expenses and the invite at the same time', async () => {
    const started: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = (body: unknown) => async (req: { path: string }) => {
      started.push(req.path);
      await gate;
      return { body };
    };
    h.routes['GET /trips/1/expenses'] = slow(twoBalances);
    h.routes['GET /trips/1/invite'] = slow(invite);
    const crew = Api.teamMembers(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['/trips/1/expenses', '/trips/1/invite']);
    release();
    expect(await crew).toHaveLength(2);
  });
});
