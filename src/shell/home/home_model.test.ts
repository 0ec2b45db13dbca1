import { beforeEach, describe, expect, it } from 'vitest';
import { AppBus, ObservableInt } from '../../core/bus';
import { LiveData } from '../../core/models/live';
import { Halt, Trip } from '../../core/models/route';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { HomeModel, type HomeEnv, type HomeOps, type TeaserPost } from './home_model';

type Pending<T> = { resolve(v: T): void; reject(e: unknown): void };

function deferred<T>(list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

const stop = (id: number) => Halt.fromJson({ id, name: `S${id}`, phase: 1 });
const post = (caption: string): TeaserPost => ({ caption, thumb: '', halt: '', userName: 'Meera' });

let clock: FakeClock;
let bus: AppBus;
let signedIn: boolean;
let trip: number;
let haltCalls: Pending<Halt[]>[];
let liveCalls: Pending<LiveData>[];
let feedAnswer: () => Promise<TeaserPost[]>;
let model: HomeModel;

function make(over: Partial<HomeOps> = {}) {
  const ops: HomeOps = {
    halts: () => deferred(haltCalls),
    tripMeta: async (id) => Trip.fromJson({ id, title: `Trip ${id}` }),
    unreadCount: async () => 4,
    feed: () => feedAnswer(),
    lastKnown: async () => [26.9, 75.8],
    live: () => deferred(liveCalls),
    now: () => clock.now(),
    ...over,
  };
  const env: HomeEnv = {
    clock,
    lifecycle: new FakeLifecycle(),
    bus,
    tab: new ObservableInt(0),
    tripId: () => trip,
    signedIn: () => signedIn,
    wantsLive: () => signedIn,
  };
  model = new HomeModel(ops, env);
  model.open();
}

beforeEach(() => {
  clock = new FakeClock();
  bus = new (AppBus as unknown as { new (): AppBus })();
  signedIn = true;
  trip = 1;
  haltCalls = [];
  liveCalls = [];
  feedAnswer = async () => [post('a'), post('b'), post('c'), post('d')];
});

describe('the home screen state', () => {
  it('shows only the newest load of the stops', async () => {
    make();
    model.reload();
    haltCalls[1].resolve([stop(2)]);
    haltCalls[0].resolve([stop(1)]);
    await clock.advance(0);
    const s = model.state.stops;
    expect(s.kind === 'ready' && s.halts.map((h) => h.id)).toEqual([2]);
  });

  it('keeps three posts of the feed, and the teaser it had when the feed fails', async () => {
    make();
    await clock.advance(0);
    expect(model.state.feed.map((p) => p.caption)).toEqual(['a', 'b', 'c']);
    feedAnswer = () => Promise.reject(new Error('offline'));
    await model.loadFeed();
    expect(model.state.feed).toHaveLength(3);
  });

  it('draws stops that are at hand at once, without the placeholder and without asking again', async () => {
    const stops = [stop(1), stop(2)];
    let asked: number | null = null;
    make({ haltsAtHand: (ms) => ((asked = ms), stops) });
    expect(model.state.stops).toEqual({ kind: 'ready', halts: stops });
    expect([asked !== null && asked > 0, haltCalls]).toEqual([true, []]);
    model.refresh();
    expect([model.state.stops.kind, haltCalls.length]).toEqual(['loading', 1]);
  });

  it('falls back to no trip record, and for a signed-out user to no unread count and no teaser', async () => {
    make({ tripMeta: () => Promise.reject(new Error('x')) });
    await clock.advance(0);
    expect(model.state.trip).toBeNull();
    expect(model.state.unread).toBe(4);
    signedIn = false;
    await model.loadUnread();
    await model.loadFeed();
    expect(model.state.unread).toBe(0);
    expect(model.state.feed).toEqual([]);
  });

  it("keeps the trip's name through a load that gives no record, but not into another trip", async () => {
    let answer: (id: number) => Promise<Trip | null> = async (id) => Trip.fromJson({ id, title: `Trip ${id}` });
    make({ tripMeta: (id) => answer(id) });
    await clock.advance(0);
    expect(model.state.trip?.title).toBe(`Trip ${trip}`);
    answer = async () => null;
    await model.loadTrip();
    expect(model.state.trip?.title).toBe(`Trip ${trip}`);
    trip += 1;
    await model.loadTrip();
    expect(model.state.trip).toBeNull();
  });

  it('keeps the last position when a later request gives none', async () => {
    let answer: [number, number] | null = [1, 2];
    make({ lastKnown: async () => answer });
    await clock.advance(0);
    answer = null;
    await model.loadMe();
    expect(model.state.me).toEqual([1, 2]);
  });
});

describe('following the bus', () => {
  it('on a trip change resets the leg, drops the live view and reloads; a data change keeps the leg', async () => {
    make();
    liveCalls[0].resolve(LiveData.fromJson({ members: [] }));
    haltCalls[0].resolve([stop(1)]);
    await clock.advance(0);
    model.selectLeg(1);
    bus.data();
    expect(model.state.leg).toBe(1);
    expect(model.state.stops.kind).toBe('loading');
    expect(haltCalls).toHaveLength(2);
    trip = 2;
    bus.trip();
    expect(model.state.leg).toBe(0);
    expect(model.state.live).toBeNull();
    expect(liveCalls.length).toBeGreaterThanOrEqual(2);
  });

  it('ignores announcements made before it was created and after it was closed', () => {
    bus.trip();
    make();
    expect(haltCalls).toHaveLength(1);
    model.close();
    bus.data();
    expect(haltCalls).toHaveLength(1);
  });
});
