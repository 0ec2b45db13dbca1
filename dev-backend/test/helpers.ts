/*
 * Starts the backend in-process for tests and signs demo users in through the real login route.
 * Passwords come from the fixture accounts, and each token becomes an Authorization header that
 * tests pass to later injected requests. Tokens are obtained from one server instance, so sign in
 * again after building another.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server';
import demoAccounts from '../fixtures/demo-accounts.json';

export { demoAccounts };

export type Username = 'aarav' | 'meera' | 'kavya' | 'sunita' | 'rohan';

/** A clock that tests move by hand. */
export function fakeClock(start = Date.UTC(2026, 11, 21, 10, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

export function testServer(opts: ServerOptions = {}): FastifyInstance {
  // The spread comes last, so a caller's options win, even over testMode.
  return buildServer({ testMode: true, ...opts });
}

function passwordOf(username: string): string {
  const account = demoAccounts.find((a) => a.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  return account.password;
}

export async function login(app: FastifyInstance, username: Username): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username, password: passwordOf(username), device: 'android' },
  });
  // Failing here names the user and the response, instead of a confusing 401 later.
  if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs in every demo user once and answers their Authorization headers by name. */
export async function signInAll(app: FastifyInstance): Promise<Record<Username, Record<string, string>>> {
  const names: Username[] = ['aarav', 'meera', 'kavya', 'sunita', 'rohan'];
  const tokens = await Promise.all(names.map((n) => login(app, n)));
  const headers = {} as Record<Username, Record<string, string>>;
  // Promise.all keeps input order, so tokens[i] belongs to names[i] whichever login finishes
  // first.
  names.forEach((n, i) => (headers[n] = bearer(tokens[i])));
  return headers;
}
