// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, demoAccounts, fakeClock, login, testServer } from './helpers';

/**
 * Drives sign-in, `/api/me` and logout through injected requests, so no port is opened. Each test
 * assigns its own server to `app` before sending anything, and the hook below closes it, so
 * sessions and counted wrong tries do not carry over. Tokens come from the login answers and go
 * back in through `bearer`. Where the one-minute limit on wrong tries matters, a fake clock is
 * passed in and moved by hand instead of waiting.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Returns the raw response instead of a token, so tests can check refusals too. It reads `app`
 * when called, so the server must be assigned first.
 */
const tryLogin = (username: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { username, password, device: 'android' } });

describe('sign-in', () => {
  it.each(demoAccounts)('signs in $username as $role with the token beside the user fields', async (account) => {
    app = testServer();
    const res = await tryLogin(account.username, account.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body).toMatchObject({ name: account.name, role: account.role });
    expect(Number.isInteger(body.id)).toBe(true);
    expect(body.email).toContain('@');
    expect(body.avatar_color).toMatch(/^#[0-9A-F]{6}$/);
    expect(body).not.toHaveProperty('password');
  });

  it('hands out a different token on every sign-in', async () => {
    app = testServer();
    expect(await login(app, 'aarav')).not.toBe(await login(app, 'aarav'));
  });

  // The exact body is compared, so all three cases must look the same to the client: the answer
  // does not tell whether the username exists.
  it.each([
    ['a wrong password', 'aarav', 'nope'],
    ['an unknown user', 'nobody', 'yatra-nobody'],
    ["another user's password", 'aarav', 'yatra-meera'],
  ])('refuses %s with 401 and a message', async (_case, username, password) => {
    app = testServer();
    const res = await tryLogin(username, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Wrong username or password' });
  });

  it('answers 400 for a body without texts', async () => {
    app = testServer();
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 5 } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a username with 429 after five wrong tries within a minute, then allows it again', async () => {
    const clock = fakeClock();
    app = testServer({ now: clock.now });
    // The wrong tries fall at 0, 5, 10, 15 and 20 s, which leaves the clock at 25 s, with all five
    // still inside the minute.
    for (let i = 0; i < 5; i++) {
      expect((await tryLogin('meera', 'wrong')).statusCode).toBe(401);
      clock.advance(5_000);
    }
    // The password is right here, so the 429 shows that a blocked username is refused whatever
    // password comes with it.
    const blocked = await tryLogin('meera', 'yatra-meera');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toEqual(expect.any(String));
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Other usernames are not affected.
    expect((await tryLogin('aarav', 'yatra-aarav')).statusCode).toBe(200);

    // The clock goes from 25 s to 85 s. The last wrong try, at 20 s, is then 65 s old and no
    // longer counts.
    clock.advance(60_000);
    expect((await tryLogin('meera', 'yatra-meera')).statusCode).toBe(200);
  });

  it('forgets wrong tries older than a minute', async () => {
    const clock = fakeClock();
    app = testServer({ now: clock.now });
    // Four tries at 0 s and one at 61 s make five in total, but only one lies within the last
    // minute. A counter that never dropped old tries would answer 429 below.
    for (let i = 0; i < 4; i++) await tryLogin('kavya', 'wrong');
    clock.advance(61_000);
    await tryLogin('kavya', 'wrong');
    expect((await tryLogin('kavya', 'yatra-kavya')).statusCode).toBe(200);
  });

  it('counts wrong tries per username whatever its letter case', async () => {
    app = testServer();
    // Five spellings, one with a leading space, must add up to the limit of a single username.
    // Counted separately, each would have one wrong try and the sign-in below would succeed.
    for (const name of ['Rohan', 'ROHAN', 'rohan', ' rohan', 'rOhan']) await tryLogin(name, 'wrong');
    expect((await tryLogin('rohan', 'yatra-rohan')).statusCode).toBe(429);
  });
});

describe('the session', () => {
  it('GET /me answers the signed-in user without a token', async () => {
    app = testServer();
    const token = await login(app, 'sunita');
    const res = await app.inject({ url: '/api/me', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Sunita Sharma', role: 'parent' });
    expect(res.json()).not.toHaveProperty('token');
  });

  // The unknown token has the length and hex digits of a real one, so its shape alone gives no
  // reason to refuse it.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('f'.repeat(64))],
    ['a header that is not a bearer token', { authorization: 'Basic YWFyYXY6eA==' }],
  ])('GET /me with %s answers 401 with a message', async (_case, headers) => {
    app = testServer();
    const res = await app.inject({ url: '/api/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('logout forgets the token and leaves other sessions alone', async () => {
    app = testServer();
    // Two sign-ins of one user give two sessions. Logout must drop only the token it was sent
    // with, not everything that belongs to the user.
    const phone = await login(app, 'aarav');
    const tablet = await login(app, 'aarav');
    const out = await app.inject({ method: 'POST', url: '/api/logout', headers: { ...bearer(phone), accept: 'application/json' } });
    expect(out.statusCode).toBe(200);
    expect((await app.inject({ url: '/api/me', headers: bearer(phone) })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/me', headers: bearer(tablet) })).statusCode).toBe(200);
  });

  // A client whose token is already forgotten can still finish signing out without handling an
  // error.
  it('logout succeeds also without a valid token', async () => {
    app = testServer();
    const res = await app.inject({ method: 'POST', url: '/api/logout', headers: bearer('gone') });
    expect(res.statusCode).toBe(200);
  });
});
