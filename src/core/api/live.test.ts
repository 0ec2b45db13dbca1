import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { AppException, ForbiddenException, FormatException } from '../errors';
import { PositionsRejected } from '../models/live';
import { Api } from '.';

let h: Harness;
beforeEach(() => {
  h = setUp();
  h.signIn();
});

describe('Api.live', () => {
  it('reads the view of the trip', async () => {
    h.routes['GET /trips/3/live'] = { body: { members: [{ user_id: 1, name: 'Aarav', lat: 26.9, lon: 75.8 }], today_km: 42.5 } };
    const v = await Api.live(3);
    expect([v.members.length, v.todayKm, v.located[0].name]).toEqual([1, 42.5, 'Aarav']);
    expect(h.http.last.timeoutMs).toBe(15000);
  });

  it.each<[number, unknown, boolean]>([
    [401, 'Session expired — please sign in again', false],
    [403, ForbiddenException, true],
    [500, 'HTTP 500', true],
    [404, 'HTTP 404', true],
  ])('a %i fails with %s; still signed in: %s', async (status, failure, signedIn) => {
    h.routes['GET /trips/3/live'] = { status, body: 'x' };
    if (typeof failure === 'string') await expect(Api.live(3)).rejects.toThrow(new RegExp(`^${failure}$`));
    else await expect(Api.live(3)).rejects.toBeInstanceOf(failure);
    expect(Auth.signedIn).toBe(signedIn);
  });

  it.each([[[]], ['{'], [{ members: {} }]])('a 200 body of %j fails', async (body) => {
    h.routes['GET /trips/3/live'] = { body };
    await expect(Api.live(3)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('Api.postPositions', () => {
  const points = Array.from({ length: 50 }, (_, i) => ({ lat: 26 + i / 1000, lon: 75.8, recorded_at: '2026-01-05T10:00:00Z' }));

  it('sends the fixes unchanged under "points" and announces nothing', async () => {
    h.routes['POST /trips/3/positions'] = { body: { saved: 12 } };
    const v = AppBus.I.dataVersion;
    expect(await Api.postPositions(3, points)).toBe(12);
    expect(h.http.last.body).toBe(JSON.stringify({ points }));
    expect(h.http.last.headers?.['Content-Type']).toBe('application/json');
    expect(h.http.last.timeoutMs).toBe(20000);
    expect(AppBus.I.dataVersion).toBe(v);
  });

  it.each<[number, string, number]>([
    [200, '{"saved": 12.9}', 12],
    [201, '{"saved": 0}', 0],
    [200, '{"saved": "12"}', 50],
    [200, '{"saved": null}', 50],
    [200, '{"saved": 1e400}', 50],
    [200, '{}', 50],
  ])('a %i with %s counts %i stored', async (status, body, saved) => {
    h.routes['POST /trips/3/positions'] = { status, body };
    expect(await Api.postPositions(3, points)).toBe(saved);
  });

  // A hotel or train Wi-Fi answers with its own sign-in page: the fixes never reached the backend.
  it.each<[number, string]>([
    [200, ''],
    [200, '<!doctype html><title>Sign in to the Wi-Fi</title>'],
    [201, '[12]'],
    [200, 'not json'],
    [200, '{"saved": 12'],
  ])('a %i with %j is not an answer of the backend: the batch may be sent again', async (status, body) => {
    h.routes['POST /trips/3/positions'] = { status, body };
    const e = await Api.postPositions(3, points).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    expect(e).not.toBeInstanceOf(PositionsRejected);
    expect((e as Error).message).toBe(`HTTP ${status}: not an answer of the backend`);
  });

  it.each([400, 403, 404, 409, 413, 422, 499])('a %i is a refusal for good', async (status) => {
    h.routes['POST /trips/3/positions'] = { status };
    const e = await Api.postPositions(3, points).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PositionsRejected);
    expect((e as PositionsRejected).statusCode).toBe(status);
    expect(String(e)).toBe(`Positions rejected (HTTP ${status})`);
    expect(Auth.signedIn).toBe(true);
  });

  it.each([408, 429, 500, 503, 202, 204, 301, 101])('a %i may be sent again: a plain "HTTP" failure', async (status) => {
    h.routes['POST /trips/3/positions'] = { status };
    const e = await Api.postPositions(3, points).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    expect((e as Error).message).toBe(`HTTP ${status}`);
  });

  it('a 401 signs out and is neither a refusal nor forbidden', async () => {
    h.routes['POST /trips/3/positions'] = { status: 401 };
    const e = await Api.postPositions(3, points).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(PositionsRejected);
    expect((e as Error).message).toBe('Session expired — please sign in again');
    expect(Auth.signedIn).toBe(false);
  });

  it('a network failure reaches the caller as it is', async () => {
    h.http.handler = () => {
      throw new Error('offline');
    };
    await expect(Api.postPositions(3, points)).rejects.toThrow('offline');
  });
});
