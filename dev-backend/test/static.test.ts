// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';

/**
 * Checks how `buildServer` serves a built web app next to the API, and the caching, isolation and
 * CORS headers it sends. A tiny build is written to a temporary folder once and only read by the
 * tests, so they can share it, while each test builds its own server. Leaving out `staticDir`
 * gives a server without the app.
 */
let dir: string;
let app: FastifyInstance;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-web-'));
  mkdirSync(join(dir, 'assets'));
  // The title is the marker by which the tests recognise the app page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1);');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => app?.close());

describe('serving the built app', () => {
  // None of these paths names a file in the folder, so each falls back to `index.html`, even the
  // missing script. With `no-cache` a browser may store the page but must revalidate it before
  // reuse.
  it.each(['/', '/trips/2', '/halt/101/crafts', '/assets/missing.js'])('answers the app for %s without caching it', async (url) => {
    app = buildServer({ staticDir: dir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Tarvelo</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves files as they are, the service worker without caching', async () => {
    app = buildServer({ staticDir: dir });
    const asset = await app.inject({ url: '/assets/app-1234.js' });
    expect(asset.body).toBe('console.log(1);');
    // Passes for any other caching policy, and also when the header is absent.
    expect(asset.headers['cache-control']).not.toBe('no-cache');
    const sw = await app.inject({ url: '/sw.js' });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['cache-control']).toBe('no-cache');
  });

  // Unknown paths under these prefixes must give a JSON 404, not a page of HTML with status 200.
  // `/api` covers the prefix without a trailing slash, and the POST uses a path that answers the
  // app to a GET.
  it.each([
    ['GET', '/api/nowhere'],
    ['GET', '/api'],
    ['GET', '/tiles/nowhere'],
    ['GET', '/media/nowhere'],
    ['GET', '/__test/requests'],
    ['POST', '/trips/2'],
  ] as const)('does not answer %s %s with the app', async (method, url) => {
    app = buildServer({ staticDir: dir });
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each(['/', '/trips/2', '/sw.js', '/assets/app-1234.js', '/api/health', '/media/nowhere'])(
    'marks %s so that the app is cross-origin isolated',
    async (url) => {
      app = buildServer({ staticDir: dir });
      const res = await app.inject({ url });
      // Browsers isolate a page only when both headers are present. `credentialless` lets it still
      // load resources from other origins that do not opt in, by requesting them without
      // credentials.
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
    },
  );

  it('answers 404 for "/" when no app is served', async () => {
    app = buildServer();
    expect((await app.inject({ url: '/' })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it('answers a preflight from another origin for the app headers and methods', async () => {
    app = buildServer();
    // Browsers send this request by themselves before a cross-origin POST that carries an
    // Authorization header.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/halts/101/reached',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so they are lowered before comparing; method names are
    // case-sensitive and stay as sent.
    const headers = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(headers).toContain('authorization');
    expect(headers).toContain('content-type');
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    }
  });

  // Without this header the browser would hide the answer from the calling script, which could not
  // tell a 401 from a network failure.
  it('marks error answers as readable from other origins too', async () => {
    app = buildServer();
    const res = await app.inject({ url: '/api/me', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
