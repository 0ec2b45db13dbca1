// The shared status check as every checked operation of the REST client must
// show it: a 403 fails as forbidden and keeps the sign-in, then a 401 signs out.
import { expect } from 'vitest';
import { Auth } from '../core/auth';
import { ForbiddenException } from '../core/errors';
import type { Harness } from './harness';

export async function expectSharedCheck(h: Harness, route: string, call: () => Promise<unknown>): Promise<void> {
  h.signIn();
  h.routes[route] = { status: 403 };
  await expect(call()).rejects.toBeInstanceOf(ForbiddenException);
  expect(Auth.signedIn).toBe(true);
  h.routes[route] = { status: 401 };
  await expect(call()).rejects.toThrow('Session expired — please sign in again');
  expect(Auth.signedIn).toBe(false);
}

/** Every request from here on fails as a network error. */
export function goOffline(h: Harness): void {
  h.http.handler = () => {
    throw new Error('offline');
  };
}
