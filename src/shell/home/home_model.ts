// The state of the home screen of the current trip: its stops, the trip's
// record, the unread count, the feed teaser, the user's last known position
// and the live view. Plain code with its operations handed in, so the screen
// only draws it and the rules run in tests on fake time.
import { Api } from '../../core/api';
import { Auth } from '../../core/auth';
import { AppBus, BusListener, type ObservableInt } from '../../core/bus';
import { Config } from '../../core/config';
import type { LiveData } from '../../core/models/live';
import type { Halt, Trip } from '../../core/models/route';
import { coreClock } from '../../core/time';
import type { Clock } from '../../platform/clock';
import { geolocation } from '../../platform/geolocation';
import { lifecycle, type Lifecycle } from '../../platform/lifecycle';
import { LivePoll } from './live_poll';

/** What the updates teaser reads of a post of the feed. */
export interface TeaserPost {
  readonly caption: string;
  readonly thumb: string;
  readonly halt: string;
  readonly userName: string;
}

export type LatLonPair = readonly [number, number];

/** The seven outside operations of the home screen; each may be replaced. */
export interface HomeOps {
  halts(): Promise<Halt[]>;
  tripMeta(tripId: number): Promise<Trip | null>;
  unreadCount(): Promise<number>;
  feed(): Promise<readonly TeaserPost[]>;
  lastKnown(): Promise<LatLonPair | null>;
  live(tripId: number): Promise<LiveData>;
  now(): number;
}

/** The world around the screen: timers, the app's visibility, the bus and the session. */
export interface HomeEnv {
  clock: Clock;
  lifecycle: Pick<Lifecycle, 'onChange'>;
  bus: AppBus;
  tab: ObservableInt;
  tripId(): number;
  signedIn(): boolean;
  /** Signed in, and a parent or an editor. */
  wantsLive(): boolean;
}

async function lastKnownPosition(): Promise<LatLonPair | null> {
  const geo = geolocation();
  const permission = await geo.checkPermission();
  if (permission !== 'always' && permission !== 'whileInUse') return null;
  const p = await geo.lastKnown();
  return p ? [p.lat, p.lon] : null;
}

export function realHomeOps(): HomeOps {
  return {
    halts: () => Api.halts(),
    tripMeta: (id) => Api.tripMeta(id),
    unreadCount: () => Api.unreadCount(),
    feed: () => Api.feed(),
    lastKnown: lastKnownPosition,
    live: (id) => Api.live(id),
    now: () => coreClock().now(),
  };
}

export function realHomeEnv(): HomeEnv {
  return {
    clock: coreClock(),
    lifecycle: lifecycle(),
    bus: AppBus.I,
    tab: AppBus.I.tab,
    tripId: () => Config.tripId,
    signedIn: () => Auth.signedIn,
    wantsLive: () => Auth.signedIn && (Auth.isParent || Auth.canEdit),
  };
}

export type StopsState = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'ready'; readonly halts: readonly Halt[] };

export interface HomeSnapshot {
  readonly stops: StopsState;
  /** The selected leg; 0 is every leg. */
  readonly leg: number;
  readonly unread: number;
  readonly trip: Trip | null;
  readonly feed: readonly TeaserPost[];
  readonly me: LatLonPair | null;
  readonly live: LiveData | null;
}

export class HomeModel {
  private _snap: HomeSnapshot = { stops: { kind: 'loading' }, leg: 0, unread: 0, trip: null, feed: [], me: null, live: null };
  private _stopsGen = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _bus: BusListener;
  readonly livePoll: LivePoll;

  constructor(
    private readonly ops: HomeOps,
    private readonly env: HomeEnv,
    livePeriodMs = 30_000,
  ) {
    // Taken now, so announcements from before the screen existed are not replayed.
    this._bus = new BusListener((tripChanged) => this.onBus(tripChanged), env.bus);
    this.livePoll = new LivePoll({
      clock: env.clock,
      lifecycle: env.lifecycle,
      tab: env.tab,
      wantsLive: env.wantsLive,
      tripId: env.tripId,
      fetchLive: (t) => ops.live(t),
      periodMs: livePeriodMs,
      onChange: () => this._set({ live: this.livePoll.live }),
    });
  }

  /** The current time as the screen reads it. */
  now(): number {
    return this.ops.now();
  }

  get snapshot(): HomeSnapshot {
    return this._snap;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  start(): void {
    this._bus.start();
    this.reload();
    void this.loadTrip();
    void this.loadUnread();
    void this.loadFeed();
    void this.loadMe();
    this.livePoll.start();
  }

  dispose(): void {
    this._disposed = true;
    this._bus.end();
    this.livePoll.dispose();
    this._listeners.clear();
  }

  /** A new load of the stops; the placeholder shows until it ends, and only the newest load is shown. */
  reload(): void {
    const gen = ++this._stopsGen;
    this._set({ stops: { kind: 'loading' } });
    this.ops.halts().then(
      (halts) => gen === this._stopsGen && this._set({ stops: { kind: 'ready', halts } }),
      (error: unknown) => gen === this._stopsGen && this._set({ stops: { kind: 'failed', error } }),
    );
  }

  async loadTrip(): Promise<void> {
    let trip: Trip | null;
    try {
      trip = await this.ops.tripMeta(this.env.tripId());
    } catch {
      trip = null;
    }
    this._set({ trip });
  }

  async loadUnread(): Promise<void> {
    if (!this.env.signedIn()) {
      if (this._snap.unread !== 0) this._set({ unread: 0 });
      return;
    }
    let n: number;
    try {
      n = await this.ops.unreadCount();
    } catch {
      n = 0;
    }
    this._set({ unread: n });
  }

  async loadFeed(): Promise<void> {
    if (!this.env.signedIn()) {
      if (this._snap.feed.length > 0) this._set({ feed: [] });
      return;
    }
    try {
      const posts = await this.ops.feed();
      this._set({ feed: posts.slice(0, 3) });
    } catch {
      // a failed feed keeps the teaser it had
    }
  }

  async loadMe(): Promise<void> {
    try {
      const me = await this.ops.lastKnown();
      if (me) this._set({ me });
    } catch {
      // keeps the position it had
    }
  }

  loadLive(): Promise<void> {
    return this.livePoll.load();
  }

  /** Pull to refresh: everything at once, waiting for none of it. */
  refresh = (): void => {
    this.reload();
    void this.loadTrip();
    void this.loadUnread();
    void this.loadLive();
    void this.loadFeed();
    void this.loadMe();
  };

  onBus(tripChanged: boolean): void {
    if (this._disposed) return;
    if (tripChanged) {
      this._set({ leg: 0 });
      this.livePoll.drop();
    }
    this.reload();
    void this.loadTrip();
    void this.loadUnread();
    void this.loadFeed();
    if (this.livePoll.liveVisible) void this.loadLive();
  }

  selectLeg(leg: number): void {
    this._set({ leg });
  }

  /** The trip list switched the current trip. */
  afterTripSwitch(): void {
    this._set({ leg: 0 });
    this.reload();
    void this.loadTrip();
  }

  /** The home screen's own "Add stop" added a stop. */
  afterStopAdded(): void {
    this.reload();
    void this.loadTrip();
  }

  private _set(patch: Partial<HomeSnapshot>): void {
    if (this._disposed) return;
    this._snap = { ...this._snap, ...patch };
    for (const l of [...this._listeners]) l();
  }
}
