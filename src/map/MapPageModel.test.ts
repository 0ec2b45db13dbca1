import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBus } from '../core/bus';
import { AppException } from '../core/errors';
import { LiveData } from '../core/models/live';
import { emptyRoute, type RoadRoute } from '../core/models/places';
import { Halt, MapPoint, RouteSegment, SideTrip } from '../core/models/route';
import { LocationHub, type PositionStream } from '../core/location/LocationHub';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { FakeGeolocation, type GeoPosition, type LocationPermission } from '../platform/geolocation';
import { FakeLifecycle } from '../platform/lifecycle';
import { MapPageModel, mapPositionSettings, realMapTabDeps, type MapTabApi, type MapTabDeps, type MapTabUi } from './MapPageModel';
import type { TileDownloadResult } from './TileDownloader';

const stop = (id: number, lat: number, lon: number, status = 'planned') => Halt.fromJson({ id, name: `Stop ${id}`, lat, lon, status });
const mainSeg = RouteSegment.fromJson({ kind: 'main', points: [[10, 10], [10, 20]] });
const flightSeg = RouteSegment.fromJson({ kind: 'flight', points: [[10, 20], [28, 77]] });
const sideTrip = SideTrip.fromJson({ id: 9, halt_id: 1, name: 'Salt pans', kind: 'sight', lat: 10.2, lon: 10.2 });
const point = (kind: string) => MapPoint.fromJson({ id: 1, title: 'Fuel', kind, lat: 10.5, lon: 10.5 });

// Degrees count as kilometres, so the cases read plainly.
const km = (lat1: number, lon1: number, lat2: number, lon2: number) => (Math.abs(lat1 - lat2) + Math.abs(lon1 - lon2)) * 1000;

class FakePositions {
  private readonly listeners = new Set<(p: GeoPosition) => void>();
  opened = 0;
  stream(): PositionStream {
    return {
      listen: (onPos) => {
        this.opened++;
        this.listeners.add(onPos);
        return { cancel: async () => void this.listeners.delete(onPos) };
      },
    };
  }
  get listening(): number {
    return this.listeners.size;
  }
  emit(lat: number, lon: number): void {
    const p: GeoPosition = { lat, lon, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: 0 };
    for (const l of [...this.listeners]) l(p);
  }
}

interface FakeUi extends MapTabUi {
  snacks: string[];
  reachedAnswers: Array<(yes: boolean) => void>;
  asked: string[];
  progressOpen: number;
}

function fakeUi(): FakeUi {
  const ui: FakeUi = {
    snacks: [],
    reachedAnswers: [],
    asked: [],
    progressOpen: 0,
    snack: (t) => void ui.snacks.push(t),
    askReached: (h) =>
      new Promise<boolean>((resolve) => {
        ui.asked.push(h.name);
        ui.reachedAnswers.push(resolve);
      }),
    confirmRemoveSideTrip: vi.fn(async () => true),
    confirmDownload: vi.fn(async () => true),
    openDownloadProgress: vi.fn(() => {
      ui.progressOpen++;
      return () => void ui.progressOpen--;
    }),
    openAddPoint: vi.fn(),
  };
  return ui;
}

interface World {
  model: MapPageModel;
  api: { [K in keyof MapTabApi]: ReturnType<typeof vi.fn> & MapTabApi[K] };
  ui: FakeUi;
  bus: AppBus;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  geo: FakeGeolocation;
  pos: FakePositions;
  moves: Array<[number, number, number | undefined]>;
  user: { role: string; signedIn: boolean };
  trip: { id: number };
  download: ReturnType<typeof vi.fn>;
}

function world(opts: { role?: string; stops?: Halt[]; tilesDir?: () => Promise<string>; estimate?: number } = {}): World {
  const bus = new AppBus();
  bus.tab.value = 1;
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const geo = new FakeGeolocation();
  const pos = new FakePositions();
  const ui = fakeUi();
  const moves: World['moves'] = [];
  const user = { role: opts.role ?? 'team', signedIn: true };
  const trip = { id: 1 };
  const stops = opts.stops ?? [stop(1, 10, 10), stop(2, 10, 20)];
  const api = {
    halts: vi.fn(async () => stops),
    routeSegments: vi.fn(async () => [mainSeg, flightSeg]),
    mapPoints: vi.fn(async () => [point('fuel'), point('camp')]),
    sideTrips: vi.fn(async () => [sideTrip]),
    markReached: vi.fn(async () => 'reached'),
    deleteSideTrip: vi.fn(async () => undefined),
    live: vi.fn(async () => LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat: 10.1, lon: 10.1 }] })),
    addMapPoint: vi.fn(async () => 12),
    drivingRoute: vi.fn(async (): Promise<RoadRoute> => emptyRoute),
  } as unknown as World['api'];
  const download = vi.fn(async (_pts: unknown, onProgress: (d: number, t: number) => void): Promise<TileDownloadResult> => {
    onProgress(2, 4);
    onProgress(4, 4);
    return { total: 4, saved: 4, kept: 0, failed: 0 };
  });
  const deps: MapTabDeps = {
    clock,
    lifecycle,
    bus,
    auth: {
      canEdit: () => user.signedIn && (user.role === 'team' || user.role === 'admin'),
      isParent: () => user.signedIn && user.role === 'parent',
      signedIn: () => user.signedIn,
      userId: () => (user.signedIn ? 7 : null),
    },
    tripId: () => trip.id,
    api,
    tiles: { tilesDir: opts.tilesDir ?? (async () => 'documents/osm_tiles'), estimate: () => opts.estimate ?? 4, downloadRoute: download },
    geo,
    positions: () => pos.stream(),
    distance: km,
    camera: { move: (lat, lon, zoom) => void moves.push([lat, lon, zoom]) },
    ui,
  };
  return { model: new MapPageModel(deps), api, ui, bus, clock, lifecycle, geo, pos, moves, user, trip, download };
}

async function started(opts: Parameters<typeof world>[0] = {}): Promise<World> {
  const w = world(opts);
  w.model.open();
  await flushMicrotasks(50);
  return w;
}

const settle = () => flushMicrotasks(50);

let last: World | null = null;
afterEach(() => {
  last?.model.close();
  last = null;
});

describe('loading the map data', () => {
  it('shows the located stops, the segments, the side trips and the map points once loaded', async () => {
    const w = (last = await started({ stops: [stop(1, 10, 10), stop(2, 0, 20), stop(3, 10, 20)] }));
    const v = w.model.view;
    expect(v.phase).toBe('map');
    expect(v.located.map((h) => h.id)).toEqual([1, 3]);
    expect(v.segments).toEqual([mainSeg, flightSeg]);
    expect(v.offlineRoute).toEqual(mainSeg.points);
    expect(v.pill).toEqual({ icon: 'route', main: '2 stops · real roads', extras: '1 side trip · 2 pins' });
    expect(w.model.state.tileFolder).toBe('documents/osm_tiles');
  });

  it('takes a recent answer of the stops for its first load only', async () => {
    const w = (last = world());
    w.model.open();
    await settle();
    w.model.reload();
    await settle();
    expect(w.api.halts.mock.calls).toEqual([[{ recentMs: 30_000 }], [{}]]);
  });

  it('is loading until the first answer', () => {
    const w = (last = world());
    w.api.halts.mockImplementation(() => new Promise(() => undefined));
    w.model.open();
    expect(w.model.view.phase).toBe('loading');
  });

  it('shows "No halts to map" when the stops fail', async () => {
    const w = world();
    w.api.halts.mockRejectedValue(new AppException('HTTP 500'));
    last = w;
    w.model.open();
    await settle();
    expect(w.model.view.phase).toBe('empty');
  });

  it('draws the rest of the map when map points and side trips fail', async () => {
    const w = world();
    w.api.mapPoints.mockRejectedValue(new Error('x'));
    w.api.sideTrips.mockRejectedValue(new Error('y'));
    last = w;
    w.model.open();
    await settle();
    expect(w.model.view.phase).toBe('map');
    expect(w.model.view.points).toEqual([]);
    expect(w.model.view.sideTrips).toEqual([]);
  });

  it('falls back to a straight line through the stops and offers no download without segments', async () => {
    const w = world();
    w.api.routeSegments.mockResolvedValue([]);
    last = w;
    w.model.open();
    await settle();
    const v = w.model.view;
    expect(v.roadRoute).toBe(false);
    expect(v.pill.main).toBe('2 stops');
    expect(v.pill.icon).toBe('timeline');
    expect(v.segments[0].points).toEqual([
      [10, 10],
      [10, 20],
    ]);
    await w.model.downloadOffline();
    expect(w.ui.snacks).toEqual(['Route not ready yet']);
    expect(w.ui.confirmDownload).not.toHaveBeenCalled();
  });

  it('keeps showing the previous data while a reload runs', async () => {
    const w = (last = await started());
    w.api.halts.mockImplementation(() => new Promise(() => undefined));
    w.model.reload();
    expect(w.model.state.loading).toBe(true);
    expect(w.model.view.phase).toBe('map');
    expect(w.model.view.located).toHaveLength(2);
  });

  it('still draws the map, from the network, when the tile folder cannot be had', async () => {
    const w = (last = await started({ tilesDir: async () => Promise.reject(new Error('no storage')) }));
    expect(w.model.state.tileFolderKnown).toBe(true);
    expect(w.model.state.tileFolder).toBeNull();
  });

  it('reloads on a data announcement made after it started, but not for one made before', async () => {
    const w = world();
    w.bus.data();
    last = w;
    w.model.open();
    await settle();
    expect(w.api.halts).toHaveBeenCalledTimes(1);
    w.bus.data();
    await settle();
    expect(w.api.halts).toHaveBeenCalledTimes(2);
  });
});

describe('the own position', () => {
  it.each<[string, boolean, LocationPermission, LocationPermission, number]>([
    ['granted', true, 'whileInUse', 'whileInUse', 1],
    ['asked and granted', true, 'denied', 'whileInUse', 1],
    ['asked and refused', true, 'denied', 'denied', 0],
    ['refused for good (not asked)', true, 'deniedForever', 'whileInUse', 0],
    ['cannot be determined', true, 'unableToDetermine', 'denied', 1],
    ['service off', false, 'whileInUse', 'whileInUse', 0],
  ])('permission %s: listens %i time(s)', async (_case, enabled, permission, answer, listens) => {
    const w = world();
    w.geo.enabled = enabled;
    w.geo.permission = permission;
    w.geo.answerOnRequest = answer;
    const request = vi.spyOn(w.geo, 'requestPermission');
    last = w;
    w.model.open();
    await settle();
    expect(w.pos.opened).toBe(listens);
    expect(request).toHaveBeenCalledTimes(permission === 'denied' && enabled ? 1 : 0);
  });

  it('asks the shared position source for one constant high-accuracy 50 m setting', async () => {
    const open = vi.fn(async (_settings: unknown) => () => undefined);
    LocationHub.slot.set(new LocationHub({ open }));
    try {
      const deps = realMapTabDeps({ move: () => undefined }, fakeUi());
      const a = deps.positions().listen(() => undefined);
      const b = deps.positions().listen(() => undefined);
      await flushMicrotasks();
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0][0]).toBe(mapPositionSettings);
      expect(mapPositionSettings).toEqual({ accuracy: 'high', distanceFilter: 50 });
      await a.cancel();
      await b.cancel();
    } finally {
      LocationHub.slot.reset();
    }
  });

  it('says it is getting the location when located without a fix', async () => {
    const w = (last = await started());
    w.model.locate();
    expect(w.ui.snacks).toEqual(['Getting your location… (allow permission)']);
    expect(w.model.state.following).toBe(false);
  });

  it('turns following over on each tap and looks at the fix at zoom 12 both times', async () => {
    const w = (last = await started());
    w.pos.emit(10.5, 10.5);
    w.model.locate();
    expect(w.model.state.following).toBe(true);
    w.pos.emit(11.5, 11.5);
    w.model.locate();
    expect(w.model.state.following).toBe(false);
    expect(w.moves).toEqual([
      [10.5, 10.5, 12],
      [11.5, 11.5, undefined],
      [11.5, 11.5, 12],
    ]);
  });

  it('stops listening when disposed', async () => {
    const w = await started();
    expect(w.pos.listening).toBe(1);
    w.model.close();
    await settle();
    expect(w.pos.listening).toBe(0);
  });
});

describe('removing a side trip', () => {
  it('removes it on yes and says so', async () => {
    const w = (last = await started());
    await expect(w.model.deleteSideTrip(sideTrip)).resolves.toBe(true);
    expect(w.api.deleteSideTrip).toHaveBeenCalledWith(9);
    expect(w.ui.snacks).toEqual(['Salt pans removed']);
  });

  it('keeps it on any other answer', async () => {
    const w = (last = await started());
    (w.ui.confirmRemoveSideTrip as ReturnType<typeof vi.fn>).mockResolvedValue(false);
    await expect(w.model.deleteSideTrip(sideTrip)).resolves.toBe(false);
    expect(w.api.deleteSideTrip).not.toHaveBeenCalled();
  });

  it('reports a failed removal', async () => {
    const w = (last = await started());
    w.api.deleteSideTrip.mockRejectedValue(new AppException('Not yours'));
    await expect(w.model.deleteSideTrip(sideTrip)).resolves.toBe(false);
    expect(w.ui.snacks).toEqual(['Could not remove: Exception: Not yours']);
  });
});

describe('the crew on the tab', () => {
  it('fetches at once for an editor with the Map tab in front and every 30 s after', async () => {
    const w = (last = await started());
    expect(w.api.live).toHaveBeenCalledTimes(1);
    expect(w.model.state.crew.map((m) => m.userId)).toEqual([1]);
    await w.clock.advance(30_000);
    expect(w.api.live).toHaveBeenCalledTimes(2);
  });

  it('follows the selected tab and the app being shown or hidden', async () => {
    const w = (last = await started());
    w.bus.tab.value = 0;
    await w.clock.advance(60_000);
    expect(w.api.live).toHaveBeenCalledTimes(1);
    w.bus.tab.value = 1;
    await settle();
    expect(w.api.live).toHaveBeenCalledTimes(2);
    w.lifecycle.set('paused');
    await w.clock.advance(60_000);
    expect(w.api.live).toHaveBeenCalledTimes(2);
    w.lifecycle.set('resumed');
    await settle();
    expect(w.api.live).toHaveBeenCalledTimes(3);
  });

  it('fetches the new trip at once after a trip switch and drops the answer for the old one', async () => {
    const w = world();
    let oldAnswer!: (l: LiveData) => void;
    w.api.live.mockImplementationOnce(() => new Promise((r) => (oldAnswer = r)));
    last = w;
    w.model.open();
    await settle();
    w.trip.id = 2;
    w.bus.trip();
    await settle();
    expect(w.api.live.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    oldAnswer(LiveData.fromJson({ members: [{ user_id: 5, name: 'Old', lat: 30, lon: 70 }] }));
    await settle();
    expect(w.model.state.crew.map((m) => m.userId)).toEqual([1]);
    await w.clock.advance(30_000);
    expect(w.api.live).toHaveBeenCalledTimes(3);
  });

  it('leaves out the own entry only while the own fix is known', async () => {
    const w = world();
    w.api.live.mockResolvedValue(LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat: 10.1, lon: 10.1 }, { user_id: 7, name: 'Me', lat: 10.2, lon: 10.2 }] }));
    last = w;
    w.model.open();
    await settle();
    expect(w.model.state.crew.map((m) => m.userId)).toEqual([1, 7]);
    w.pos.emit(10.2, 10.2);
    await w.clock.advance(30_000);
    expect(w.model.state.crew.map((m) => m.userId)).toEqual([1]);
  });

  it('empties the crew and stops polling on a sign-out', async () => {
    const w = (last = await started());
    expect(w.model.state.crew).toHaveLength(1);
    w.user.signedIn = false;
    w.bus.trip();
    await w.clock.advance(60_000);
    expect(w.model.state.crew).toEqual([]);
    expect(w.api.live).toHaveBeenCalledTimes(1);
  });
});

describe('map points', () => {
  it('filters by kind and keeps the filter across reloads and trip changes', async () => {
    const w = (last = await started());
    w.model.setKindFilter('fuel');
    expect(w.model.view.visiblePoints.map((p) => p.kind)).toEqual(['fuel']);
    w.bus.trip();
    await settle();
    expect(w.model.state.kindFilter).toBe('fuel');
    w.model.setKindFilter(null);
    expect(w.model.view.visiblePoints.map((p) => p.kind)).toEqual(['fuel', 'camp']);
  });

  it('asks a signed-out user to sign in instead of opening the add sheet', async () => {
    const w = (last = await started());
    w.user.signedIn = false;
    w.model.longPress(10, 10);
    expect(w.ui.snacks).toEqual(['Sign in (Profile tab) to drop a pin']);
    expect(w.ui.openAddPoint).not.toHaveBeenCalled();
  });

  it('saves a pin at the pressed point and reloads', async () => {
    const w = (last = await started());
    w.model.longPress(26.91, 75.78);
    const save = (w.ui.openAddPoint as ReturnType<typeof vi.fn>).mock.calls[0][2] as (t: string, n: string, k: string) => Promise<boolean>;
    await expect(save('Chai', 'Good', 'food')).resolves.toBe(true);
    expect(w.api.addMapPoint).toHaveBeenCalledWith('food', 'Good', 'Chai', 26.91, 75.78);
    await settle();
    expect(w.api.halts).toHaveBeenCalledTimes(2);
    expect(w.ui.snacks).toEqual([]);
  });

  it('reports a failed save and answers false so the sheet stays', async () => {
    const w = (last = await started());
    w.api.addMapPoint.mockRejectedValue(new AppException('HTTP 422: {"message":"title"}'));
    await expect(w.model.savePoint('Chai', '', 'food', 1, 2)).resolves.toBe(false);
    expect(w.ui.snacks).toEqual(['Could not save pin: Exception: HTTP 422: {"message":"title"}']);
  });
});

describe('the reached prompt on the tab', () => {
  it('marks the stop reached on yes, says so and reloads', async () => {
    const w = (last = await started());
    w.pos.emit(10, 10.5);
    await settle();
    w.ui.reachedAnswers[0](true);
    await settle();
    expect(w.api.markReached).toHaveBeenCalledWith(1, true);
    expect(w.ui.snacks).toEqual(['Stop 1 marked reached ✓']);
    expect(w.api.halts).toHaveBeenCalledTimes(2);
  });

  it('never asks again after "Not yet", also across a trip switch and back', async () => {
    const w = (last = await started());
    w.pos.emit(10, 10.5);
    await settle();
    w.ui.reachedAnswers[0](false);
    w.bus.trip();
    await settle();
    w.bus.trip();
    await settle();
    w.pos.emit(10, 10.2);
    await settle();
    expect(w.ui.asked).toEqual(['Stop 1']);
    expect(w.api.markReached).not.toHaveBeenCalled();
  });

  it('does not ask before the stops have loaded', async () => {
    const w = world();
    let answer!: (h: Halt[]) => void;
    w.api.halts.mockImplementation(() => new Promise((r) => (answer = r)));
    last = w;
    w.model.open();
    await settle();
    w.pos.emit(10, 10);
    await settle();
    expect(w.ui.asked).toEqual([]);
    answer([stop(1, 10, 10)]);
    await settle();
    w.pos.emit(10, 10.1);
    await settle();
    expect(w.ui.asked).toEqual(['Stop 1']);
  });

  it.each(['parent', 'viewer'])('never asks a %s', async (role) => {
    const w = (last = await started({ role }));
    w.pos.emit(10, 10);
    await settle();
    expect(w.ui.asked).toEqual([]);
  });
});

describe('the road route on the tab', () => {
  const road: RoadRoute = { meters: 12_345, seconds: 5_400, points: [[10, 10], [10, 15], [10, 20]] };

  it('needs the own fix first', async () => {
    const w = (last = await started());
    await w.model.navigateTo(stop(2, 10, 20));
    expect(w.ui.snacks).toEqual(['Getting your location… allow permission, then tap again']);
    expect(w.api.drivingRoute).not.toHaveBeenCalled();
  });

  it('routes from the own fix, draws the labelled line and clears it on close', async () => {
    const w = (last = await started());
    w.api.drivingRoute.mockResolvedValue(road);
    w.pos.emit(12, 10);
    await w.model.navigateTo(stop(2, 10, 20));
    expect(w.api.drivingRoute).toHaveBeenCalledWith(12, 10, 10, 20);
    expect(w.model.state.road.points).toEqual(road.points);
    expect(w.model.state.road.label).toBe('12 km · 1h 30m to Stop 2');
    expect(w.moves.at(-1)).toEqual([11, 15, 6.5]);
    w.model.clearNav();
    expect(w.model.state.road.points).toEqual([]);
    expect(w.model.state.road.label).toBeNull();
  });
});

describe('the offline download on the tab', () => {
  it('offers and downloads the route of the loaded segments, without the flight', async () => {
    const w = (last = await started());
    await w.model.downloadOffline();
    expect(w.ui.confirmDownload).toHaveBeenCalledWith(4, 0);
    expect(w.download.mock.calls[0][0]).toEqual(mainSeg.points);
    expect(w.ui.progressOpen).toBe(0);
    expect(w.ui.snacks).toEqual(['Offline map ready — 4 tiles saved ✓']);
  });
});
