// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test/contract';
import { BuildSettings } from '../build_settings';
import { Api } from '.';

const s = useStandIn(async () => {
  vi.spyOn(BuildSettings, 'routingUrl', 'get').mockReturnValue(`${s.origin}/osrm`);
  vi.spyOn(BuildSettings, 'placesUrl', 'get').mockReturnValue(`${s.origin}/nominatim`);
});

const requests = async () => (await (await fetch(`${s.origin}/__test/requests`)).json()) as Array<{ path: string; query: string; hasAuth: boolean }>;

describe('routing and place search against the local stand-ins', () => {
  it('draws a road route between two points, starting and ending at them', async () => {
    const r = await Api.drivingRoute(26.9124, 75.7873, 26.8101, 75.5442);
    expect(r.points.length).toBeGreaterThan(5);
    expect([r.points[0], r.points.at(-1)]).toEqual([
      [26.9124, 75.7873],
      [26.8101, 75.5442],
    ]);
    expect(r.meters).toBeGreaterThan(20000);
    expect(r.seconds).toBeGreaterThan(0);
  });

  it('a refused route is the empty route, and nothing is asked twice', async () => {
    await fetch(`${s.origin}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/osrm/*', status: 429 }) });
    expect(await Api.drivingRoute(1, 2, 3, 4)).toEqual({ meters: 0, points: [], seconds: 0 });
    expect((await requests()).filter((r) => r.path.startsWith('/osrm/'))).toHaveLength(1);
  });

  it('finds places with their state, and sends no sign-in', async () => {
    await s.signInAs('aarav');
    const places = await Api.searchCity('bhuj');
    expect(places.map((p) => [p.name, p.state])).toEqual([
      ['Bhuj', 'Gujarat'],
      ['Dhordo', 'Gujarat'],
    ]);
    expect([places[0].lat, places[0].lon]).toEqual([23.2419, 69.6669]);
    expect((await Api.searchCity('Kachchh')).map((p) => p.name)).toEqual(['Bhuj', 'Dhordo', 'Nirona']);
    const sent = (await requests()).filter((r) => r.path === '/nominatim/search');
    expect(sent.map((r) => r.hasAuth)).toEqual([false, false]);
    expect(sent[0].query).toBe('q=bhuj&format=jsonv2&limit=6&addressdetails=1');
  });

  it('a short query asks nothing; a refused search gives no places', async () => {
    expect(await Api.searchCity(' b ')).toEqual([]);
    await fetch(`${s.origin}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/nominatim/search', status: 503 }) });
    expect(await Api.searchCity('Bhuj')).toEqual([]);
    expect((await requests()).filter((r) => r.path === '/nominatim/search')).toHaveLength(1);
  });
});
