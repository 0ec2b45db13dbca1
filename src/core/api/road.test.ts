import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { ForbiddenException, errorText } from '../errors';
import { Lang } from '../i18n';
import { LocalStore } from '../store';
import { Preferences } from '../../platform/preferences';
import { _check, _errMessage, send } from './road';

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
