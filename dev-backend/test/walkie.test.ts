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

const upload = async (user: Username, fields: Record<string, string>, audio: Uint8Array | null = new Uint8Array([0, 0, 0, 24])) => {
  const form = await multipart(fields, audio ? [{ field: 'audio', name: 'clip.m4a', data: audio }] : []);
  return app.inject({ method: 'POST', url: '/api/trips/1/walkie/clips', payload: form.payload, headers: { ...as[user], ...form.headers } });
};
const clips = (user: Username, query = '') => app.inject({ url: `/api/trips/1/walkie/clips${query}`, headers: as[user] });

describe('the room', () => {
  it('gives the team a signed token for the trip room', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/trips/1/walkie/token', headers: as.meera });
    expect(res.statusCode).toBe(200);
    const { url, token } = res.json();
    expect(url).toMatch(/^wss?:\/\//);
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: 'user-2', name: 'Meera Iyer', video: { room: 'tarvelo-trip-1', roomJoin: true } });
  });

  it('answers 503 for a trip whose walkie is not set up', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/trips/2/walkie/token', headers: as.aarav });
    expect([res.statusCode, typeof res.json().message]).toEqual([503, 'string']);
  });

  it.each<[Username, number]>([
    ['sunita', 403],
    ['rohan', 403],
    ['kavya', 200],
  ])('the walkie of trip 1 for %s: %i', async (user, status) => {
    const token = await app.inject({ method: 'POST', url: '/api/trips/1/walkie/token', headers: as[user] });
    const roster = await app.inject({ url: '/api/trips/1/walkie/members', headers: as[user] });
    expect([token.statusCode, roster.statusCode, (await clips(user)).statusCode]).toEqual([status, status, status]);
    if (status === 403) expect(token.json().message).toEqual(expect.any(String));
  });

  it('lists the team, not the parents, under "data"', async () => {
    const { data } = (await app.inject({ url: '/api/trips/1/walkie/members', headers: as.aarav })).json();
    expect(data.map((m: { user_id: number; identity: string }) => [m.user_id, m.identity])).toEqual([
      [1, 'user-1'],
      [2, 'user-2'],
      [3, 'user-3'],
    ]);
  });
});

describe('voice clips', () => {
  it('stores a clip for everyone and serves its audio', async () => {
    const res = await upload('meera', { duration_ms: '3200' });
    expect(res.statusCode).toBe(201);
    const clip = res.json();
    expect(clip).toMatchObject({ id: 1, duration_ms: 3200, from: { id: 2, name: 'Meera Iyer' }, to_user_id: null });
    const audio = await app.inject({ url: new URL(clip.url).pathname });
    expect([audio.statusCode, audio.headers['content-type'], [...audio.rawPayload]]).toEqual([200, 'audio/mp4', [0, 0, 0, 24]]);
    expect((await clips('aarav')).json().map((c: { id: number }) => c.id)).toEqual([1]);
  });

  it.each([
    ['a part without a type named .webm', 'clip.webm', undefined, 'audio/webm'],
    ['a part that says what it is', 'clip.bin', 'audio/ogg;codecs=opus', 'audio/ogg'],
    ['a part without a type named .m4a', 'clip.m4a', undefined, 'audio/mp4'],
  ])('keeps the media type of %s', async (_what, name, type, served) => {
    const form = await multipart({ duration_ms: '900' }, [{ field: 'audio', name, data: new Uint8Array([1, 2]), type }]);
    const res = await app.inject({ method: 'POST', url: '/api/trips/1/walkie/clips', payload: form.payload, headers: { ...as.meera, ...form.headers } });
    const audio = await app.inject({ url: new URL(res.json().url).pathname });
    expect(audio.headers['content-type']).toBe(served);
  });

  it('a clip for one member is seen only by that member and its sender', async () => {
    await upload('meera', { duration_ms: '1000' });
    await upload('meera', { duration_ms: '1000', to_user_id: '3' });
    await upload('aarav', { duration_ms: '1000' });
    const seen = async (user: Username, q = '') => (await clips(user, q)).json().map((c: { id: number }) => c.id);
    expect([await seen('kavya'), await seen('meera'), await seen('aarav')]).toEqual([[1, 2, 3], [1, 2, 3], [1, 3]]);
    expect(await seen('kavya', '?after_id=1')).toEqual([2, 3]);
    expect(await seen('kavya', '?after_id=3')).toEqual([]);
  });

  it.each<[string, Record<string, string>, Uint8Array | null, number]>([
    ['no audio', { duration_ms: '1000' }, null, 422],
    ['an empty file', { duration_ms: '1000' }, new Uint8Array(0), 422],
    ['no length', {}, new Uint8Array([1]), 422],
    ['a length that is not a whole number', { duration_ms: '1.5' }, new Uint8Array([1]), 422],
    ['an addressee off the team', { duration_ms: '1000', to_user_id: '4' }, new Uint8Array([1]), 422],
  ])('refuses %s', async (_what, fields, audio, status) => {
    const res = await upload('meera', fields, audio);
    expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
  });

  it('refuses an after id that is not one', async () => {
    expect((await clips('aarav', '?after_id=abc')).statusCode).toBe(422);
  });
});

describe('push tokens', () => {
  const register = (user: Username, token: string) =>
    app.inject({ method: 'POST', url: '/api/devices/push-token', payload: { token, platform: 'android' }, headers: as[user] });
  const remove = (user: Username, token: string) =>
    app.inject({ method: 'DELETE', url: '/api/devices/push-token', payload: { token }, headers: as[user] });

  it('registers a device for its user and removes it once', async () => {
    expect((await register('meera', 'fcm-a')).statusCode).toBe(200);
    expect(app.backend.store.data.pushTokens).toMatchObject([{ token: 'fcm-a', user_id: 2, platform: 'android' }]);
    expect((await remove('aarav', 'fcm-a')).statusCode).toBe(404);
    expect((await remove('meera', 'fcm-a')).statusCode).toBe(204);
    expect((await remove('meera', 'fcm-a')).statusCode).toBe(404);
  });

  it('moves a device to the user who signed in on it last', async () => {
    await register('meera', 'fcm-a');
    await register('aarav', 'fcm-a');
    expect(app.backend.store.data.pushTokens.map((t) => t.user_id)).toEqual([1]);
  });

  it('needs a sign-in and a token', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/devices/push-token', payload: { token: 'x' } })).statusCode).toBe(401);
    expect((await register('meera', '')).statusCode).toBe(422);
  });
});
