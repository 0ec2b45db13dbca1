// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { distanceKm } from '../src/geo';
import { fakeClock, signInAll, testServer, type Username } from './helpers';

let app: FastifyInstance;
let as: Record<Username, Record<string, string>>;
let clock: ReturnType<typeof fakeClock>;

beforeEach(async () => {
  clock = fakeClock(Date.UTC(2026, 10, 20, 6, 0, 0));
  app = testServer({ now: clock.now });
  as = await signInAll(app);
});
afterEach(() => app.close());

type Pos = { user_id: number; name: string; lat: number; lng: number; recorded_at: string };
type Convoy = { destination: null | { name: string | null; lat: number; lng: number; set_by: { id: number; name: string } }; max_gap_m: number; bikes: Array<{ name: string; members: Array<{ id: number; name: string }> }>; positions: Pos[]; members: Array<{ id: number; name: string }> };

const get = (trip = 1, user: Username | null = 'aarav') => app.inject({ url: `/api/trips/${trip}/convoy`, headers: user ? as[user] : {} });
const put = (body: unknown, trip = 1, user: Username = 'aarav') => app.inject({ method: 'PUT', url: `/api/trips/${trip}/convoy`, headers: as[user], payload: body as object });
const convoy = async (trip = 1): Promise<Convoy> => (await get(trip)).json();
const gapKm = (c: Convoy) => {
  const [a, b] = [c.positions.find((p) => p.user_id === 3)!, c.positions.find((p) => p.user_id === 2)!];
  return distanceKm([a.lat, a.lng], [b.lat, b.lng]);
};
const rider = (body: object) => app.inject({ method: 'POST', url: '/__test/rider', payload: body });

describe('reading the convoy', () => {
  it('gives the bikes with their riders, each member’s latest position under "lng", and the riders who can be seated', async () => {
    const c = await convoy();
    expect(c.destination).toBeNull();
    expect(c.max_gap_m).toBe(500);
    expect(c.bikes).toEqual([
      { name: 'Bike 1', members: [{ id: 3, name: 'Kavya Reddy' }] },
      { name: 'Bike 2', members: [{ id: 2, name: 'Meera Iyer' }] },
    ]);
    expect(c.members.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(c.positions.map((p) => p.user_id)).toEqual([1, 2, 3]);
    expect(c.positions[0]).toMatchObject({ name: 'Aarav Sharma', recorded_at: '2026-11-20T06:00:00.000Z', lng: expect.any(Number) });
    expect(c.positions[0]).not.toHaveProperty('lon');
    expect(gapKm(c)).toBeCloseTo(4.47, 1);
  });

  it('moves the riders with the clock, and a test can place one or silence it', async () => {
    const before = await convoy();
    clock.advance(10 * 60_000);
    const later = await convoy();
    expect(later.positions[1].lat).not.toBe(before.positions[1].lat);

    expect((await rider({ trip_id: 1, user_id: 2, lead_km: -0.33 })).statusCode).toBe(200);
    expect(gapKm(await convoy()) * 1000).toBeGreaterThan(250);
    expect(gapKm(await convoy()) * 1000).toBeLessThan(350);

    await rider({ trip_id: 1, user_id: 2, silent_for_ms: 125_000 });
    const silent = (await convoy()).positions.find((p) => p.user_id === 2)!;
    const age = clock.now() - Date.parse(silent.recorded_at);
    expect(age).toBeGreaterThanOrEqual(125_000);
    expect(age).toBeLessThan(155_000);
    clock.advance(60_000);
    expect((await convoy()).positions.find((p) => p.user_id === 2)).toEqual(silent);

    await rider({ trip_id: 1, user_id: 2, silent_for_ms: null, lead_km: null });
    expect(gapKm(await convoy())).toBeCloseTo(4.47, 1);
  });

  it('shows a position the poster sent in place of the simulation', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/trips/1/positions',
      headers: as.kavya,
      payload: { lat: 26.5, lon: 74.5, speed: 3.2, accuracy: 6, heading: 270, recorded_at: new Date(clock.now()).toISOString() },
    });
    expect(res.json()).toEqual({ saved: 1 });
    expect((await convoy()).positions.find((p) => p.user_id === 3)).toMatchObject({ lat: 26.5, lng: 74.5, heading: 270, speed: 3.2, accuracy: 6 });
    const bad = await app.inject({ method: 'POST', url: '/api/trips/1/positions', headers: as.kavya, payload: { hello: 1 } });
    expect(bad.statusCode).toBe(422);
    const future = await app.inject({ method: 'POST', url: '/api/trips/1/positions', headers: as.kavya, payload: { lat: 1, lon: 2, recorded_at: new Date(clock.now() + 3_600_000).toISOString() } });
    expect(future.json()).toEqual({ saved: 0 });
  });

  it.each<[Username | null, number, number]>([
    [null, 1, 401],
    ['rohan', 1, 403],
    ['meera', 2, 403],
    ['sunita', 1, 200],
  ])('for %s on trip %i answers %i', async (user, trip, status) => {
    expect((await get(trip, user)).statusCode).toBe(status);
  });

  it('an unknown trip answers 404 with a JSON message', async () => {
    const res = await get(99);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Trip not found' });
  });
});

describe('changing the convoy', () => {
  it('sets a destination (a blank name is none) and clears it', async () => {
    let res = await put({ dest_name: '  Mehrangarh ', dest_lat: 26.298, dest_lng: 73.018 });
    expect(res.statusCode).toBe(200);
    expect((res.json() as Convoy).destination).toMatchObject({ name: 'Mehrangarh', lat: 26.298, lng: 73.018, set_by: { id: 1, name: 'Aarav Sharma' } });
    res = await put({ dest_name: '   ', dest_lat: 26, dest_lng: 73 });
    expect((res.json() as Convoy).destination?.name).toBeNull();
    res = await put({ clear_destination: true });
    expect((res.json() as Convoy).destination).toBeNull();
  });

  it('sets the gap limit and who rides which bike, in the order given', async () => {
    const res = await put({ max_gap_m: 1000, bikes: [{ name: 'Bike 1', members: [3, 1] }, { name: 'Bike 2', members: [2] }] });
    expect(res.statusCode).toBe(200);
    const c = res.json() as Convoy;
    expect(c.max_gap_m).toBe(1000);
    expect(c.bikes[0].members.map((m) => m.id)).toEqual([3, 1]);
    expect((await convoy()).bikes).toEqual(c.bikes);
  });

  it.each([
    ['a rider on two bikes', { max_gap_m: 500, bikes: [{ name: 'A', members: [1] }, { name: 'B', members: [1] }] }],
    ['a parent on a bike', { max_gap_m: 500, bikes: [{ name: 'A', members: [4] }] }],
    ['a gap below 50 m', { max_gap_m: 10, bikes: [] }],
    ['a gap that is not whole', { max_gap_m: 500.5, bikes: [] }],
    ['bikes of one name', { max_gap_m: 500, bikes: [{ name: 'A', members: [] }, { name: 'A', members: [] }] }],
    ['a destination without a place', { dest_name: 'Somewhere' }],
    ['a destination off the map', { dest_lat: 91, dest_lng: 0 }],
    ['nothing to change', { hello: true }],
  ])('refuses %s with 422 and keeps the convoy as it was', async (_n, body) => {
    const before = await convoy();
    const res = await put(body);
    expect(res.statusCode).toBe(422);
    const after = await convoy();
    expect([after.bikes, after.max_gap_m, after.destination]).toEqual([before.bikes, before.max_gap_m, before.destination]);
  });

  it('takes changes only from the trip’s team', async () => {
    expect((await put({ clear_destination: true }, 1, 'sunita')).statusCode).toBe(403);
    expect((await put({ clear_destination: true }, 2, 'meera')).statusCode).toBe(403);
  });
});
