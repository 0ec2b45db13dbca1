import { beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { errorText } from '../core/errors';
import { setUp, type Harness } from '../test/harness';
import { ConvoyApi } from './convoy_api';
import { convoyFromJson, emptyConvoy, freshestBikePos, mText, type ConvoyBike, type ConvoyRiderPos } from './convoy_data';

describe('reading the convoy', () => {
  it('an empty object is the empty convoy', () => {
    expect(convoyFromJson({})).toEqual(emptyConvoy);
    expect(convoyFromJson({ destination: null, max_gap_m: null, bikes: null, positions: null, members: null })).toEqual(emptyConvoy);
  });

  it('reads a full answer', () => {
    const c = convoyFromJson({
      destination: { name: 'Jodhpur', lat: 26.29, lng: 73.02, set_by: { id: 1, name: 'Aarav' }, set_at: '2026-01-01T10:00:00Z' },
      max_gap_m: 750.9,
      bikes: [{ name: 'Bike 1', members: [{ id: 1, name: 'Aarav' }, 4] }, 7, { name: 2, members: null }],
      positions: [{ user_id: 1, name: 'Aarav', lat: '26.9', lng: 75.8, recorded_at: '2026-01-01T10:00:00Z', speed: 3 }],
      members: [{ id: 1.7, name: 'Aarav' }, 'x'],
    });
    expect(c.destination).toEqual({ name: 'Jodhpur', lat: 26.29, lng: 73.02 });
    expect(c.maxGapM).toBe(750);
    expect(c.bikes).toEqual([
      { name: 'Bike 1', members: [{ id: 1, name: 'Aarav' }] },
      { name: '2', members: [] },
    ]);
    expect(c.positions).toEqual([{ userId: 1, name: 'Aarav', lat: 26.9, lng: 75.8, recordedAt: new Date(Date.UTC(2026, 0, 1, 10)) }]);
    expect(c.members).toEqual([{ id: 1, name: 'Aarav' }]);
  });

  it.each([
    ['a destination that is a text', { destination: 'Jodhpur' }, (c: ReturnType<typeof convoyFromJson>) => c.destination, null],
    ['a destination without a name', { destination: { lat: 1, lng: 2 } }, (c: ReturnType<typeof convoyFromJson>) => c.destination, { name: null, lat: 1, lng: 2 }],
    ['a "lat" of letters', { positions: [{ lat: 'north', lng: 'NaN' }] }, (c: ReturnType<typeof convoyFromJson>) => [c.positions[0].lat, c.positions[0].lng], [0, 0]],
    ['no "lat"', { positions: [{ user_id: null }] }, (c: ReturnType<typeof convoyFromJson>) => [c.positions[0].lat, c.positions[0].userId], [0, 0]],
    ['a time of "yesterday"', { positions: [{ recorded_at: 'yesterday' }] }, (c: ReturnType<typeof convoyFromJson>) => c.positions[0].recordedAt, null],
    ['a time without a zone, as local time', { positions: [{ recorded_at: '2026-01-01T10:00:00' }] }, (c: ReturnType<typeof convoyFromJson>) => c.positions[0].recordedAt, new Date(2026, 0, 1, 10)],
  ])('%s', (_n, json, pick, want) => {
    expect(pick(convoyFromJson(json))).toEqual(want);
  });

  it.each([
    ['a body that is not an object', []],
    ['a "max_gap_m" that is a text', { max_gap_m: '750' }],
    ['"bikes" that is an object', { bikes: {} }],
    ['"positions" that is a text', { positions: 'none' }],
    ['"members" that is a number', { members: 3 }],
    ['a member "id" that is a text', { members: [{ id: '1' }] }],
    ['a position "user_id" that is a flag', { positions: [{ user_id: true }] }],
    ['a bike’s "members" that is an object', { bikes: [{ name: 'B', members: {} }] }],
    ['a destination "name" that is a number', { destination: { name: 5, lat: 1, lng: 2 } }],
  ])('%s fails the whole answer', (_n, json) => {
    expect(() => convoyFromJson(json)).toThrow();
  });
});

describe('the position that stands for a bike', () => {
  const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 10, min));
  const pos = (userId: number, recordedAt: Date | null, lat = userId): ConvoyRiderPos => ({ userId, name: `R${userId}`, lat, lng: 0, recordedAt });
  const bike: ConvoyBike = { name: 'B', members: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] };

  it.each([
    ['no members, whatever the positions', { name: 'E', members: [] }, [pos(1, at(1))], null],
    ['no position of its riders', bike, [pos(3, at(1))], null],
    ['untimed first, timed second: the timed one', bike, [pos(1, null), pos(2, at(1))], 2],
    ['timed first, untimed second: the timed one', bike, [pos(1, at(1)), pos(2, null)], 1],
    ['the newest of two timed', bike, [pos(1, at(1)), pos(2, at(5))], 2],
    ['of equal times the earlier', bike, [pos(1, at(5)), pos(2, at(5))], 1],
  ] as const)('%s', (_n, b, positions, user) => {
    expect(freshestBikePos(b, positions)?.userId ?? null).toBe(user);
  });
});

describe('distances in metres', () => {
  it.each([
    [420.4, '420 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1250, '1.3 km'],
    [12_345, '12.3 km'],
    [0, '0 m'],
  ])('%s m reads %s', (m, text) => {
    expect(mText(m)).toBe(text);
  });
});

describe('the convoy client', () => {
  let h: Harness;
  beforeEach(() => {
    h = setUp();
    h.signIn();
  });

  it.each([
    [401, 'Exception: unauthenticated'],
    [403, 'Exception: forbidden'],
    [422, 'Exception: validation'],
    [503, 'Exception: server error 503'],
  ])('a %s fails with its own text and signs nobody out', async (status, text) => {
    h.routes['GET /trips/1/convoy'] = { status, body: { message: 'no' } };
    await expect(ConvoyApi.get(1).catch(errorText)).resolves.toBe(text);
    expect(Auth.signedIn).toBe(true);
  });

  it('a GET 404 with a JSON object reads as the empty convoy; with an HTML page it fails', async () => {
    h.routes['GET /trips/9/convoy'] = { status: 404, body: { message: 'Trip not found' } };
    expect(await ConvoyApi.get(9)).toEqual(emptyConvoy);
    h.routes['GET /trips/9/convoy'] = { status: 404, body: '<html>Not found</html>' };
    await expect(ConvoyApi.get(9)).rejects.toThrow();
  });

  it('a PUT sends the change as JSON and answers the convoy after it', async () => {
    h.routes['PUT /trips/1/convoy'] = (req) => ({ body: { max_gap_m: 1000, echo: req.body } });
    const c = await ConvoyApi.put(1, { clear_destination: true });
    expect(c.maxGapM).toBe(1000);
    const req = h.http.requests.at(-1)!;
    expect(req.body).toBe('{"clear_destination":true}');
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-123', Accept: 'application/json' });
    expect(req.timeoutMs).toBe(15_000);
  });

  it.each([
    [404, 'Exception: HTTP 404'],
    [409, 'Exception: HTTP 409'],
    [302, 'Exception: HTTP 302'],
    [422, 'Exception: validation'],
  ])('a PUT answered %s fails, so the caller keeps the convoy it holds', async (status, text) => {
    h.routes['PUT /trips/1/convoy'] = { status, body: {} };
    await expect(ConvoyApi.put(1, { max_gap_m: 200, bikes: [] }).catch(errorText)).resolves.toBe(text);
  });
});
