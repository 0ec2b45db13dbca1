import { describe, expect, it, vi } from 'vitest';
import { emptyRoute, type RoadRoute } from '../core/models/places';
import { Halt } from '../core/models/route';
import { MapRoadRoute } from './MapRoadRoute';

const stop = (id: number, lat: number, lon: number) => Halt.fromJson({ id, name: `Stop ${id}`, lat, lon });
const road: RoadRoute = { meters: 12_345, seconds: 5_400, points: [[10, 10], [10, 15], [10, 20]] };

function routeWorld() {
  const w = {
    snacks: [] as string[],
    moves: [] as Array<[number, number, number | undefined]>,
    changes: 0,
    shown: true,
    drivingRoute: vi.fn(async (_a: number, _b: number, _c: number, _d: number): Promise<RoadRoute> => emptyRoute),
    route: null as unknown as MapRoadRoute,
  };
  w.route = new MapRoadRoute({
    drivingRoute: w.drivingRoute,
    snack: (t) => void w.snacks.push(t),
    shown: () => w.shown,
    camera: { move: (lat, lon, zoom) => void w.moves.push([lat, lon, zoom]) },
    onChange: () => void w.changes++,
  });
  return w;
}

describe('the road route', () => {
  it('needs the own fix first', async () => {
    const w = routeWorld();
    await w.route.navigateTo(stop(2, 10, 20), null);
    expect(w.snacks).toEqual(['Getting your location… allow permission, then tap again']);
    expect(w.drivingRoute).not.toHaveBeenCalled();
  });

  it('draws the route from the fix, labels it and looks at the middle at zoom 6.5', async () => {
    const w = routeWorld();
    w.drivingRoute.mockResolvedValue(road);
    await w.route.navigateTo(stop(2, 10, 20), { lat: 12, lon: 10 });
    expect(w.drivingRoute).toHaveBeenCalledWith(12, 10, 10, 20);
    expect(w.snacks).toContain('Finding a route to Stop 2…');
    expect(w.route.line.points).toEqual(road.points);
    expect(w.route.line.label).toBe('12 km · 1h 30m to Stop 2');
    expect(w.moves.at(-1)).toEqual([11, 15, 6.5]);
    expect(w.changes).toBe(1);
  });

  it('keeps an earlier route when no route is found, and clears on close', async () => {
    const w = routeWorld();
    const fix = { lat: 12, lon: 10 };
    w.drivingRoute.mockResolvedValueOnce(road);
    await w.route.navigateTo(stop(2, 10, 20), fix);
    await w.route.navigateTo(stop(1, 10, 10), fix);
    expect(w.snacks.at(-1)).toBe('Could not find a road route right now');
    expect(w.route.line.points).toEqual(road.points);
    w.route.clear();
    expect(w.route.line.points).toEqual([]);
    expect(w.route.line.label).toBeNull();
  });

  it('shows the last of two overlapping routes to finish', async () => {
    const w = routeWorld();
    const fix = { lat: 12, lon: 10 };
    const answers: Array<(r: RoadRoute) => void> = [];
    w.drivingRoute.mockImplementation(() => new Promise<RoadRoute>((r) => answers.push(r)));
    const first = w.route.navigateTo(stop(2, 10, 20), fix);
    const second = w.route.navigateTo(stop(1, 10, 10), fix);
    answers[1]({ meters: 5_000, seconds: 600, points: [[12, 10], [10, 10]] });
    await second;
    answers[0](road);
    await first;
    expect(w.route.line.label).toBe('12 km · 1h 30m to Stop 2');
  });

  it('draws nothing and says nothing more once the tab has gone', async () => {
    const w = routeWorld();
    w.drivingRoute.mockResolvedValue(road);
    const run = w.route.navigateTo(stop(2, 10, 20), { lat: 12, lon: 10 });
    w.shown = false;
    await run;
    expect(w.route.line.points).toEqual([]);
    expect(w.snacks).toEqual(['Finding a route to Stop 2…']);
    expect(w.moves).toEqual([]);
  });
});
