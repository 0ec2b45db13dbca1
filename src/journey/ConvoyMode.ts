// The background convoy alerts: switched on and off only from the convoy
// settings sheet, they poll the convoy every 5 s (15 s after three failed
// polls in a row), vibrate on a gap and on a long silence, and keep the
// rider's own position posted by holding a reference on the poster. Nothing
// of them is stored; sign-out ends them.
import { coreClock } from '../core/time';
import { beeper, type Beeper } from '../platform/beep';
import type { Clock, TimerHandle } from '../platform/clock';
import { haptics, type Haptics } from '../platform/haptics';
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';
import { ConvoyApi } from './convoy_api';
import type { ConvoyData } from './convoy_data';
import { ConvoyMonitor, type ConvoyAlerts } from './ConvoyMonitor';
import { ConvoyPoster } from './ConvoyPoster';

export interface AlertOutputs {
  haptics: Haptics;
  beeper: Beeper;
}

export interface ConvoyModeDeps extends AlertOutputs {
  get(tripId: number): Promise<ConvoyData>;
  poster(): Pick<ConvoyPoster, 'acquire' | 'release'>;
  clock: Clock;
}

export function realConvoyModeDeps(): ConvoyModeDeps {
  return { get: (tripId) => ConvoyApi.get(tripId), poster: () => ConvoyPoster.I, haptics: haptics(), beeper: beeper(), clock: coreClock() };
}

/** The gap warning: 500 ms on, 200 off, 500 on, 200 off, 1000 on. */
export const gapPattern: readonly number[] = Object.freeze([0, 500, 200, 500, 200, 1000]);

export async function vibrateAlert(h: Haptics): Promise<void> {
  if (await h.hasVibrator().catch(() => false)) await h.vibratePattern(gapPattern).catch(() => undefined);
}

export async function vibrateOnce(h: Haptics): Promise<void> {
  if (await h.hasVibrator().catch(() => false)) await h.vibrate(400).catch(() => undefined);
}

/**
 * What one owner's alerts do: with vibration on, the gap warning, a light
 * impact when it closes and one buzz per long silence; with sound on, a beep
 * for the gap warning. The screen and the background alerts both use it.
 */
export function applyAlerts(alerts: ConvoyAlerts, opts: { vibration: boolean; sound: boolean }, out: AlertOutputs): void {
  if (alerts.gapAlert && opts.sound) void out.beeper.beep();
  if (!opts.vibration) return;
  if (alerts.gapAlert) void vibrateAlert(out.haptics);
  if (alerts.gapClosed) void out.haptics.lightImpact().catch(() => undefined);
  for (const s of alerts.stale) if (s.vibrate) void vibrateOnce(out.haptics);
}

export const pollMs = 5000;
export const slowPollMs = 15_000;
export const failuresBeforeSlow = 3;

export class ConvoyMode {
  static readonly slot = slot(() => new ConvoyMode(realConvoyModeDeps()));
  static get I(): ConvoyMode {
    return ConvoyMode.slot();
  }

  static _vibrateAlert(): Promise<void> {
    return vibrateAlert(haptics());
  }
  static _vibrateOnce(): Promise<void> {
    return vibrateOnce(haptics());
  }

  private _active = false;
  private _tripId: number | null = null;
  private _vibration = true;
  private _sound = true;
  private _timer: TimerHandle | null = null;
  private _failures = 0;
  private _holdsPoster = false;
  private _generation = 0;
  private _version = 0;
  private readonly _monitor: ConvoyMonitor;
  private readonly _listeners = new ListenerSet();

  constructor(private readonly d: ConvoyModeDeps) {
    this._monitor = new ConvoyMonitor(d.clock);
  }

  get active(): boolean {
    return this._active;
  }
  get tripId(): number | null {
    return this._tripId;
  }
  get vibration(): boolean {
    return this._vibration;
  }
  get sound(): boolean {
    return this._sound;
  }
  get version(): number {
    return this._version;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  /** Switches the alerts on for a trip; answers once the poster is held and the first poll has started. */
  async start(tripId: number): Promise<void> {
    this._active = true;
    this._tripId = tripId;
    this._generation++;
    this._monitor.reset();
    this._failures = 0;
    if (!this._holdsPoster) {
      this._holdsPoster = true;
      await this.d.poster().acquire(tripId, { ask: false });
    }
    if (this._active && this._tripId === tripId) {
      this._arm();
      void this._poll();
    }
    this._notify();
  }

  /** Switches them off; answers once the poster reference is given back. */
  async stop(): Promise<void> {
    this._active = false;
    this._tripId = null;
    this._generation++;
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
    if (this._holdsPoster) {
      this._holdsPoster = false;
      await this.d.poster().release();
    }
    this._notify();
  }

  setVibration(on: boolean): void {
    this._vibration = on;
    this._notify();
  }

  setSound(on: boolean): void {
    this._sound = on;
    this._notify();
  }

  private _period(): number {
    return this._failures >= failuresBeforeSlow ? slowPollMs : pollMs;
  }

  private _arm(): void {
    this.d.clock.clearInterval(this._timer);
    this._timer = this.d.clock.setInterval(() => void this._poll(), this._period());
  }

  private async _poll(): Promise<void> {
    const trip = this._tripId;
    if (trip == null || !this._active) return;
    const generation = this._generation;
    const before = this._period();
    let data: ConvoyData;
    try {
      data = await this.d.get(trip);
    } catch {
      if (generation !== this._generation) return;
      this._failures++;
      if (this._period() !== before) this._arm();
      return;
    }
    // A poll that outlived a stop or a switch to another trip tells nothing.
    if (generation !== this._generation) return;
    this._failures = 0;
    if (this._period() !== before) this._arm();
    applyAlerts(this._monitor.update(data), { vibration: this._vibration, sound: this._sound }, this.d);
    this._notify();
  }

  private _notify(): void {
    this._version++;
    this._listeners.emit();
  }
}
