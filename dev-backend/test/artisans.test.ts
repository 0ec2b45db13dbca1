// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipart } from './form';
import { bearer, login, testServer } from './helpers';

let app: FastifyInstance;
let team: Record<string, string>;

beforeAll(async () => {
  app = testServer();
  await app.ready();
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  team = bearer(await login(app, 'aarav'));
});

const upload = async (url: string, fields: Record<string, string>, size: number, headers = team) => {
  const form = await multipart(fields, [{ field: 'file', name: 'clip.mp4', data: new Uint8Array(size), type: 'application/octet-stream' }]);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...headers, ...form.headers } });
};

describe('artisans', () => {
  it('makes an artisan once per client id from the JSON save and answers the full profile', async () => {
    const body = { name: ' Kiran ', craft_id: 1, halt_id: 101, languages: ['Hindi'], consent_filming: true, client_uuid: 'd123' };
    const first = await app.inject({ method: 'POST', url: '/api/artisans', headers: team, payload: body });
    const again = await app.inject({ method: 'POST', url: '/api/artisans', headers: team, payload: body });
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);
    expect(first.json()).toMatchObject({ name: 'Kiran', craft: 'Blue Pottery', halt: { id: 101, name: 'Jaipur' }, languages: ['Hindi'], status: 'researching', products: [], media: [] });
    const blank = await app.inject({ method: 'POST', url: '/api/artisans', headers: team, payload: { name: '  ' } });
    expect([blank.statusCode, blank.json()]).toEqual([422, { message: '"name" is required', errors: { name: ['"name" is required'] } }]);
    const badCraft = await app.inject({ method: 'PATCH', url: `/api/artisans/${first.json().id}`, headers: team, payload: { craft_id: 'one' } });
    expect(badCraft.json().errors).toEqual({ craft_id: ['"craft_id" must be a whole number'] });
  });

  it('shows contact details to the team only and lets only the team change a profile', async () => {
    await app.inject({ method: 'PATCH', url: '/api/artisans/1', headers: team, payload: { phone: '98290', community: 'Chhipa' } });
    const visitor = await app.inject({ method: 'GET', url: '/api/artisans/1' });
    expect(visitor.json().community).toBe('Chhipa');
    expect(visitor.json()).not.toHaveProperty('phone');
    expect((await app.inject({ method: 'GET', url: '/api/artisans/1', headers: team })).json()).toMatchObject({ phone: '98290', products: [{ id: 1 }, { id: 2 }] });
    const parent = bearer(await login(app, 'sunita'));
    expect((await app.inject({ method: 'PATCH', url: '/api/artisans/1', headers: parent, payload: { name: 'X' } })).statusCode).toBe(403);
  });

  it('keeps products by client id and deletes them', async () => {
    const p = await app.inject({ method: 'POST', url: '/api/artisans/1/products', headers: team, payload: { name: 'Tile', price_min: 200, client_uuid: 'p1' } });
    const again = await app.inject({ method: 'POST', url: '/api/artisans/1/products', headers: team, payload: { name: 'Tile', client_uuid: 'p1' } });
    expect([p.statusCode, again.statusCode, again.json().id]).toEqual([201, 200, p.json().id]);
    expect((await app.inject({ method: 'PATCH', url: `/api/products/${p.json().id}`, headers: team, payload: { price_max: 900 } })).json()).toMatchObject({ name: 'Tile', price_max: 900 });
    expect((await app.inject({ method: 'DELETE', url: `/api/products/${p.json().id}`, headers: team })).statusCode).toBe(204);
  });
});

describe('media uploads', () => {
  it('records every arrival, answers a repeated client id with the first record, and holds each kind to its limit', async () => {
    const one = await upload('/api/artisans/1/media', { client_uuid: 'u1', kind: 'video', role: 'b_roll' }, 1000);
    const two = await upload('/api/artisans/1/media', { client_uuid: 'u1', kind: 'video', role: 'b_roll' }, 1000);
    expect([one.statusCode, two.statusCode, two.json().id]).toEqual([201, 200, one.json().id]);
    const big = await upload('/api/crafts/1/media', { client_uuid: 'u2', kind: 'photo', role: 'product' }, 20 * 1048576 + 1);
    expect(big.statusCode).toBe(413);
    const odd = await upload('/api/crafts/1/media', { client_uuid: 'u3', kind: 'sculpture', role: 'x' }, 10);
    expect(odd.statusCode).toBe(422);
    const arrivals = (await app.inject({ method: 'GET', url: '/__test/uploads' })).json() as Array<{ client_uuid: string; repeat: boolean; size: number }>;
    expect(arrivals.map((a) => [a.client_uuid, a.repeat, a.size])).toEqual([
      ['u1', false, 1000],
      ['u1', true, 1000],
      ['u2', false, 20 * 1048576 + 1],
      ['u3', false, 10],
    ]);
    expect((await app.inject({ method: 'GET', url: '/api/artisans/1', headers: team })).json().media).toHaveLength(1);
    const visitor = await upload('/api/artisans/1/media', { client_uuid: 'u4', kind: 'photo', role: 'x' }, 10, {});
    expect(visitor.statusCode).toBe(401);
  });

  it('links a shot and an artisan to uploaded media', async () => {
    const m = (await upload('/api/crafts/3/media', { client_uuid: 'u1', kind: 'video', role: 'b_roll' }, 10)).json();
    const shot = await app.inject({ method: 'PATCH', url: '/api/doc-shots/1', headers: team, payload: { media_id: m.id, done: true } });
    expect(shot.json()).toMatchObject({ id: 1, media_id: m.id, done: true });
    const bad = await app.inject({ method: 'PATCH', url: '/api/artisans/1', headers: team, payload: { consent_media_id: m.id } });
    expect(bad.statusCode).toBe(422);
  });
});

describe('craft documentation', () => {
  it('reorders the steps only as a whole permutation', async () => {
    const ok = await app.inject({ method: 'POST', url: '/api/crafts/1/steps/reorder', headers: team, payload: { ids: [3, 1, 2, 4] } });
    expect(ok.statusCode).toBe(200);
    const steps = (await app.inject({ method: 'GET', url: '/api/crafts/1/steps', headers: team })).json() as Array<{ id: number; step_no: number }>;
    expect(steps.sort((a, b) => a.step_no - b.step_no).map((s) => s.id)).toEqual([3, 1, 2, 4]);
    expect((await app.inject({ method: 'POST', url: '/api/crafts/1/steps/reorder', headers: team, payload: { ids: [3, 1] } })).statusCode).toBe(422);
  });

  it('answers 404 for a craft without a plan and makes one with default shots', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/crafts/1/doc-plan', headers: team })).statusCode).toBe(404);
    const made = await app.inject({ method: 'POST', url: '/api/crafts/1/doc-plan', headers: team, payload: {} });
    expect(made.statusCode).toBe(201);
    expect(made.json()).toMatchObject({ status: 'idea', interview_questions: [{ q: 'How did you learn this craft, and from whom?' }, {}, {}] });
    expect((made.json().shots as Array<{ section: string; done: boolean }>).map((s) => s.section)).toEqual(['establishing', 'maker', 'hands_closeup', 'tools', 'raw_material', 'product', 'ambient', 'interview']);
    expect((await app.inject({ method: 'GET', url: '/api/crafts/1' })).json().steps).toHaveLength(4);
  });
});

describe('the documentary on an artisan', () => {
  it('shows the team how far the plan that names the artisan is, and nobody else', async () => {
    await app.inject({ method: 'PATCH', url: '/api/doc-shots/1', headers: team, payload: { done: true } });
    expect((await app.inject({ method: 'GET', url: '/api/artisans/3', headers: team })).json().doc_plan).toEqual({ id: 1, status: 'research', shots_total: 2, shots_done: 1, filming_date: '2026-02-10' });
    const visitor = await app.inject({ method: 'GET', url: '/api/artisans/3' });
    expect([visitor.statusCode, 'doc_plan' in visitor.json()]).toEqual([200, false]);
  });
});

describe('the directory', () => {
  it('gives visitors names and awards, the team contacts, and takes reach results from the team', async () => {
    const visitor = (await app.inject({ method: 'GET', url: '/api/crafts/1/artisans' })).json();
    expect(visitor[0]).toEqual({ id: 501, name: 'Kamal Prajapat', place: 'Amer Road, Jaipur', years_practising: 22, award_list: [{ award: 'National Award', level: 'national', year: 2012 }] });
    const reach = await app.inject({ method: 'POST', url: '/api/artisans/501/reach', headers: team, payload: { result: 'reached' } });
    expect(reach.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/halts/101/artisans', headers: team })).json()[0]).toMatchObject({ reach_result: 'reached', phone: '+91 98290 00111' });
    expect((await app.inject({ method: 'POST', url: '/api/artisans/501/reach', headers: team, payload: { result: 'maybe' } })).statusCode).toBe(422);
    expect((await app.inject({ method: 'POST', url: '/api/artisans/501/reach', payload: { result: 'reached' } })).statusCode).toBe(401);
  });
});
