// The state of the home screen of the current trip: its stops, the trip's
// record, the unread count, the feed teaser, the user's last known position
// and the live view. Plain code with its operations handed in, so the screen
// only draws it and the rules run in tests on fake time.
// The first screen's own operations, from their resource files: the whole
// `Api` would bring every resource's requests and records into its code.
import { feed, unreadCount } from '../../core/api/community';
import { live } from '../../core/api/live';
import { halts, haltsAtHand } from '../../core/api/route';
import { tripMeta } from '../../core/api/trips';
import { Auth } from '../../core/auth';
import { AppBus, BusListener, type ObservableInt } from '../../core/bus';
import { Config } from '../../core/config';
import type { LiveData } from '../../core/models/live';
import type { Halt, Trip } from '../../core/models/route';
import { TabPoll } from '../../core/tab_poll';
import { coreClock } from '../../core/time';
import { ScreenModel } from '../../core/ui/model';
import type { Clock } from '../../platform/clock';
import { geolocation } from '../../platform/geolocation';
import { lifecycle, type Lifecycle } from '../../platform/lifecycle';

/** What the updates teaser reads of a post of the feed. */
export interface TeaserPost {
  readonly caption: string;
  readonly thumb: string;
  readonly halt: string;
  readonly userName: string;
}

type LatLonPair = readonly [number, number];

/** The outside operations of the home screen; each may be replaced. */
export interface HomeOps {
  /** With `recentMs`, an answer asked that recently (the one asked for at start) may be answered again. */
  halts(opts?: { recentMs?: number }): Promise<Halt[]>;
  /** The stops `halts({ recentMs })` would answer at once, when that answer is in already. */
  haltsAtHand?(recentMs: number): readonly Halt[] | null;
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
    halts: (opts) => halts(opts),
    haltsAtHand: (ms) => haltsAtHand(ms),
    tripMeta: (id) => tripMeta(id),
    unreadCount: () => unreadCount(),
    feed: () => feed(),
    lastKnown: lastKnownPosition,
    live: (id) => live(id),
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

/**
 * The home screen's first load takes the stops that start-up asked for when
 * they were asked this recently (for the same trip and sign-in, nothing
 * announced since), so a start asks once.
 */
const startAnswerMs = 30_000;

/**
 * Asks for the current trip's stops as soon as start-up knows the trip and the
 * sign-in, while the frame is still being set up. Resolves once they (or their
 * stored copy, or the failure) are in, or after `waitMs`; never fails. A
 * returning start that waits for it draws its stops at once, without the
 * placeholder first.
 */
export function askStopsEarly(waitMs: number, clock: Clock = coreClock()): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, waitMs);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    halts().then(done, done);
  });
}

type StopsState = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'ready'; readonly halts: readonly Halt[] };

export interface HomeState {
  readonly stops: StopsState;
  /** The selected leg; 0 is every leg. */
  readonly leg: number;
  readonly unread: number;
  readonly trip: Trip | null;
  readonly feed: readonly TeaserPost[];
  readonly me: LatLonPair | null;
  readonly live: LiveData | null;
}

/** The home screen is the shell's first tab. */
const homeTab = 0;

export class HomeModel extends ScreenModel<HomeState> {
  private readonly _bus: BusListener;
  private readonly _live: TabPoll<LiveData>;

  constructor(
    private readonly ops: HomeOps,
    private readonly env: HomeEnv,
    livePeriodMs = 30_000,
  ) {
    // Stops asked for at start and in already are drawn at once, with no placeholder and no second load.
    const atHand = ops.haltsAtHand?.(startAnswerMs) ?? null;
    super({ stops: atHand ? { kind: 'ready', halts: atHand } : { kind: 'loading' }, leg: 0, unread: 0, trip: null, feed: [], me: null, live: null });
    // Taken now, so announcements from before the screen existed are not replayed.
    this._bus = new BusListener((tripChanged) => this.onBus(tripChanged), env.bus);
    this._live = new TabPoll<LiveData>({
      clock: env.clock,
      lifecycle: env.lifecycle,
      tab: env.tab,
      tabIndex: homeTab,
      periodMs: livePeriodMs,
      wanted: env.wantsLive,
      tripId: env.tripId,
      fetch: (t) => ops.live(t),
      onChange: () => this.set({ live: this._live.value }),
    });
  }

  /** The current time as the screen reads it. */
  now(): number {
    return this.ops.now();
  }

  protected override onOpen(): void {
    this._bus.start();
    if (this.state.stops.kind !== 'ready') this.reload(startAnswerMs);
    void this.loadTrip();
    void this.loadUnread();
    void this.loadFeed();
    void this.loadMe();
    this._live.start();
  }

  protected override onClose(): void {
    this._bus.end();
    this._live.stop();
  }

  /** A new load of the stops; the placeholder shows until it ends, and only the newest load is shown. */
  reload(recentMs?: number): void {
    if (this.state.stops.kind !== 'loading') this.set({ stops: { kind: 'loading' } });
    void this.load(
      'stops',
      () => (recentMs == null ? this.ops.halts() : this.ops.halts({ recentMs })),
      (halts) => ({ stops: { kind: 'ready', halts } }),
      (error) => ({ stops: { kind: 'failed', error } }),
    );
  }

  async loadTrip(): Promise<void> {
    let trip: Trip | null;
    try {
      trip = await this.ops.tripMeta(this.env.tripId());
    } catch {
      trip = null;
    }
    // No record (offline with no copy, say) keeps the one of this trip already shown.
    if (trip === null && this.state.trip?.id === this.env.tripId()) return;
    if (trip !== null || this.state.trip !== null) this.set({ trip });
  }

  async loadUnread(): Promise<void> {
    if (!this.env.signedIn()) {
      if (this.state.unread !== 0) this.set({ unread: 0 });
      return;
    }
    let n: number;
    try {
      n = await this.ops.unreadCount();
    } catch {
      n = 0;
    }
    this.set({ unread: n });
  }

  async loadFeed(): Promise<void> {
    if (!this.env.signedIn()) {
      if (this.state.feed.length > 0) this.set({ feed: [] });
      return;
    }
    try {
      const posts = await this.ops.feed();
      this.set({ feed: posts.slice(0, 3) });
    } catch {
      // a failed feed keeps the teaser it had
    }
  }

  async loadMe(): Promise<void> {
    try {
      const me = await this.ops.lastKnown();
      if (me) this.set({ me });
    } catch {
      // keeps the position it had
    }
  }

  loadLive(): Promise<void> {
    return this._live.load();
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
    if (this.closed) return;
    if (tripChanged) {
      this.set({ leg: 0 });
      this._live.clear();
    }
    this.reload();
    void this.loadTrip();
    void this.loadUnread();
    void this.loadFeed();
    if (this._live.tabInFront) void this.loadLive();
  }

  selectLeg(leg: number): void {
    this.set({ leg });
  }

  /** The trip list switched the current trip. */
  afterTripSwitch(): void {
    this.set({ leg: 0 });
    this.reload();
    void this.loadTrip();
  }

  /** The home screen's own "Add stop" added a stop. */
  afterStopAdded(): void {
    this.reload();
    void this.loadTrip();
  }
}
