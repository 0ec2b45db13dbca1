import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { invalid, jsonObject } from '../http';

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

  /** Every stored position fix, for tests that count what reached the backend. */
  app.get('/__test/positions', async () => ctx.store.data.positions);

  // Moves a simulated rider on the route ("lead_km", null for its own place) or
  // silences it ("silent_for_ms": its last fix is that long ago; null reports again),
  // so the convoy's gap and silence alerts can be produced on demand.
  app.post('/__test/rider', async (req) => {
    const b = jsonObject(req.body);
    const int = (k: string) => {
      if (typeof b[k] !== 'number' || !Number.isInteger(b[k])) throw invalid(`"${k}" must be an integer`);
      return b[k] as number;
    };
    const num = (k: string) => {
      const v = b[k];
      if (v === null) return null;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`"${k}" must be a number or null`);
      return v;
    };
    const [trip_id, user_id] = [int('trip_id'), int('user_id')];
    let c = ctx.store.riderControl(trip_id, user_id);
    if (!c) ctx.store.data.riderControls.push((c = { trip_id, user_id, lead_km: null, silent_at: null }));
    if ('lead_km' in b) c.lead_km = num('lead_km');
    if ('silent_for_ms' in b) {
      const ms = num('silent_for_ms');
      c.silent_at = ms == null ? null : ctx.now() - Math.max(0, ms);
    }
    return { ...c };
  });

  app.delete('/__test/requests', async (_req, reply) => {
    ctx.requests.clear();
    return reply.code(204).send();
  });
}
