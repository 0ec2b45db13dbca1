import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { Store, UserRec } from './state';

export interface Session {
  userId: number;
  device: string;
  issuedAt: number;
}

/** Bearer tokens handed out by /login, held in memory only. */
export class Sessions {
  private readonly byToken = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  issue(userId: number, device: string): string {
    const token = randomBytes(32).toString('hex');
    this.byToken.set(token, { userId, device, issuedAt: this.now() });
    return token;
  }

  lookup(token: string): Session | undefined {
    return this.byToken.get(token);
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  clear(): void {
    this.byToken.clear();
  }
}

/** Refuses further sign-ins for a username once it has failed `max` times within the window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly max = 5,
    private readonly windowMs = 60_000,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Seconds until the next try is allowed, or 0 when it is allowed now. */
  retryAfter(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.max) return 0;
    return Math.max(1, Math.ceil((recent[0] + this.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}

function scryptKey(password: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Checks a password against a stored "scrypt:<salt>:<key>" record in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, keyHex] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scryptKey(password, salt, expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const canEdit = (user: UserRec | null | undefined): boolean => user?.role === 'team' || user?.role === 'admin';
export const isAdmin = (user: UserRec | null | undefined): boolean => user?.role === 'admin';

/** The token of an "Authorization: Bearer <token>" header; null when no such header was sent. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, 'Malformed Authorization header');
  return match[1];
}

export interface AuthDeps {
  store: Store;
  sessions: Sessions;
}

/**
 * The signed-in user, or null when no token was sent. A token that was sent
 * but is unknown (expired, signed out, made up) is always refused, also on
 * public reads, so a client learns at once that its session is gone.
 */
export function currentUser(req: FastifyRequest, deps: AuthDeps): UserRec | null {
  const token = bearerToken(req);
  if (token === null) return null;
  const session = deps.sessions.lookup(token);
  const user = session && deps.store.user(session.userId);
  if (!user) throw new HttpError(401, 'Session expired — please sign in again');
  return user;
}

export function requireUser(req: FastifyRequest, deps: AuthDeps): UserRec {
  const user = currentUser(req, deps);
  if (!user) throw new HttpError(401, 'Sign in required');
  return user;
}

export function requireRole(
  req: FastifyRequest,
  deps: AuthDeps,
  allowed: (user: UserRec) => boolean,
  refusal = 'Not allowed for your account',
): UserRec {
  const user = requireUser(req, deps);
  if (!allowed(user)) throw new HttpError(403, refusal);
  return user;
}
