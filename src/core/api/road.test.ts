import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { AppException, ForbiddenException, FormatException, errorText } from '../errors';
import { Lang } from '../i18n';
import { LocalStore } from '../store';
import { Preferences } from '../../platform/preferences';
import type { FakeAnswer } from '../../platform/http';
import { dataObject, inEnvelope } from './envelope';
import { _check, _errMessage, anyStatus, one, request, send, type RequestSpec } from './road';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('the shared check', () => {
  it('signs a signed-in user out on 401 and fails with the session text', async () => {
    h.signIn();
    await LocalStore.cacheHaltsRaw('[]', 3);
    const trips = AppBus.I.tripVersion;
    await expect(_check(401)).rejects.toThrow('Session expired — please sign in again');
    expect(Auth.signedIn).toBe(false);
    expect(await LocalStore.cachedHaltsRaw(3)).toBeNull();
    expect(AppBus.I.tripVersion).toBe(trips + 1);
  });

  it('fails a 401 while signed out without announcing anything', async () => {
    const trips = AppBus.I.tripVersion;
    const data = AppBus.I.dataVersion;
    const err = await _check(401).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: Session expired — please sign in again');
    expect([AppBus.I.tripVersion, AppBus.I.dataVersion]).toEqual([trips, data]);
  });

  it('fails a 403 with ForbiddenException and keeps the sign-in', async () => {
    h.signIn();
    const err = await _check(403).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ForbiddenException);
    expect(errorText(err)).toBe('Not allowed for your account');
    expect(Auth.signedIn).toBe(true);
  });

  it('words failures in the language current when they happen', async () => {
    await Lang.set('hi');
    await expect(_check(403)).rejects.toThrow('आपके खाते के लिए अनुमति नहीं');
  });

  it.each([200, 201, 204, 400, 404, 500])('lets %i through', async (s) => {
    await expect(_check(s)).resolves.toBeUndefined();
  });

  it('signs out once when several requests fail with 401 together', async () => {
    h.signIn();
    const trips = AppBus.I.tripVersion;
    const all = await Promise.allSettled([_check(401), _check(401), _check(401)]);
    expect(all.every((r) => r.status === 'rejected')).toBe(true);
    expect(AppBus.I.tripVersion).toBe(trips + 1);
  });
});

describe('_errMessage', () => {
  it.each([
    [422, '{"message":"Name taken"}', 'Name taken'],
    [422, '{"message":""}', 'HTTP 422'],
    [500, '<html>oops</html>', 'HTTP 500'],
    [400, '["message"]', 'HTTP 400'],
    [409, '{"message":12}', '12'],
  ])('%i %s gives %s', (status, body, out) => expect(_errMessage({ status, body })).toBe(out));
});

describe('request building', () => {
  it('joins the base URL and the path without a separator and sends the sign-in headers', async () => {
    h.signIn();
    h.routes['GET /me'] = { body: {} };
    await send('GET', '/me', { timeoutMs: 10000 });
    expect(h.http.last.url).toBe('https://backend.test/api/me');
    expect(Object.keys(h.http.last.headers!)).toEqual(['Authorization', 'Accept']);
    expect(h.http.last.timeoutMs).toBe(10000);
  });

  it('adds the JSON content type to a copy of the headers', async () => {
    await send('POST', '/x', { json: { a: 1 } });
    expect(h.http.last.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(h.http.last.body).toBe('{"a":1}');
    expect(Auth.headers).toEqual({ Accept: 'application/json' });
  });

  it('sends the headers a caller adds together with the sign-in headers', async () => {
    h.signIn();
    await send('POST', '/x', { json: { a: 1 }, headers: { 'X-Trip': '3' } });
    expect(h.http.last.headers).toEqual({
      Authorization: 'Bearer tok-123',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Trip': '3',
    });
  });

  it('keeps working when the preferences store cannot write', async () => {
    h.signIn();
    await Preferences.load();
    h.prefs.failWrites = true;
    await expect(_check(401)).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });
});

describe('the hooks of request', () => {
  const answer = (a: FakeAnswer) => {
    h.http.handler = () => a;
  };
  const json = (status: number, body: unknown): FakeAnswer => ({ status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);
  // An operation with status rules of its own: 2xx taken, 422 its own failure, the rest by code.
  class Refused extends Error {}
  const own = (over: Partial<RequestSpec<unknown>> = {}) =>
    request<unknown>({
      method: 'POST',
      path: '/x',
      timeoutMs: 1000,
      json: { a: 1 },
      ok: (s) => s >= 200 && s <= 299,
      fail: (res) => (res.status === 422 ? new Refused(res.body) : new AppException(`Refused (HTTP ${res.status})`)),
      announce: 'data',
      read: one((o) => o.id),
      ...over,
    });

  it.each([
    ['an accepted 201', json(201, { id: 4 }), 4],
    ['an accepted 299', json(299, { id: 5 }), 5],
    ['its own 422', json(422, { errors: {} }), Refused],
    ['a 404, by its own wording', json(404, { id: 4 }), 'Exception: Refused (HTTP 404)'],
    ['a 302', json(302, { id: 4 }), 'Exception: Refused (HTTP 302)'],
    ['a Wi-Fi sign-in page under 200', { status: 200, body: '<!doctype html><title>Sign in</title>', headers: { 'Content-Type': 'text/html' } }, FormatException],
    ['JSON text called a web page', { status: 200, body: '{"id": 4}', headers: { 'content-type': 'text/html; charset=utf-8' } }, FormatException],
    ['a page that calls itself JSON', { status: 200, body: '  <html>', headers: { 'content-type': 'application/json' } }, FormatException],
    ['an empty 200', { status: 200, body: '' }, FormatException],
  ] as const)('words %s as the operation says', async (_what, a, out) => {
    h.signIn();
    answer(a);
    const data = AppBus.I.dataVersion;
    const e = await own().then(
      (v) => ({ value: v }),
      (x: unknown) => x,
    );
    if (typeof out === 'number') {
      expect(e).toEqual({ value: out });
      expect(AppBus.I.dataVersion).toBe(data + 1);
    } else {
      if (typeof out === 'string') expect(errorText(e)).toBe(out);
      else expect(e).toBeInstanceOf(out);
      // Nothing the backend did not take is announced.
      expect(AppBus.I.dataVersion).toBe(data);
    }
  });

  it('keeps the shared check ahead of the rules; unchecked, 401 and 403 go to the rules and sign nobody out', async () => {
    h.signIn();
    answer(json(403, {}));
    expect(await failureOf(own())).toBeInstanceOf(ForbiddenException);
    answer(json(401, {}));
    expect(errorText(await failureOf(own({ unchecked: true })))).toBe('Exception: Refused (HTTP 401)');
    answer(json(403, {}));
    expect(errorText(await failureOf(own({ unchecked: true })))).toBe('Exception: Refused (HTTP 403)');
    expect(Auth.signedIn).toBe(true);
  });

  it('words a 401 as the operation asks and still signs out; a 403 stays forbidden', async () => {
    class SignedOut extends Error {}
    const signedOut = (m: string) => new SignedOut(m);
    h.signIn();
    answer(json(403, {}));
    expect(await failureOf(own({ signedOut }))).toBeInstanceOf(ForbiddenException);
    answer(json(401, {}));
    const e = await failureOf(own({ signedOut }));
    expect([e instanceof SignedOut, (e as Error).message, Auth.signedIn]).toEqual([true, 'Session expired — please sign in again', false]);
  });

  it('hands every answer unjudged to an operation that words each itself, status and headers too', async () => {
    h.signIn();
    const raw = () => request({ method: 'POST', path: '/x', timeoutMs: 1000, unchecked: true, ok: anyStatus, unjudged: true, read: (body, res) => [res.status, body, res.headers] });
    const answers: Array<{ status: number; body: string; headers: Record<string, string> }> = [
      { status: 200, body: '<html>Sign in</html>', headers: { 'content-type': 'text/html' } },
      { status: 429, body: '', headers: { 'Retry-After': '12' } },
      { status: 401, body: '{"message":"no"}', headers: {} },
    ];
    for (const a of answers) {
      answer(a);
      expect(await raw()).toEqual([a.status, a.body, a.headers]);
    }
    expect(Auth.signedIn).toBe(true);
  });

  it('sends a form with a file by its path, the bytes sent as they go, and judges its answer like any other', async () => {
    h.signIn();
    await h.files.write('documents/x/a.jpg', new Uint8Array([1, 2, 3, 4]));
    const seen: Array<[number, number]> = [];
    const upload = () =>
      request({
        method: 'POST',
        path: '/up',
        timeoutMs: 90000,
        form: { fields: [['k', 'v']], files: [{ field: 'file', path: 'documents/x/a.jpg', filename: 'a.jpg' }], onProgress: (sent, total) => seen.push([sent, total]) },
        ok: [200, 201],
        read: inEnvelope(dataObject, (v) => v),
      });
    answer(json(201, { data: { id: 9 }, meta: 1 }));
    expect(await upload()).toEqual({ id: 9 });
    const req = h.http.last;
    expect([req.form, req.files?.map((f) => [f.field, f.filename, f.blob.size]), req.headers?.Authorization, req.timeoutMs]).toEqual([[['k', 'v']], [['file', 'a.jpg', 4]], 'Bearer tok-123', 90000]);
    expect(seen).toEqual([[4, 4]]);
    answer({ status: 200, body: '<html>Sign in</html>', headers: { 'content-type': 'text/html' } });
    expect(await failureOf(upload())).toBeInstanceOf(FormatException);
    answer(json(500, {}));
    expect(errorText(await failureOf(upload()))).toBe('Exception: HTTP 500');
  });
});
