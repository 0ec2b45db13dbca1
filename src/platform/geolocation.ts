import { isNative } from './runtime';
import { deferred } from './deferred';
import { slot } from './slot';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface GeoPosition {
  lat: number;
  lon: number;
  /** metres */
  accuracy: number;
  altitude: number | null;
  /** metres per second; -1 when unknown */
  speed: number;
  heading: number | null;
  /** milliseconds since the epoch */
  timestamp: number;
}

/**
 * The notification Android shows while a position stream runs in a
 * foreground service; with it the stream keeps delivering with the app in
 * the background or the screen off.
 */
export interface ForegroundNotice {
  title: string;
  text: string;
  channelName: string;
  /** Resource name and type of the small icon, e.g. "ic_launcher" of "mipmap". */
  icon: { name: string; type: string };
  /** "#RRGGBB" */
  color: string;
  /** Cannot be swiped away while the stream runs. */
  ongoing: boolean;
}

export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** metres a new position must lie from the last delivered one; 0 delivers all */
  distanceFilter: number;
  /** longest wait for a position, in ms */
  timeLimitMs?: number;
  /** wished interval between positions, in ms (Android) */
  intervalMs?: number;
  /** Keeps the stream alive in the background behind this notification (Android). */
  foreground?: ForegroundNotice;
}

export class LocationFailure extends Error {
  constructor(
    readonly code: 'denied' | 'unavailable' | 'timeout' | 'service-off',
    message: string,
  ) {
    super(message);
    this.name = 'LocationFailure';
  }
}

/**
 * An error of a running position stream that says nothing about the
 * permission or the service: a browser reports "position unavailable" before
 * each new emulated position and a slow fix as a time-out, and the stream
 * goes on after both.
 */
export function isPassingError(e: unknown): boolean {
  return e instanceof LocationFailure && (e.code === 'unavailable' || e.code === 'timeout');
}

export interface Geolocation {
  /**
   * True where a stream with a foreground notice keeps delivering while the
   * app is in the background or closed (the Android shell); a browser tab
   * delivers only while the page lives.
   */
  readonly backgroundTracking: boolean;
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  current(settings: PositionSettings): Promise<GeoPosition>;
  lastKnown(): Promise<GeoPosition | null>;
  /** Starts a position stream; answers the function that stops it. */
  watch(settings: PositionSettings, onPosition: (p: GeoPosition) => void, onError: (e: unknown) => void): Promise<() => void>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

/** The platform's own great-circle distance, in metres, on a sphere of radius 6 378 137 m. */
export function platformDistanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const R = 6378137;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Drops positions closer than the filter to the last one delivered; the browser has no filter of its own. */
export function distanceFiltered(filter: number, deliver: (p: GeoPosition) => void): (p: GeoPosition) => void {
  let last: GeoPosition | null = null;
  return (p) => {
    if (filter > 0 && last && platformDistanceBetween(last.lat, last.lon, p.lat, p.lon) < filter) return;
    last = p;
    deliver(p);
  };
}

function fromBrowser(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    speed: c.speed ?? -1,
    heading: c.heading,
    timestamp: p.timestamp,
  };
}

function browserError(e: GeolocationPositionError): LocationFailure {
  if (e.code === e.PERMISSION_DENIED) return new LocationFailure('denied', e.message || 'location permission denied');
  if (e.code === e.TIMEOUT) return new LocationFailure('timeout', e.message || 'no position in time');
  return new LocationFailure('unavailable', e.message || 'position unavailable');
}

export class BrowserGeolocation implements Geolocation {
  readonly backgroundTracking = false;
  private _last: GeoPosition | null = null;
  private _asked = false;
  // The page's running streams, their newest fix, and the one-shot requests waiting for the next one.
  private _watches = 0;
  private _streamFix: GeoPosition | null = null;
  private readonly _next = new Set<(p: GeoPosition) => void>();

  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const st = await navigator.permissions.query({ name: 'geolocation' as PermissionName });
      if (st.state === 'granted') return 'whileInUse';
      // A browser that has refused once keeps refusing without asking again.
      if (st.state === 'denied') return this._asked ? 'deniedForever' : 'denied';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // A page holds the permission while in use or not at all; asking again
    // once it is granted would only wait for a fix.
    if ((await this.checkPermission()) === 'whileInUse') return 'whileInUse';
    this._asked = true;
    try {
      await this.current({ accuracy: 'low', distanceFilter: 0, timeLimitMs: 15000 });
      return 'whileInUse';
    } catch (e) {
      if (e instanceof LocationFailure && e.code === 'denied') return 'deniedForever';
      return this.checkPermission();
    }
  }

  /**
   * A fresh fix. While a stream of this page runs, its fix of the last 30 s is
   * the current position, and its next fix answers too: a second request next
   * to a running stream may wait for its whole time limit (Chromium answers
   * one-shot requests only when the position changes).
   */
  current(settings: PositionSettings): Promise<GeoPosition> {
    const running = this._watches > 0 ? this._streamFix : null;
    if (running && Date.now() - running.timestamp <= 30_000) return Promise.resolve(running);
    return new Promise((resolve, reject) => {
      let done = false;
      const settle = (p: GeoPosition | null, e?: unknown) => {
        if (done) return;
        done = true;
        this._next.delete(onNext);
        if (p) resolve(p);
        else reject(e);
      };
      const onNext = (p: GeoPosition) => settle(p);
      this._next.add(onNext);
      navigator.geolocation.getCurrentPosition(
        (p) => settle((this._last = fromBrowser(p))),
        (e) => settle(null, browserError(e)),
        { enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best', timeout: settings.timeLimitMs ?? 30000, maximumAge: 0 },
      );
    });
  }

  async lastKnown(): Promise<GeoPosition | null> {
    if (this._last) return this._last;
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve((this._last = fromBrowser(p))),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 2000 },
      );
    });
  }

  async watch(settings: PositionSettings, onPosition: (p: GeoPosition) => void, onError: (e: unknown) => void): Promise<() => void> {
    const deliver = distanceFiltered(settings.distanceFilter, onPosition);
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = (this._last = this._streamFix = fromBrowser(p));
        for (const waiting of [...this._next]) waiting(fix);
        deliver(fix);
      },
      (e) => onError(browserError(e)),
      { enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best', timeout: settings.timeLimitMs ?? Infinity, maximumAge: 0 },
    );
    this._watches++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._watches--;
      navigator.geolocation.clearWatch(id);
    };
  }

  // A page cannot open the browser's or the system's settings; the screens
  // that offer this say what to change, and the check after it finds the answer.
  async openAppSettings(): Promise<void> {}
  async openLocationSettings(): Promise<void> {}
}


/** A scriptable position source for unit tests. */
export class FakeGeolocation implements Geolocation {
  backgroundTracking = false;
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What each request answers in turn; the last one repeats. */
  answerOnRequest: LocationPermission | LocationPermission[] = 'whileInUse';
  position: GeoPosition | null = null;
  /** What `lastKnown` answers; undefined follows `position`. */
  lastKnownPosition: GeoPosition | null | undefined = undefined;
  /** One-shot fixes fail while set (no fix in time). */
  failCurrent = false;
  failStart = false;
  requests = 0;
  readonly currentCalls: PositionSettings[] = [];
  readonly settingsOpened: Array<'app' | 'location'> = [];
  readonly watches: Array<{ settings: PositionSettings; onPosition: (p: GeoPosition) => void; onError: (e: unknown) => void; active: boolean }> = [];

  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    const answers = Array.isArray(this.answerOnRequest) ? this.answerOnRequest : [this.answerOnRequest];
    this.permission = answers[Math.min(this.requests, answers.length - 1)];
    this.requests++;
    return this.permission;
  }
  async current(settings: PositionSettings): Promise<GeoPosition> {
    this.currentCalls.push(settings);
    if (this.failCurrent || !this.position) throw new LocationFailure('timeout', 'no position in time');
    return this.position;
  }
  async lastKnown() {
    return this.lastKnownPosition === undefined ? this.position : this.lastKnownPosition;
  }
  async watch(settings: PositionSettings, onPosition: (p: GeoPosition) => void, onError: (e: unknown) => void) {
    if (this.failStart) throw new LocationFailure('unavailable', 'stream failed to start');
    const w = { settings, onPosition, onError, active: true };
    this.watches.push(w);
    return () => {
      w.active = false;
    };
  }
  get active() {
    return this.watches.filter((w) => w.active);
  }
  /** Delivers a position to every running stream. */
  emit(p: Partial<GeoPosition> & { lat: number; lon: number }): void {
    const full: GeoPosition = { accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: Date.now(), ...p };
    this.position = full;
    for (const w of this.active) w.onPosition(full);
  }
  emitError(e: unknown): void {
    for (const w of this.active) w.onError(e);
  }
  async openAppSettings() {
    this.settingsOpened.push('app');
  }
  async openLocationSettings() {
    this.settingsOpened.push('location');
  }
}

export const geolocation = slot<Geolocation>(() =>
  isNative() ? deferred(() => import('./geolocation_native').then((m) => new m.CapacitorGeolocation())) : new BrowserGeolocation(),
);
