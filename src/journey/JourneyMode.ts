// Journey mode ("Yatra mode" on screen): records this phone's positions while
// the crew is on the road and uploads them for the current trip. It is
// switched from the journey card, resumes at start-up when a trip is stored,
// and stops at sign-out, on a 403 and when switched off.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import type { JsonObject } from '../core/json';
import { LocationHub, type PositionStream, type PositionSubscription } from '../core/location/LocationHub';
import { LocalStore } from '../core/store';
import { coreClock } from '../core/time';
import type { Clock, TimerHandle } from '../platform/clock';
import { geolocation, isPassingError, type GeoPosition, type Geolocation, type PositionSettings } from '../platform/geolocation';
import { haptics } from '../platform/haptics';
import { ListenerSet } from '../platform/listeners';
import { notifications } from '../platform/notifications';
import { slot } from '../platform/slot';
import { SnackBar } from '../core/ui/snack';
import { argbToCss, Colors } from '../core/theme/colors';
import { LogQueueStore, JourneyEngine, type JourneyQueueStore } from './journey_engine';
import { JourneyFix } from './journey_fix';
import { journeyTexts } from './journey_texts';

export const JourneyStatus = {
  off: 'off',
  starting: 'starting',
  permission: 'permission',
  gpsOff: 'gpsOff',
  waiting: 'waiting',
  sharing: 'sharing',
  offline: 'offline',
  forbidden: 'forbidden',
} as const;
export type JourneyStatus = (typeof JourneyStatus)[keyof typeof JourneyStatus];

/** What the calling screen tells a start: whether it is still shown, for the sheet it may open. */
export interface CallerContext {
  readonly shown: boolean;
}

export interface JourneyDeps {
  /** The shared position stream, joined as owner (its settings drive every listener). */
  positionStream(settings: PositionSettings): PositionStream;
  batteryLevel(): Promise<number | null>;
  post(tripId: number, batch: readonly JsonObject[]): Promise<unknown>;
  queueStore(): JourneyQueueStore;
  clock: Clock;
  savedTrip(): Promise<number | null>;
  saveTrip(tripId: number | null): Promise<void>;
  notifGranted(): Promise<boolean>;
  notifRequest(): Promise<boolean>;
  /** A one-shot fix; absent where the platform has none. */
  currentPosition?(): Promise<GeoPosition>;
  geo: Pick<Geolocation, 'serviceEnabled' | 'checkPermission' | 'requestPermission' | 'openLocationSettings' | 'openAppSettings' | 'backgroundTracking'>;
  canEdit(): boolean;
  currentTrip(): number;
  /** The background-location sheet: true for Continue, false for while in use only, undefined when dismissed. */
  allTheTimeSheet(ctx: CallerContext): Promise<boolean | undefined>;
  /** Tells the user something that happened away from any screen (the snack bar). */
  tell(message: string): void;
}

export function realJourneyDeps(): JourneyDeps {
  const geo = geolocation();
  return {
    positionStream: (settings) => LocationHub.I.stream(settings, { owner: true }),
    batteryLevel: () => haptics().batteryLevel(),
    post: (tripId, batch) => Api.postPositions(tripId, batch),
    queueStore: () => LogQueueStore,
    tell: (message) => SnackBar.show(message, { ms: 8000 }),
    clock: coreClock(),
    savedTrip: () => LocalStore.journeyTrip(),
    saveTrip: (tripId) => LocalStore.setJourneyTrip(tripId),
    notifGranted: () => notifications().permissionGranted(),
    notifRequest: () => notifications().requestPermission(),
    currentPosition: () => geo.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 }),
    geo,
    canEdit: () => Auth.canEdit,
    currentTrip: () => Config.tripId,
    allTheTimeSheet: (ctx) => import('./AllTheTimeSheet').then((m) => m.showAllTheTimeSheet(ctx)),
  };
}

/**
 * Journey mode's stream settings. A new object at every begin, so every begin
 * restarts the platform stream; on Android it runs in a foreground service
 * behind this notification.
 */
export function journeySettings(): PositionSettings {
  return {
    accuracy: 'high',
    distanceFilter: 25,
    intervalMs: 60_000,
    foreground: {
      title: journeyTexts.notificationTitle,
      text: journeyTexts.notificationText,
      channelName: journeyTexts.notificationChannel,
      icon: { name: 'ic_launcher', type: 'mipmap' },
      color: argbToCss(Colors.teal),
      ongoing: true,
    },
  };
}

const heartbeatMs = 60_000;
const silentMs = 600_000;

export class JourneyMode {
  static readonly slot = slot(() => new JourneyMode(realJourneyDeps()));
  static get I(): JourneyMode {
    return JourneyMode.slot();
  }

  private _tripId: number | null = null;
  private _status: JourneyStatus = 'off';
  private _engine: JourneyEngine | null = null;
  private _sub: PositionSubscription | null = null;
  private _heartbeat: TimerHandle | null = null;
  private _lastFix: JourneyFix | null = null;
  private _lastFixAt: number | null = null;
  private _generation = 0;
  private _version = 0;
  private _toldNotKept = false;
  private readonly _listeners = new ListenerSet();

  constructor(private readonly d: JourneyDeps) {}

  /** The trip being tracked; set while journey mode is on, also while it waits for a permission after a resume. */
  get tripId(): number | null {
    return this._tripId;
  }
  get status(): JourneyStatus {
    return this._status;
  }
  /** Fixes waiting to be sent. */
  get queued(): number {
    return this._engine?.queued ?? 0;
  }
  get lastSentAt(): number | null {
    return this._engine?.lastSentAt ?? null;
  }
  /** Whether this platform keeps tracking with the app in the background or closed. */
  get tracksInBackground(): boolean {
    return this.d.geo.backgroundTracking;
  }
  /** Counts the changes, for the screens that follow journey mode. */
  get version(): number {
    return this._version;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  /** Switches journey mode on for the current trip, through the permission flow; true when it is on. */
  async start(ctx: CallerContext): Promise<boolean> {
    const d = this.d;
    if (!d.canEdit()) return false;
    const generation = ++this._generation;
    const overtaken = () => generation !== this._generation;
    this._setStatus('starting');
    try {
      if (!(await d.geo.serviceEnabled())) {
        if (overtaken()) return false;
        this._setStatus('gpsOff');
        await d.geo.openLocationSettings();
        if (!overtaken()) this._setStatus('off');
        return false;
      }
      let perm = await d.geo.checkPermission();
      if (overtaken()) return false;
      if (perm === 'deniedForever') {
        this._setStatus('permission');
        await d.geo.openAppSettings();
        if (!overtaken()) this._setStatus('off');
        return false;
      }
      if (perm === 'denied' || perm === 'whileInUse') {
        if (!ctx.shown) {
          this._setStatus('off');
          return false;
        }
        const answer = await d.allTheTimeSheet(ctx);
        if (overtaken()) return false;
        if (answer === undefined) {
          this._setStatus('off');
          return false;
        }
        if (perm === 'denied') perm = await d.geo.requestPermission();
        // On Android the second request is the one that offers "Allow all the time".
        if (answer && perm === 'whileInUse') perm = await d.geo.requestPermission();
        if (overtaken()) return false;
      }
      if (perm === 'deniedForever') {
        this._setStatus('permission');
        return false;
      }
      if (perm === 'denied' || perm === 'unableToDetermine') {
        this._setStatus('off');
        return false;
      }
      // Without the notification permission journey mode runs all the same.
      const granted = await d.notifGranted().catch(() => false);
      if (!granted) await d.notifRequest().catch(() => false);
      if (overtaken()) return false;
      this._tripId = d.currentTrip();
      await d.saveTrip(this._tripId);
      if (overtaken()) return false;
      await this._begin();
      return this._tripId != null;
    } catch {
      if (!overtaken()) this._setStatus(this._tripId != null ? 'permission' : 'off');
      return false;
    }
  }

  /** Resumes a journey stored from an earlier run; called once at start-up and catches every failure itself. */
  async resume(): Promise<void> {
    const generation = this._generation;
    try {
      const trip = await this.d.savedTrip();
      if (trip == null || generation !== this._generation) return;
      if (!this.d.canEdit()) {
        await this.stop();
        return;
      }
      this._tripId = trip;
      this._notify();
      const perm = await this.d.geo.checkPermission();
      if (generation !== this._generation) return;
      if (perm === 'denied' || perm === 'deniedForever') {
        // On, and waiting: the card shows the switch on and asks for the permission.
        this._setStatus('permission');
        return;
      }
      await this._begin();
    } catch {
      // A resume that fails leaves journey mode as the card then shows it.
    }
  }

  /** Switches journey mode off; what it had not sent is dropped. Never fails. */
  async stop({ reason = 'off' }: { reason?: JourneyStatus } = {}): Promise<void> {
    this._generation++;
    const sub = this._sub;
    this._sub = null;
    this.d.clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
    this._tripId = null;
    this._lastFix = null;
    this._lastFixAt = null;
    const engine = this._engine;
    this._engine = null;
    if (this._status !== reason) this._setStatus(reason);
    else this._notify();
    if (sub) await sub.cancel().catch(() => undefined);
    try {
      if (engine) await engine.reset();
      else await this.d.queueStore().clear();
    } catch {
      // The stored queue goes with the next reset at the latest.
    }
    await this.d.saveTrip(null).catch(() => undefined);
  }

  private async _begin(): Promise<void> {
    const trip = this._tripId;
    if (trip == null) return;
    const generation = ++this._generation;
    this.d.clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
    const old = this._sub;
    this._sub = null;
    if (old) await old.cancel().catch(() => undefined);
    if (generation !== this._generation || this._tripId !== trip) return;
    const engine = (this._engine ??= new JourneyEngine({ send: (batch) => this.d.post(trip, batch), store: this.d.queueStore(), clock: this.d.clock }));
    this._setStatus('waiting');
    this._sub = this.d.positionStream(journeySettings()).listen(
      (p) => this._onFix(JourneyFix.fromPosition(p, this.d.clock.now())),
      (e) => {
        if (this._tripId != null && !isPassingError(e)) this._setStatus('permission');
      },
    );
    this._heartbeat = this.d.clock.setInterval(() => void this._beat(), heartbeatMs);
    void engine.flush().then(
      () => this._refreshStatus(engine),
      () => this._refreshStatus(engine),
    );
  }

  private _onFix(fix: JourneyFix): void {
    if (this._tripId == null || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lon)) return;
    this._lastFix = fix;
    this._lastFixAt = this.d.clock.now();
    void this._offer(fix);
  }

  private async _offer(fix: JourneyFix): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    let level: number | null = null;
    try {
      level = await this.d.batteryLevel();
    } catch {
      // The fix goes without a battery level.
    }
    if (this._tripId == null || this._engine !== engine) return;
    const withLevel = level != null && Number.isFinite(level) ? fix.copyWith({ battery: Math.round(level) }) : fix;
    try {
      await engine.offer(withLevel);
    } catch {
      // The status below tells what the engine made of it.
    }
    this._refreshStatus(engine);
  }

  private async _beat(): Promise<void> {
    const engine = this._engine;
    if (this._tripId == null || !engine) return;
    const now = this.d.clock.now();
    if (this._lastFix == null || this._lastFixAt == null || now - this._lastFixAt > silentMs) {
      try {
        if (!this.d.currentPosition) throw new Error('no one-shot fix on this platform');
        const p = await this.d.currentPosition();
        if (this._tripId == null || this._engine !== engine) return;
        this._onFix(JourneyFix.fromPosition(p, this.d.clock.now()));
      } catch {
        if (this._tripId == null || this._engine !== engine) return;
        await engine.flush().catch(() => 0);
        this._refreshStatus(engine);
      }
      return;
    }
    // The last fix again, at the time of this beat; its own arrival time stays,
    // so a stream silent for ten minutes turns the beats to one-shot fixes.
    void this._offer(this._lastFix.copyWith({ recordedAt: new Date(now) }));
  }

  private _refreshStatus(engine: JourneyEngine): void {
    if (this._tripId == null || engine !== this._engine) return;
    this._tellStorage(engine);
    if (engine.forbidden) {
      void this.stop({ reason: 'forbidden' });
      return;
    }
    if (engine.queued > 0 && engine.lastError != null) this._setStatus('offline');
    else if (engine.lastSentAt == null) this._setStatus('waiting');
    else this._setStatus('sharing');
  }

  /** Says once when the queue could not be stored, and again after it was stored once more. */
  private _tellStorage(engine: JourneyEngine): void {
    const failed = engine.storeError != null;
    if (failed && !this._toldNotKept) this.d.tell(journeyTexts.notKept);
    this._toldNotKept = failed;
  }

  private _setStatus(s: JourneyStatus): void {
    this._status = s;
    this._notify();
  }

  private _notify(): void {
    this._version++;
    this._listeners.emit();
  }
}
