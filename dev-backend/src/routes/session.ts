import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser, verifyPassword } from '../auth';
import type { Ctx } from '../context';
import { HttpError, badRequest, jsonObject } from '../http';
import { userView } from '../views';

export function sessionRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/health', async () => ({ ok: true }));

  api.post('/login', async (req, reply) => {
    const body = jsonObject(req.body);
    const { username, password, device } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw badRequest('"username" and "password" are required texts');
    }
    const key = username.trim().toLowerCase();
    const wait = ctx.limiter.retryAfter(key);
    if (wait > 0) throw new HttpError(429, 'Too many tries — wait a minute', { 'retry-after': String(wait) });
    const user = ctx.store.userByUsername(key);
    if (!user || !(await verifyPassword(password, user.password))) {
      ctx.limiter.fail(key);
      throw new HttpError(401, 'Wrong username or password');
    }
    ctx.limiter.succeed(key);
    const token = ctx.sessions.issue(user.id, typeof device === 'string' ? device : '');
    return reply.code(200).send({ token, ...userView(user) });
  });

  api.get('/me', async (req) => userView(requireUser(req, ctx)));

  // Signing out always succeeds: the client forgets its token whatever we answer.
  api.post('/logout', async (req) => {
    let token: string | null;
    try {
      token = bearerToken(req);
    } catch {
      token = null;
    }
    if (token) ctx.sessions.revoke(token);
    return { ok: true };
  });
}
