// The convoy screen's state: the convoy it shows, its polls (every 5 s, every
// 15 s after three failures in a row), its own monitor and alerts, the
// rider's own position from the poster, and the changes it sends.
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { Halt, LatLon } from '../core/models/route';
import { coreClock } from '../core/time';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { navy } from '../core/theme/colors';
import { beeper } from '../platform/beep';
import type { Clock, TimerHandle } from '../platform/clock';
import type { GeoPosition } from '../platform/geolocation';
import { haptics } from '../platform/haptics';
import { launcher, type Launcher } from '../platform/launcher';
import { ConvoyApi } from './convoy_api';
import { emptyConvoy, type ConvoyData, type ConvoyDestination } from './convoy_data';
import { navigationAddresses, nearestHalt, startingView, viewPoints } from './convoy_logic';
import { applyAlerts, ConvoyMode, failuresBeforeSlow, pollMs, slowPollMs, type AlertOutputs } from './ConvoyMode';
import { ConvoyMonitor } from './ConvoyMonitor';
import { ConvoyPoster } from './ConvoyPoster';

export interface ConvoyState {
  data: ConvoyData;
  error: string | null;
  failures: number;
  myPos: GeoPosition | null;
  follow: boolean;
  /** Moves with every change of the poster, so the diagnostic strip redraws. */
  posterVersion: number;
}

/** The camera of the screen's map, as the model moves it. */
export interface MapCamera {
  move(lat: number, lon: number, zoom?: number): void;
  /** Shows every point with margins in px, zooming in no further than maxZoom. */
  fit(points: readonly LatLon[], margins: { top: number; right: number; bottom: number; left: number }, maxZoom: number): void;
}

/** The starting view's margins around the points, and how far in it may zoom. */
export const startMargins = { top: 64, right: 64, bottom: 64, left: 64 };
export const startMaxZoom = 14;

export interface ConvoyModelDeps extends AlertOutputs {
  get(tripId: number): Promise<ConvoyData>;
  put(tripId: number, change: JsonObject): Promise<ConvoyData>;
  tripId(): number;
  poster: ConvoyPoster;
  /** The alert switches of the background alerts govern the screen's alerts too. */
  alertOptions(): { vibration: boolean; sound: boolean };
  launcher: Pick<Launcher, 'open' | 'canOpenUrl'>;
  clock: Clock;
  /** Tells the rider a change did not go through. */
  snack(message: string): void;
}

export function realConvoyModelDeps(): ConvoyModelDeps {
  return {
    get: (tripId) => ConvoyApi.get(tripId),
    put: (tripId, change) => ConvoyApi.put(tripId, change),
    tripId: () => Config.tripId,
    poster: ConvoyPoster.I,
    alertOptions: () => ({ vibration: ConvoyMode.I.vibration, sound: ConvoyMode.I.sound }),
    launcher: launcher(),
    haptics: haptics(),
    beeper: beeper(),
    clock: coreClock(),
    snack: (message) => SnackBar.show(message, { color: navy }),
  };
}

export class ConvoyModel extends ScreenModel<ConvoyState> {
  readonly monitor: ConvoyMonitor;
  private _timer: TimerHandle | null = null;
  private _acquired = false;
  private _offPoster: (() => void) | null = null;
  private _camera: MapCamera | null = null;
  /** The starting view was taken, or the rider moved the map first: it is never taken again. */
  private _viewTaken = false;

  constructor(
    private readonly d: ConvoyModelDeps,
    readonly halts: readonly Halt[] = [],
  ) {
    super({ data: emptyConvoy, error: null, failures: 0, myPos: null, follow: false, posterVersion: 0 });
    this.monitor = new ConvoyMonitor(d.clock);
  }

  get poster(): ConvoyPoster {
    return this.d.poster;
  }
  get now(): number {
    return this.d.clock.now();
  }

  /** The map's camera, once the map is shown. */
  useCamera(camera: MapCamera | null): void {
    this._camera = camera;
    this._takeStartingView();
  }

  /**
   * The starting view (the own position, every rider and the destination),
   * taken once: as soon as the map is shown and there is something to show,
   * which is in practice the first answer or the first own position. The map
   * opens before either, at its default view.
   */
  private _takeStartingView(): void {
    const camera = this._camera;
    if (this._viewTaken || !camera) return;
    const { data, myPos } = this.state;
    const points = viewPoints(data, myPos ? [myPos.lat, myPos.lon] : null);
    if (points.length === 0) return;
    this._viewTaken = true;
    const view = startingView(points);
    if (view.fit) camera.fit(view.fit, startMargins, startMaxZoom);
    else camera.move(view.center[0], view.center[1], view.zoom);
  }

  /** The rider panned or zoomed the map: from now on the map stays where they put it. */
  userMovedMap(): void {
    this._viewTaken = true;
  }

  protected override onOpen(): void {
    void this._poll().then(() => {
      if (this.closed) return;
      this._offPoster = this.d.poster.subscribe(() => this._onPoster());
      this._acquired = true;
      void this.d.poster.acquire(this.d.tripId(), { ask: true });
    });
  }

  protected override onClose(): void {
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
    this._offPoster?.();
    this._offPoster = null;
    if (this._acquired) {
      this._acquired = false;
      void this.d.poster.release();
    }
  }

  private async _poll(): Promise<void> {
    let data: ConvoyData | null = null;
    let failure: unknown = null;
    try {
      data = await this.d.get(this.d.tripId());
    } catch (e) {
      failure = e;
    }
    if (this.closed) return;
    if (data) {
      this.set({ data, failures: 0, error: null });
      this._takeStartingView();
      applyAlerts(this.monitor.update(data), this.d.alertOptions(), this.d);
    } else {
      // The last good convoy stays on the map.
      this.set({ error: `Convoy fetch failed: ${errorText(failure)}`, failures: this.state.failures + 1 });
    }
    this._schedulePoll();
  }

  private _schedulePoll(): void {
    this.d.clock.clearInterval(this._timer);
    this._timer = this.d.clock.setInterval(() => void this._poll(), this.state.failures >= failuresBeforeSlow ? slowPollMs : pollMs);
  }

  private _onPoster(): void {
    const p = this.d.poster.lastPosition;
    if (p && p !== this.state.myPos && this.state.follow) this._camera?.move(p.lat, p.lon);
    this.set({ myPos: p, posterVersion: this.d.poster.version });
    this._takeStartingView();
  }

  /** Flips following; the map goes to the own position at zoom 13 either way, when there is one. */
  toggleFollow(): void {
    this._viewTaken = true;
    this.set({ follow: !this.state.follow });
    const p = this.state.myPos;
    if (p) this._camera?.move(p.lat, p.lon, 13);
  }

  /** The name a long-pressed point suggests: the nearest stop within 5 km, else none. */
  suggestionAt(lat: number, lon: number): string {
    return nearestHalt(this.halts, lat, lon)?.name ?? '';
  }

  setDestination(name: string | null, lat: number, lng: number): Promise<void> {
    const trimmed = name?.trim() ?? '';
    return this.updateConvoy({ dest_name: trimmed === '' ? null : trimmed, dest_lat: lat, dest_lng: lng });
  }

  clearDestination(): Promise<void> {
    return this.updateConvoy({ clear_destination: true });
  }

  /** Sends a change; the screen shows the convoy the answer gives. A failure leaves the convoy as it was. */
  async updateConvoy(change: JsonObject): Promise<void> {
    try {
      const data = await this.d.put(this.d.tripId(), change);
      if (!this.closed) this.set({ data });
    } catch (e) {
      if (!this.closed) this.d.snack(`Could not update: ${errorText(e)}`);
    }
  }

  /** The settings sheet's save: failures go back to the sheet, which shows them. */
  async saveSettings(change: JsonObject): Promise<void> {
    const data = await this.d.put(this.d.tripId(), change);
    if (!this.closed) this.set({ data });
  }

  /** The map app's navigation where the phone has one, else directions on the web. */
  async navigate(dest: ConvoyDestination): Promise<void> {
    const { intent, web } = navigationAddresses(dest);
    if (await this.d.launcher.canOpenUrl(intent).catch(() => false)) {
      await this.d.launcher.open(intent);
      return;
    }
    await this.d.launcher.open(web);
  }
}
