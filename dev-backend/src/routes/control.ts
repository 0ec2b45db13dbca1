import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** Test-only controls; the server registers them only in test mode. */
export function controlRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/__test/reset', async () => {
    ctx.store.reset();
    ctx.sessions.clear();
    ctx.limiter.clear();
    ctx.faults.clear();
    ctx.requests.clear();
    return { ok: true };
  });

  app.post('/__test/fault', async (req, reply) => reply.code(201).send(ctx.faults.add(req.body)));

  app.get('/__test/faults', async () => ctx.faults.all());

  app.delete('/__test/faults', async (_req, reply) => {
    ctx.faults.clear();
    return reply.code(204).send();
  });

  app.get('/__test/requests', async () => ctx.requests.all());

  // Every media upload that arrived, repeats included, so tests can count arrivals per client id.
  app.get('/__test/uploads', async () => ctx.store.data.uploadArrivals);

  app.delete('/__test/requests', async (_req, reply) => {
    ctx.requests.clear();
    return reply.code(204).send();
  });
}
