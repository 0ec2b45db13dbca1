// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { bearer, login, testServer } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

const fault = (spec: object) => app.inject({ method: 'POST', url: '/__test/fault', payload: spec });
const halts = (headers: Record<string, string> = {}) => app.inject({ url: '/api/trips/1/halts', headers });

describe('injected faults', () => {
  it('answer with the given status before any route or sign-in check', async () => {
    app = testServer();
    expect((await fault({ path: '/api/trips/1/halts', status: 503 })).statusCode).toBe(201);
    const res = await halts(bearer('not-a-token'));
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toEqual(expect.any(String));
    // Faults still carry CORS headers, so a browser app sees the status itself.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('leave CORS preflights alone, so the browser goes on to the faulty answer', async () => {
    app = testServer();
    await fault({ path: '/api/*', status: 500 });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/trips/1/halts',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
  });

  it.each([
    ['malformed JSON', '{"id": 1,'],
    ['a body of the wrong shape', '{"not":"a list"}'],
    ['an empty body', ''],
  ])('send %s exactly as given', async (_case, body) => {
    app = testServer();
    await fault({ path: '/api/trips/1/halts', body });
    const res = await halts();
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('apply only the given number of times, then the real answer comes back', async () => {
    app = testServer();
    await fault({ path: '/api/trips/1/halts', status: 500, times: 2 });
    expect((await halts()).statusCode).toBe(500);
    expect((await halts()).statusCode).toBe(500);
    expect((await halts()).statusCode).toBe(200);
  });

  it('match a method and a path prefix ending in "*"', async () => {
    app = testServer();
    const token = await login(app, 'aarav');
    await fault({ method: 'post', path: '/api/halts/*', status: 409 });
    expect((await app.inject({ url: '/api/halts/101' })).statusCode).toBe(200);
    const write = await app.inject({ method: 'POST', url: '/api/halts/101/reached', payload: { reached: false }, headers: bearer(token) });
    expect(write.statusCode).toBe(409);
    expect(app.backend.store.halt(101)?.status).toBe('reached'); // the write never ran
    expect((await app.inject({ url: '/api/trips/1/route' })).statusCode).toBe(200);
  });

  it('let the newest matching fault win and ignore the query text', async () => {
    app = testServer();
    await fault({ path: '/api/*', status: 500 });
    await fault({ path: '/api/trips/1/halts', status: 418 });
    expect((await app.inject({ url: '/api/trips/1/halts?x=1' })).statusCode).toBe(418);
    expect((await app.inject({ url: '/api/trips/1/route' })).statusCode).toBe(500);
  });

  it('with only a delay still answer normally', async () => {
    app = testServer();
    await fault({ path: '/api/trips/1/halts', delayMs: 1 });
    const res = await halts();
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
  });

  it('drop the request without any answer', async () => {
    app = testServer();
    await fault({ path: '/api/trips/1/halts', drop: true, times: 1 });
    await expect(halts()).rejects.toThrow();
    expect((await halts()).statusCode).toBe(200);
  });

  it('drop the socket of a real connection', async () => {
    app = testServer();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    await fault({ path: '/api/trips/1/route', drop: true });
    await expect(fetch(`${base}/api/trips/1/route`)).rejects.toThrow();
    expect((await fetch(`${base}/api/trips/1/halts`)).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/x', status: 500 }],
    ['a status out of range', { path: '/api/x', status: 42 }],
    ['a body that is not text', { path: '/api/x', body: { a: 1 } }],
    ['zero times', { path: '/api/x', status: 500, times: 0 }],
    ['nothing to do', { path: '/api/x' }],
  ])('are refused with 422 for %s', async (_case, spec) => {
    app = testServer();
    const res = await fault(spec);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('are cleared by DELETE /__test/faults', async () => {
    app = testServer();
    await fault({ path: '/api/*', status: 500 });
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(204);
    expect((await halts()).statusCode).toBe(200);
  });
});

describe('reset', () => {
  it('restores the seed and forgets tokens, faults and sign-in failures', async () => {
    app = testServer();
    const token = await login(app, 'aarav');
    await app.inject({ method: 'POST', url: '/api/trips/1/stops', payload: { name: 'Extra', state: '', lat: 1, lon: 2 }, headers: bearer(token) });
    await app.inject({ method: 'POST', url: '/api/halts/106/reached', payload: { reached: true }, headers: bearer(token) });
    for (let i = 0; i < 5; i++) await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'meera', password: 'x' } });
    await fault({ path: '/api/trips/1/route', status: 500 });

    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);

    const list = (await halts()).json();
    expect(list.map((h: { name: string }) => h.name)).not.toContain('Extra');
    expect(list.find((h: { id: number }) => h.id === 106).status).toBe('planned');
    expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/trips/1/route' })).statusCode).toBe(200);
    expect((await login(app, 'meera')).length).toBe(64);
  });

  it('can be repeated: writes made between two resets are gone after the second', async () => {
    app = testServer();
    for (let round = 0; round < 2; round++) {
      const token = await login(app, 'aarav');
      const add = await app.inject({ method: 'POST', url: '/api/trips/1/stops', payload: { name: 'Extra', state: '', lat: 1, lon: 2 }, headers: bearer(token) });
      expect(add.statusCode).toBe(201);
      await app.inject({ method: 'POST', url: '/__test/reset' });
      expect((await halts()).json().map((h: { name: string }) => h.name)).not.toContain('Extra');
    }
  });
});

describe('the request log', () => {
  it('records method, path and whether a token was sent, but not the control calls', async () => {
    app = testServer();
    await app.inject({ url: '/api/trips/1/halts?fresh=1', headers: bearer('x') });
    await app.inject({ method: 'POST', url: '/api/logout' });
    const log = (await app.inject({ url: '/__test/requests' })).json();
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/trips/1/halts', query: 'fresh=1', hasAuth: true, status: 401 }),
      expect.objectContaining({ method: 'POST', path: '/api/logout', hasAuth: false, status: 200 }),
    ]);
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    expect((await app.inject({ url: '/__test/requests' })).json()).toEqual([]);
  });

  it('keeps only the last 500 requests', async () => {
    app = testServer();
    for (let i = 0; i < 510; i++) await app.inject({ url: `/api/health?n=${i}` });
    const log = (await app.inject({ url: '/__test/requests' })).json();
    expect(log).toHaveLength(500);
    expect(log[0].query).toBe('n=10');
    expect(log[499].query).toBe('n=509');
  });
});

describe('without test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
  ] as const)('%s %s does not exist', async (method, url) => {
    app = buildServer();
    const res = await app.inject({ method, url, payload: method === 'POST' ? { path: '/api/*', status: 500 } : undefined });
    expect(res.statusCode).toBe(404);
  });
});
