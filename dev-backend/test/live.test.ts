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

const live = async (trip: number, user: Username = 'sunita') => {
  const res = await app.inject({ url: `/api/trips/${trip}/live`, headers: as[user] });
  expect(res.statusCode).toBe(200);
  return res.json();
};
const postPoints = (trip: number, points: unknown, user: Username = 'meera') =>
  app.inject({ method: 'POST', url: `/api/trips/${trip}/positions`, payload: { points }, headers: as[user] });
const fix = (lat: number, lon: number, at: number, extra: object = {}) => ({ lat, lon, recorded_at: new Date(at).toISOString(), ...extra });
type Member = { user_id: number; lat: number; lon: number; recorded_at: string; battery: number; stale: boolean; name: string; avatar_color: string };

describe('the live view', () => {
  it('shows the simulated riders, moving with the clock and reporting every 30 s', async () => {
    const first = await live(1);
    expect(first.members.map((m: Member) => m.user_id)).toEqual([1, 2, 3]);
    expect(first.members[0]).toMatchObject({ name: 'Aarav Sharma', avatar_color: '#0C3054', stale: false, recorded_at: '2026-11-20T06:00:00.000Z' });
    expect(first.next_stop).toMatchObject({ id: 106, name: 'Jodhpur', distance_km: expect.any(Number) });
    expect(first.updated_at).toBe('2026-11-20T06:00:00.000Z');
    expect(first.today_km).toBeCloseTo(228, 0);

    clock.advance(20_000);
    const same = await live(1);
    expect(same.members[0].lat).toBe(first.members[0].lat);
    clock.advance(10 * 60_000);
    const later = await live(1);
    const moved = distanceKm([first.members[0].lat, first.members[0].lon], [later.members[0].lat, later.members[0].lon]);
    expect(moved).toBeGreaterThan(4);
    expect(moved).toBeLessThan(8);
  });

  it('is the same for the same time: two servers on one clock agree', async () => {
    const other = testServer({ now: clock.now });
    const sunita = (await signInAll(other)).sunita;
    const a = await live(1);
    const b = (await other.inject({ url: '/api/trips/1/live', headers: sunita })).json();
    await other.close();
    expect(b.members).toEqual(a.members);
  });

  it('keeps two riders close enough to group on the map', async () => {
    const { members } = await live(1);
    const [aarav, kavya] = [members.find((m: Member) => m.user_id === 1), members.find((m: Member) => m.user_id === 3)];
    expect(distanceKm([aarav.lat, aarav.lon], [kavya.lat, kavya.lon]) * 1000).toBeLessThan(60);
  });

  it('keeps riders as far apart as their leads all day, also where the ride turns at an end of its stretch', async () => {
    // Twelve hours ride the stretch (some 196 km at 38 km/h) there and back more than once.
    const apart: number[] = [];
    for (let i = 0; i < 1440; i++, clock.advance(30_000)) {
      const { members } = await live(1);
      const [meera, kavya] = [members.find((m: Member) => m.user_id === 2), members.find((m: Member) => m.user_id === 3)];
      apart.push(distanceKm([meera.lat, meera.lon], [kavya.lat, kavya.lon]));
    }
    // Their leads differ by 4.47 km of road; a straight line is a little shorter where the road bends.
    expect(Math.min(...apart)).toBeGreaterThan(4.3);
    expect(Math.max(...apart)).toBeLessThan(4.48);
  });

  it.each<[Username | null, number, number]>([
    [null, 1, 401],
    ['rohan', 1, 403],
    ['meera', 2, 403],
    ['sunita', 1, 200],
    ['kavya', 2, 200],
  ])('for %s on trip %i answers %i', async (user, trip, status) => {
    expect((await app.inject({ url: `/api/trips/${trip}/live`, headers: user ? as[user] : {} })).statusCode).toBe(status);
  });
});

describe('posting positions', () => {
  it('stores the valid fixes, shows the newest in place of the simulation, and counts today', async () => {
    const t = clock.now();
    const res = await postPoints(1, [
      fix(26.0, 73.0, t - 120_000, { speed: 9.5, accuracy: 12.3, battery: 80 }),
      fix(26.01, 73.0, t - 60_000, { battery: 79 }),
      { lat: 'x', lon: 73, recorded_at: new Date(t).toISOString() },
      fix(26.02, 73.0, t + 3_600_000),
      fix(95, 73, t),
    ]);
    expect([res.statusCode, res.json()]).toEqual([200, { saved: 2 }]);
    const meera = (await live(1)).members.find((m: Member) => m.user_id === 2);
    expect(meera).toMatchObject({ lat: 26.01, lon: 73.0, battery: 79, stale: false, recorded_at: new Date(t - 60_000).toISOString() });
    clock.advance(31 * 60_000);
    expect((await live(1)).members.find((m: Member) => m.user_id === 2).stale).toBe(true);
  });

  it('stores a batch sent twice only once', async () => {
    const points = [fix(26, 73, clock.now() - 1000)];
    expect((await postPoints(1, points)).json()).toEqual({ saved: 1 });
    expect((await postPoints(1, points)).json()).toEqual({ saved: 1 });
    expect(app.backend.store.data.positions).toHaveLength(1);
  });

  it('keeps each member\'s newest fixes, in time order or not, and leaves the others\' alone', async () => {
    const t = clock.now() - 86_400_000;
    const at = (i: number) => new Date(t + i * 1000).toISOString();
    // In order, then a batch that goes back in time, then newer ones again; 2,150 in all.
    const order = [...Array.from({ length: 2000 }, (_, i) => i + 150), ...Array.from({ length: 100 }, (_, i) => i), ...Array.from({ length: 50 }, (_, i) => i + 2150)];
    expect((await postPoints(1, [fix(26, 73, t)], 'aarav')).statusCode).toBe(200);
    for (let i = 0; i < order.length; i += 500) {
      expect((await postPoints(1, order.slice(i, i + 500).map((k) => fix(26, 73, t + k * 1000)))).statusCode).toBe(200);
    }
    const kept = app.backend.store.data.positions.filter((p) => p.user_id === 2).map((p) => p.recorded_at);
    expect(kept).toHaveLength(2000);
    expect(new Set(kept)).toEqual(new Set(Array.from({ length: 2000 }, (_, i) => at(i + 200))));
    expect(app.backend.store.data.positions.filter((p) => p.user_id === 1)).toHaveLength(1);
  });

  it.each<[string, Username, number, unknown, number]>([
    ['a parent', 'sunita', 1, [], 403],
    ['an outsider', 'meera', 2, [], 403],
    ['a batch that is not a list', 'meera', 1, { lat: 1 }, 422],
    ['a batch too large', 'meera', 1, Array.from({ length: 501 }, () => ({})), 422],
  ])('refuses %s', async (_what, user, trip, points, status) => {
    expect((await postPoints(trip, points, user)).statusCode).toBe(status);
  });

  it('reset forgets posted fixes', async () => {
    await postPoints(1, [fix(26, 73, clock.now())]);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(app.backend.store.data.positions).toEqual([]);
  });
});
