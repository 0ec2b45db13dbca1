import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { ForbiddenException, FormatException } from '../errors';
import { Api } from '.';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

const offline = () => {
  h.http.handler = () => {
    throw new Error('offline');
  };
};

/** Every operation of the group with the route it answers on and a call that reaches it. */
const ops = {
  trips: { route: 'GET /trips', call: () => Api.trips() },
  publicTrips: { route: 'GET /trips/public', call: () => Api.publicTrips() },
  tripMeta: { route: 'GET /trips/4', call: () => Api.tripMeta(4) },
  createTrip: { route: 'POST /trips', call: () => Api.createTrip('Ladakh Bike Run', 'road', 'group') },
  cloneTrip: { route: 'POST /trips/4/clone', call: () => Api.cloneTrip(4) },
  joinTrip: { route: 'POST /trips/join', call: () => Api.joinTrip('QK4RM8') },
  tripInvite: { route: 'GET /trips/4/invite', call: () => Api.tripInvite(4) },
  tripRequests: { route: 'GET /trips/4/requests', call: () => Api.tripRequests(4) },
  decideMember: { route: 'POST /trips/4/members/9/decide', call: () => Api.decideMember(4, 9, true) },
} as const;
type Op = keyof typeof ops;

describe('requests', () => {
  it.each<[Op, number, string | undefined]>([
    ['trips', 15000, undefined],
    ['publicTrips', 15000, undefined],
    ['tripMeta', 12000, undefined],
    ['createTrip', 20000, '{"title":"Ladakh Bike Run","purpose":"road","summary":null,"visibility":"group"}'],
    ['cloneTrip', 60000, undefined],
    ['joinTrip', 15000, '{"code":"QK4RM8"}'],
    ['tripInvite', 15000, undefined],
    ['tripRequests', 15000, undefined],
    ['decideMember', 15000, '{"action":"approve"}'],
  ])('%s waits %i ms and sends %s', async (op, timeoutMs, body) => {
    h.signIn();
    await ops[op].call().catch(() => undefined);
    const req = h.http.last;
    expect(`${req.method} ${req.url.replace(/^.*\/api/, '')}`).toBe(ops[op].route);
    expect(req.timeoutMs).toBe(timeoutMs);
    expect(req.body).toBe(body);
    expect(req.headers?.['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    expect(req.headers?.Authorization).toBe('Bearer tok-123');
  });

  it('a refusal is sent as "reject"', async () => {
    h.routes['POST /trips/4/members/9/decide'] = { body: {} };
    await Api.decideMember(4, 9, false);
    expect(h.http.last.body).toBe('{"action":"reject"}');
  });

  it('passes any visibility text through', async () => {
    h.routes['POST /trips'] = { status: 201, body: { id: 1 } };
    await Api.createTrip('  x ', 'rally', 'friends-only');
    expect(JSON.parse(h.http.last.body!)).toEqual({ title: '  x ', purpose: 'rally', summary: null, visibility: 'friends-only' });
  });
});

describe('the shared check', () => {
  const checked: Op[] = ['trips', 'publicTrips', 'createTrip', 'cloneTrip', 'joinTrip', 'tripInvite', 'decideMember'];

  it.each(checked)('%s: a 401 while signed in signs out and fails with the session text', async (op) => {
    h.signIn();
    h.routes[ops[op].route] = { status: 401 };
    await expect(ops[op].call()).rejects.toThrow('Session expired — please sign in again');
    expect(Auth.signedIn).toBe(false);
  });

  it.each(checked)('%s: a 403 fails as forbidden and keeps the user signed in', async (op) => {
    h.signIn();
    h.routes[ops[op].route] = { status: 403, body: { message: 'no' } };
    await expect(ops[op].call()).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
  });

  it.each<[Op, unknown]>([
    ['tripMeta', null],
    ['tripRequests', []],
  ])('%s skips it: 401 and 403 answer %j and never sign out', async (op, answer) => {
    h.signIn();
    for (const status of [401, 403]) {
      h.routes[ops[op].route] = { status };
      expect(await ops[op].call()).toEqual(answer);
    }
    expect(Auth.signedIn).toBe(true);
  });
});

describe('failure texts', () => {
  it.each<[Op, string]>([
    ['trips', 'HTTP 500'],
    ['publicTrips', 'HTTP 500'],
    ['createTrip', 'HTTP 500: boom'],
    ['cloneTrip', 'HTTP 500: boom'],
    ['joinTrip', 'HTTP 500: boom'],
    ['tripInvite', 'HTTP 500'],
    ['decideMember', 'HTTP 500'],
  ])('%s answered 500 "boom" fails with "%s"', async (op, text) => {
    h.routes[ops[op].route] = { status: 500, body: 'boom' };
    await expect(ops[op].call()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it.each<[Op, number]>([
    ['createTrip', 204],
    ['cloneTrip', 202],
    ['joinTrip', 204],
    ['trips', 201],
    ['tripInvite', 201],
    ['decideMember', 201],
  ])('%s does not take %i as success', async (op, status) => {
    h.routes[ops[op].route] = { status, body: { id: 1 } };
    await expect(ops[op].call()).rejects.toThrow(`HTTP ${status}`);
  });
});

describe('trip lists', () => {
  it.each<Op>(['trips', 'publicTrips'])('%s reads every trip in the order sent', async (op) => {
    h.routes[ops[op].route] = { body: [{ id: 2, title: 'B', stops: 6 }, { id: 1, title: 'A' }] };
    const list = (await ops[op].call()) as Awaited<ReturnType<typeof Api.trips>>;
    expect(list.map((t) => [t.id, t.title, t.stops])).toEqual([
      [2, 'B', 6],
      [1, 'A', 0],
    ]);
  });

  it.each([[{ data: [] }], [[{ id: 1 }, 'x']], [[{ id: '1' }]], ['not json']])('a body of %j fails', async (body) => {
    h.routes['GET /trips'] = { body };
    await expect(Api.trips()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('Api.tripMeta never fails', () => {
  it('reads the trip', async () => {
    h.routes['GET /trips/4'] = { body: { id: 4, title: 'Leh', purpose: 'road', owner_name: 'Aarav' } };
    const t = await Api.tripMeta(4);
    expect([t?.id, t?.title, t?.ownerName]).toEqual([4, 'Leh', 'Aarav']);
  });

  it.each<[string, { status?: number; body?: unknown } | 'offline']>([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['an array', { body: [{ id: 4 }] }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a trip whose id is a text', { body: { id: '4' } }],
    ['no network', 'offline'],
  ])('answers nothing for %s', async (_what, answer) => {
    if (answer === 'offline') offline();
    else h.routes['GET /trips/4'] = answer;
    expect(await Api.tripMeta(4)).toBeNull();
  });
});

describe('writes', () => {
  it('createTrip announces the trip change before reading the answer', async () => {
    const v = AppBus.I.tripVersion;
    h.routes['POST /trips'] = { status: 201, body: { id: 12 } };
    expect(await Api.createTrip('A', 'craft', 'public')).toBe(12);
    expect(AppBus.I.tripVersion).toBe(v + 1);
    h.routes['POST /trips'] = { status: 201, body: 'created' };
    await expect(Api.createTrip('A', 'craft', 'public')).rejects.toBeInstanceOf(FormatException);
    expect(AppBus.I.tripVersion).toBe(v + 2);
    h.routes['POST /trips'] = { status: 422, body: 'title' };
    await expect(Api.createTrip('', 'craft', 'public')).rejects.toThrow('HTTP 422: title');
    expect(AppBus.I.tripVersion).toBe(v + 2);
  });

  it.each<[Op, unknown, unknown]>([
    ['createTrip', {}, 0],
    ['createTrip', { id: null }, 0],
    ['cloneTrip', { id: 31 }, 31],
    ['cloneTrip', {}, 0],
    ['joinTrip', { id: 7 }, { id: 7, status: 'active' }],
    ['joinTrip', { id: 7, status: 'pending' }, { id: 7, status: 'pending' }],
    ['joinTrip', { status: '' }, { id: 0, status: 'active' }],
  ])('%s answered %j gives %j', async (op, body, answer) => {
    h.routes[ops[op].route] = { status: 200, body };
    expect(await ops[op].call()).toEqual(answer);
  });

  it.each<Op>(['createTrip', 'cloneTrip', 'joinTrip'])('%s fails on an id that is not an integer', async (op) => {
    for (const id of ['7', 7.5, true]) {
      h.routes[ops[op].route] = { status: 201, body: { id } };
      await expect(ops[op].call()).rejects.toBeInstanceOf(FormatException);
    }
  });

  it('joinTrip announces only after its answer decoded', async () => {
    const v = AppBus.I.tripVersion;
    h.routes['POST /trips/join'] = { status: 201, body: 'ok' };
    await expect(Api.joinTrip('X')).rejects.toBeInstanceOf(FormatException);
    expect(AppBus.I.tripVersion).toBe(v);
    h.routes['POST /trips/join'] = { status: 201, body: { id: 3 } };
    await Api.joinTrip('X');
    expect(AppBus.I.tripVersion).toBe(v + 1);
  });

  it('cloneTrip announces nothing; decideMember announces only a 200', async () => {
    const v = AppBus.I.tripVersion;
    h.routes['POST /trips/4/clone'] = { status: 201, body: { id: 31 } };
    await Api.cloneTrip(4);
    expect(AppBus.I.tripVersion).toBe(v);
    h.routes['POST /trips/4/members/9/decide'] = { status: 404 };
    await expect(Api.decideMember(4, 9, true)).rejects.toThrow('HTTP 404');
    expect(AppBus.I.tripVersion).toBe(v);
    h.routes['POST /trips/4/members/9/decide'] = { status: 200, body: { status: 'active' } };
    await Api.decideMember(4, 9, true);
    expect(AppBus.I.tripVersion).toBe(v + 1);
  });
});

describe('invite data and join requests', () => {
  it('reads the code and the members in order', async () => {
    h.routes['GET /trips/4/invite'] = {
      body: { invite_code: 'RANN26', members: [{ id: 2, name: 'Meera', role: 'member' }, { id: 1, name: 'Aarav', role: 'owner' }] },
    };
    const inv = await Api.tripInvite(4);
    expect([inv.code, inv.members.map((m) => m.name)]).toEqual(['RANN26', ['Meera', 'Aarav']]);
  });

  it.each([[{}], [{ members: null }]])('no members in %j is an empty list', async (body) => {
    h.routes['GET /trips/4/invite'] = { body };
    expect(await Api.tripInvite(4)).toEqual({ code: '', members: [] });
  });

  it.each([[{ members: {} }], [{ members: 'x' }], [{ members: [{ id: 1 }, 2] }], [{ members: [{ id: 'a' }] }], [[]]])(
    'an invite answer of %j fails',
    async (body) => {
      h.routes['GET /trips/4/invite'] = { body };
      await expect(Api.tripInvite(4)).rejects.toBeInstanceOf(FormatException);
    },
  );

  it('reads join requests; other statuses give none', async () => {
    h.routes['GET /trips/4/requests'] = { body: [{ id: 9, name: 'Rohan', color: '#E0533A' }] };
    expect(await Api.tripRequests(4)).toMatchObject([{ id: 9, name: 'Rohan', colorHex: '#E0533A' }]);
    h.routes['GET /trips/4/requests'] = { status: 500, body: 'x' };
    expect(await Api.tripRequests(4)).toEqual([]);
  });

  it.each([[{ data: [] }], [[1]], [[{ id: '9' }]], ['nope']])('a 200 join-request answer of %j fails', async (body) => {
    h.routes['GET /trips/4/requests'] = { body };
    await expect(Api.tripRequests(4)).rejects.toBeInstanceOf(FormatException);
  });

  it('join requests still fail without network', async () => {
    offline();
    await expect(Api.tripRequests(4)).rejects.toThrow('offline');
  });
});
