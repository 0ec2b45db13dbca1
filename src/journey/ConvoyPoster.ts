// Posts the rider's own position to the convoy as single points while anyone
// holds it (the convoy screen, the background alerts): after a move of more
// than 5 m, else every 10 s, one post at a time. It keeps no queue: a point
// that cannot be sent is not sent later. It also keeps what the convoy
// screen's diagnostic strip shows.
import { anyStatus, checkAnswer, request } from '../core/api/road';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { distanceMeters } from '../core/location/distance';
import { LocationHub, type PositionStream, type PositionSubscription } from '../core/location/LocationHub';
import { coreClock } from '../core/time';
import type { Clock, TimerHandle } from '../platform/clock';
import { geolocation, isPassingError, type GeoPosition, type LocationPermission, type PositionSettings } from '../platform/geolocation';
import { TimeoutFailure, type HttpResponse } from '../platform/http';
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';
import { describeStatus, posterTexts } from './convoy_texts';
import { rounded } from './yatra_fix';

export const GpsState = {
  unknown: 'unknown',
  off: 'off',
  denied: 'denied',
  deniedForever: 'deniedForever',
  on: 'on',
  unavailable: 'unavailable',
} as const;
export type GpsState = (typeof GpsState)[keyof typeof GpsState];

export interface ConvoyPosterDeps {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  stream(): PositionStream;
  currentPosition(): Promise<GeoPosition>;
  /** Posts one point and answers the HTTP answer unjudged; fails only when no answer came. */
  post(tripId: number, point: JsonObject): Promise<HttpResponse>;
  clock: Clock;
}

/** The poster's stream settings: one constant object, so joining never restarts the shared stream. */
const convoySettings: PositionSettings = Object.freeze({ accuracy: 'high', distanceFilter: 5 });

export function realConvoyPosterDeps(): ConvoyPosterDeps {
  const geo = geolocation();
  return {
    serviceEnabled: () => geo.serviceEnabled(),
    checkPermission: () => geo.checkPermission(),
    requestPermission: () => geo.requestPermission(),
    stream: () => LocationHub.I.stream(convoySettings),
    currentPosition: () => geo.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 8000 }),
    post: (tripId, point) =>
      request({ method: 'POST', path: `/trips/${tripId}/positions`, json: point, timeoutMs: 10_000, unchecked: true, ok: anyStatus, unjudged: true, read: (_, res) => res }),
    clock: coreClock(),
  };
}

/** The body of one post: the position now, as journey mode's points are written. */
export function convoyPoint(p: GeoPosition, at: number): JsonObject {
  const j: JsonObject = { lat: rounded(p.lat, 6), lon: rounded(p.lon, 6) };
  if (p.speed != null && p.speed >= 0) j.speed = rounded(p.speed, 1);
  if (p.accuracy != null && p.accuracy >= 0) j.accuracy = rounded(p.accuracy, 1);
  if (p.heading != null && p.heading >= 0 && p.heading <= 360) j.heading = rounded(p.heading, 1);
  j.recorded_at = new Date(at).toISOString();
  return j;
}

function header(res: HttpResponse, name: string): string | undefined {
  const k = Object.keys(res.headers ?? {}).find((x) => x.toLowerCase() === name);
  return k === undefined ? undefined : res.headers[k];
}

const tickMs = 5000;
const moveM = 5;
const resendMs = 10_000;
const fixFreshMs = 30_000;

export class ConvoyPoster {
  static readonly slot = slot(() => new ConvoyPoster(realConvoyPosterDeps()));
  static get I(): ConvoyPoster {
    return ConvoyPoster.slot();
  }

  private _refs = 0;
  private _tripId: number | null = null;
  /** The trip that `forbidden` and the last answer are about. */
  private _factsTrip: number | null = null;
  private _timer: TimerHandle | null = null;
  private _sub: PositionSubscription | null = null;
  private _sending = false;
  private _fetching = false;
  private _gps: GpsState = 'unknown';
  private _lastPosition: GeoPosition | null = null;
  private _lastFixAt: number | null = null;
  private _lastSentPosition: GeoPosition | null = null;
  private _lastSentAt: number | null = null;
  private _lastStatus: number | null = null;
  private _lastStatusText: string | null = null;
  private _gpsError: string | null = null;
  private _pauseUntil: number | null = null;
  private _forbidden = false;
  private _sentCount = 0;
  private _version = 0;
  private readonly _listeners = new ListenerSet();

  constructor(private readonly d: ConvoyPosterDeps) {}

  get refs(): number {
    return this._refs;
  }
  get tripId(): number | null {
    return this._tripId;
  }
  get gps(): GpsState {
    return this._gps;
  }
  get lastPosition(): GeoPosition | null {
    return this._lastPosition;
  }
  get lastFixAt(): number | null {
    return this._lastFixAt;
  }
  get lastSentAt(): number | null {
    return this._lastSentAt;
  }
  get lastStatus(): number | null {
    return this._lastStatus;
  }
  get lastStatusText(): string | null {
    return this._lastStatusText;
  }
  get gpsError(): string | null {
    return this._gpsError;
  }
  get pauseUntil(): number | null {
    return this._pauseUntil;
  }
  get forbidden(): boolean {
    return this._forbidden;
  }
  get sentCount(): number {
    return this._sentCount;
  }
  get version(): number {
    return this._version;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  /** Takes a reference for a trip; the first starts the tick. `ask` lets the check ask for the permission. */
  async acquire(tripId: number, { ask = true }: { ask?: boolean } = {}): Promise<void> {
    const first = this._refs === 0;
    this._refs++;
    this._tripId = tripId;
    // The refusal and the last answer belong to a trip: they stay across a
    // release and a new acquire of it, and go when another trip is acquired.
    if (tripId !== this._factsTrip) {
      this._factsTrip = tripId;
      this._forbidden = false;
      this._lastSentPosition = null;
      this._lastSentAt = null;
      this._lastStatus = null;
      this._lastStatusText = null;
    }
    if (first) {
      this.d.clock.clearInterval(this._timer);
      this._timer = this.d.clock.setInterval(() => void this.tick(), tickMs);
    }
    await this.recheck({ ask });
  }

  /** Gives a reference back; the last one stops the tick and the stream. */
  async release(): Promise<void> {
    if (this._refs === 0) return;
    this._refs--;
    if (this._refs > 0) return;
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
    const sub = this._sub;
    this._sub = null;
    this._tripId = null;
    this._pauseUntil = null;
    if (sub) await sub.cancel().catch(() => undefined);
    this._notify();
  }

  /** Checks the location service and permission again, and subscribes once allowed. */
  async recheck({ ask = false }: { ask?: boolean } = {}): Promise<void> {
    if (this._refs === 0) return;
    try {
      if (!(await this.d.serviceEnabled())) {
        this._gps = 'off';
        this._notify();
        return;
      }
      let perm = await this.d.checkPermission();
      if (perm === 'denied' && ask) perm = await this.d.requestPermission();
      if (this._refs === 0) return;
      if (perm === 'deniedForever') this._gps = 'deniedForever';
      else if (perm === 'whileInUse' || perm === 'always') {
        this._gps = 'on';
        this._gpsError = null;
        this._subscribe();
      } else this._gps = 'denied';
    } catch (e) {
      this._gps = 'unavailable';
      this._gpsError = posterTexts.gpsUnavailable(errorText(e));
    }
    this._notify();
  }

  private _subscribe(): void {
    if (this._sub) return;
    this._sub = this.d.stream().listen(
      (p) => void this.onFix(p),
      (e) => {
        if (isPassingError(e)) return;
        this._gpsError = posterTexts.gpsStreamError(errorText(e));
        this._notify();
      },
    );
  }

  async onFix(p: GeoPosition): Promise<void> {
    if (this._refs === 0) return;
    this._lastPosition = p;
    this._lastFixAt = this.d.clock.now();
    this._notify();
    await this._maybeSend(p);
  }

  /** Every 5 s: a one-shot fix when the stream has been quiet, else the last fix again by the send rule. */
  async tick(): Promise<void> {
    if (this._refs === 0) return;
    if (this._gps !== 'on') {
      await this.recheck();
      // The check above may have turned it on.
      if ((this._gps as GpsState) !== 'on') return;
    }
    const now = this.d.clock.now();
    if ((this._lastFixAt == null || now - this._lastFixAt >= tickMs) && !this._fetching) {
      this._fetching = true;
      try {
        const p = await this.d.currentPosition();
        this._gpsError = null;
        await this.onFix(p);
        return;
      } catch (e) {
        this._gpsError = posterTexts.noFix(errorText(e));
        this._notify();
      } finally {
        this._fetching = false;
      }
    }
    const last = this._lastPosition;
    if (last && this._lastFixAt != null && this.d.clock.now() - this._lastFixAt <= fixFreshMs) await this._maybeSend(last);
    this._notify();
  }

  /** Whether a post may go now: not refused or paused, and moved more than 5 m or 10 s after the last post. */
  shouldSend(p: GeoPosition, now: number): boolean {
    if (this._forbidden) return false;
    if (this._pauseUntil != null && now < this._pauseUntil) return false;
    const last = this._lastSentPosition;
    if (!last) return true;
    if (this._lastSentAt != null && distanceMeters(last.lat, last.lon, p.lat, p.lon) <= moveM) return now - this._lastSentAt >= resendMs;
    return true;
  }

  private async _maybeSend(p: GeoPosition): Promise<void> {
    const trip = this._tripId;
    if (trip == null || this._sending) return;
    const now = this.d.clock.now();
    if (!this.shouldSend(p, now)) return;
    this._sending = true;
    try {
      const res = await this.d.post(trip, convoyPoint(p, now));
      const accepted = res.status === 200 || res.status === 201;
      // A Wi-Fi sign-in page answers 200 too: that point never reached the backend.
      if (accepted) checkAnswer(res);
      this._lastStatus = res.status;
      this._lastSentAt = now;
      this._lastSentPosition = p;
      this._lastStatusText = describeStatus(res.status, res.body, trip);
      if (accepted) this._sentCount++;
      else if (res.status === 403) this._forbidden = true;
      else if (res.status === 429) {
        const after = header(res, 'retry-after')?.trim() ?? '';
        this._pauseUntil = now + (/^\d+$/.test(after) ? Number(after) : 30) * 1000;
      }
    } catch (e) {
      this._lastStatus = null;
      this._lastStatusText = posterTexts.notSent(e instanceof TimeoutFailure ? posterTexts.timedOut : errorText(e));
    } finally {
      this._sending = false;
    }
    this._notify();
  }

  private _notify(): void {
    this._version++;
    this._listeners.emit();
  }
}
