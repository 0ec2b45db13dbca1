import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { expectSharedCheck } from '../../test/shared_check';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import type { JsonObject } from '../json';
import { LocalStore } from '../store';
import { Api } from '.';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

const ops = {
  crafts: { route: 'GET /crafts', call: () => Api.crafts() },
  craft: { route: 'GET /crafts/4', call: () => Api.craft(4) },
  artisans: { route: 'GET /artisans', call: () => Api.artisans() },
  createArtisan: { route: 'POST /artisans', call: () => Api.createArtisan('Ramesh') },
} as const;
type Op = keyof typeof ops;

describe('requests', () => {
  it.each<[Op, number]>([
    ['crafts', 15000],
    ['craft', 15000],
    ['artisans', 15000],
    ['createArtisan', 40000],
  ])('%s waits %i ms', async (op, timeoutMs) => {
    h.signIn();
    await ops[op].call().catch(() => undefined);
    expect(h.paths()).toEqual([ops[op].route]);
    expect(h.http.last.timeoutMs).toBe(timeoutMs);
  });

  it('the craft list goes without any headers, the others with the sign-in', async () => {
    h.signIn();
    await Api.crafts().catch(() => undefined);
    expect(h.http.last.headers).toEqual({});
    await Api.craft(4).catch(() => undefined);
    expect(h.http.last.headers?.Authorization).toBe('Bearer tok-123');
  });

  it.each([
    ['', '/artisans'],
    ['block print', '/artisans?q=block+print'],
    ['Jaipur & Co/ü', '/artisans?q=Jaipur+%26+Co%2F%C3%BC'],
  ])('artisans with q %j requests %s', async (q, path) => {
    await Api.artisans({ q }).catch(() => undefined);
    expect(h.http.last.url).toBe(`https://backend.test/api${path}`);
  });
});

describe('status handling', () => {
  const checked: Op[] = ['craft', 'artisans', 'createArtisan'];

  it.each(checked)('%s: a 401 while signed in signs out; a 403 fails as forbidden and keeps the sign-in', async (op) => {
    await expectSharedCheck(h, ops[op].route, ops[op].call);
  });

  it.each([401, 403, 500])('the craft list answered %i fails with the code alone and keeps the sign-in', async (status) => {
    h.signIn();
    h.routes['GET /crafts'] = { status, body: { message: 'nope' } };
    await expect(Api.crafts()).rejects.toThrow(new RegExp(`^HTTP ${status}$`));
    expect(Auth.signedIn).toBe(true);
  });

  it.each<[Op, string]>([
    ['craft', 'HTTP 404'],
    ['artisans', 'HTTP 500'],
    ['createArtisan', 'HTTP 422: {"message":"name is required"}'],
  ])('%s fails with %s', async (op, text) => {
    const status = Number(text.slice(5, 8));
    h.routes[ops[op].route] = { status, body: { message: 'name is required' } };
    const e = await ops[op].call().catch((x: unknown) => x);
    expect(String(e)).toBe(`Exception: ${text}`);
  });

  it.each([
    ['a list where an object is wanted', 'GET /crafts/4', [], () => Api.craft(4)],
    ['an object where a list is wanted', 'GET /crafts', {}, () => Api.crafts()],
    ['a list element that is not an object', 'GET /artisans', [{ id: 1 }, 'x'], () => Api.artisans()],
    ['a craft id that is a text', 'GET /crafts', [{ id: '1' }], () => Api.crafts()],
  ] as const)('a body with %s fails', async (_what, route, body, call) => {
    h.routes[route] = { body };
    await expect(call()).rejects.toThrow();
  });
});

describe('reading', () => {
  it('crafts keep the order sent; a craft page reads as its record', async () => {
    h.routes['GET /crafts'] = { body: [{ id: 2, name: 'Dabu' }, { id: 1, name: 'Blue Pottery', endangered: true }] };
    expect((await Api.crafts()).map((c) => [c.id, c.name, c.endangered])).toEqual([
      [2, 'Dabu', false],
      [1, 'Blue Pottery', true],
    ]);
    h.routes['GET /crafts/4'] = { body: { id: 4, name: 'Pichwai', gi_year: '2009', products: [' Cloth ', ''] } };
    const page = await Api.craft(4);
    expect([page.name, page.giYear, page.products]).toEqual(['Pichwai', 2009, ['Cloth']]);
  });
});

describe('createArtisan', () => {
  it('sends the given parts in order, the position as two reals, the photo under its own name', async () => {
    await h.files.write('documents/upload_queue/face.jpg', 'jpeg-bytes');
    h.routes['POST /artisans'] = { status: 201, body: { id: 31 } };
    const bus = AppBus.I.dataVersion;
    const id = await Api.createArtisan('Ramesh', {
      haltId: 101,
      craftId: 2,
      contact: '+91 90000',
      notes: 'Shows blocks',
      lat: 26,
      lon: 75.81,
      photoPath: 'documents/upload_queue/face.jpg',
    });
    expect(id).toBe(31);
    expect(h.http.last.form).toEqual([
      ['halt_id', '101'],
      ['craft_id', '2'],
      ['name', 'Ramesh'],
      ['contact', '+91 90000'],
      ['notes', 'Shows blocks'],
      ['lat', '26.0'],
      ['lon', '75.81'],
    ]);
    const [photo] = h.http.last.files!;
    expect([photo.field, photo.filename, photo.blob.type, await photo.blob.text()]).toEqual(['photo', 'face.jpg', '', 'jpeg-bytes']);
    expect(AppBus.I.dataVersion).toBe(bus);
  });

  it('leaves out empty texts and what is not given', async () => {
    h.routes['POST /artisans'] = { body: { id: 5 } };
    await Api.createArtisan('Sunita', { contact: '', notes: '', lat: 0 });
    expect(h.http.last.form).toEqual([
      ['name', 'Sunita'],
      ['lat', '0.0'],
    ]);
    expect(h.http.last.files).toEqual([]);
  });

  it.each([
    [{}, 0],
    [{ id: null }, 0],
    [{ id: 12 }, 12],
  ])('answer %j gives the id %i', async (body, id) => {
    h.routes['POST /artisans'] = { status: 200, body };
    expect(await Api.createArtisan('x')).toBe(id);
  });

  it.each([[{ id: '12' }], [{ id: 1.5 }], [[]]])('answer %j fails', async (body) => {
    h.routes['POST /artisans'] = { status: 201, body };
    await expect(Api.createArtisan('x')).rejects.toThrow();
  });
});

describe('syncQueue', () => {
  const capture = (name: unknown, extra: JsonObject = {}): JsonObject =>
    ({ halt_id: 101, craft_id: null, name, contact: 'c', notes: null, lat: 26.9, lon: 75, photo: null, ...extra }) as JsonObject;

  it('an empty queue answers 0 without writing or sending', async () => {
    expect(await Api.syncQueue()).toBe(0);
    expect(h.http.requests).toHaveLength(0);
    expect(h.prefs.writes).toBe(0);
  });

  it('sends each capture in order, counts the sent ones and keeps the failed ones unchanged, in order', async () => {
    const entries = [
      capture('A'),
      capture(undefined),
      capture('C', { halt_id: '101' }),
      capture('D'),
      capture('E', { lat: '26.9' }),
      capture('F', { photo: 'documents/upload_queue/missing.jpg' }),
    ];
    for (const e of entries) await LocalStore.enqueue(e);
    const names: string[] = [];
    h.routes['POST /artisans'] = (req) => {
      const form = (req as { form?: Array<[string, string]> }).form!;
      const name = form.find(([k]) => k === 'name')![1];
      names.push(name);
      return name === 'D' ? { status: 500 } : { status: 201, body: { id: 1 } };
    };
    expect(await Api.syncQueue()).toBe(1);
    expect(names).toEqual(['A', 'D']);
    expect(h.http.requests[0].form).toEqual([
      ['halt_id', '101'],
      ['name', 'A'],
      ['contact', 'c'],
      ['lat', '26.9'],
      ['lon', '75.0'],
    ]);
    expect(await LocalStore.queued()).toEqual([entries[1], entries[2], entries[3], entries[4], entries[5]]);
  });

  it('a sign-out on the way keeps the rest queued', async () => {
    h.signIn();
    await LocalStore.enqueue(capture('A'));
    await LocalStore.enqueue(capture('B'));
    h.routes['POST /artisans'] = { status: 401 };
    expect(await Api.syncQueue()).toBe(0);
    expect(Auth.signedIn).toBe(false);
    expect(await LocalStore.queueCount()).toBe(2);
  });

  it('keeps a capture queued while the sync runs, and a second call joins the running sync', async () => {
    await LocalStore.enqueue(capture('A'));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.routes['POST /artisans'] = async () => {
      await gate;
      return { status: 201, body: { id: 1 } };
    };
    const first = Api.syncQueue();
    const second = Api.syncQueue();
    await new Promise((r) => setTimeout(r, 0));
    await LocalStore.enqueue(capture('Late'));
    release();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(h.http.requests).toHaveLength(1);
    expect((await LocalStore.queued()).map((e) => e.name)).toEqual(['Late']);
  });
});
