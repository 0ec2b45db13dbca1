// Turns each fresh convoy into alerts: the gap between the first two bikes has
// opened beyond the limit (again), it has closed, and which bikes have gone
// silent. The small state it keeps stops the same alert from firing at
// every poll.
import { distanceMeters } from '../core/location/distance';
import type { Clock } from '../platform/clock';
import { freshestBikePos, type ConvoyData } from './convoy_data';

interface StaleAlert {
  /** This silence has just passed the long mark: vibrate once. */
  readonly vibrate: boolean;
}

export interface ConvoyAlerts {
  readonly gapAlert: boolean;
  readonly gapClosed: boolean;
  /** Metres between the first two bikes, when both have a position. */
  readonly gapMeters: number | null;
  /** One per silent bike, in the order of the convoy's bikes. */
  readonly stale: readonly StaleAlert[];
}

const realertMs = 30_000;
const silentMs = 60_000;
const longSilenceMs = 180_000;
const closeFraction = 0.9;

export class ConvoyMonitor {
  private _lastGapAlertAt: number | null = null;
  private _gapOpen = false;
  private readonly _lastSeen = new Map<string, number>();
  private readonly _staleAlerted = new Map<string, boolean>();

  constructor(private readonly _clock: Clock) {}

  /** The gap is over the limit and has not closed again. */
  get gapOpen(): boolean {
    return this._gapOpen;
  }

  reset(): void {
    this._lastGapAlertAt = null;
    this._gapOpen = false;
    this._lastSeen.clear();
    this._staleAlerted.clear();
  }

  update(d: ConvoyData): ConvoyAlerts {
    const now = this._clock.now();
    let gapAlert = false;
    let gapClosed = false;
    let gapMeters: number | null = null;
    const a = d.bikes.length >= 2 ? freshestBikePos(d.bikes[0], d.positions) : null;
    const b = d.bikes.length >= 2 ? freshestBikePos(d.bikes[1], d.positions) : null;
    if (a && b) {
      const m = distanceMeters(a.lat, a.lng, b.lat, b.lng);
      gapMeters = m;
      if (m > d.maxGapM) {
        // An open gap warns at once, then again every 30 s or more while it stays open.
        if (!this._gapOpen || this._lastGapAlertAt == null || now - this._lastGapAlertAt >= realertMs) {
          this._lastGapAlertAt = now;
          gapAlert = true;
        }
        this._gapOpen = true;
      } else if (this._gapOpen && m <= closeFraction * d.maxGapM) {
        // Between 90 % and 100 % of the limit it neither warns nor closes, so a gap hovering at the limit does not flap.
        this._gapOpen = false;
        this._lastGapAlertAt = null;
        gapClosed = true;
      }
    }

    const stale: StaleAlert[] = [];
    for (const bike of d.bikes) {
      const at = freshestBikePos(bike, d.positions)?.recordedAt?.getTime() ?? null;
      const seen = this._lastSeen.get(bike.name);
      if (at != null && (seen == null || seen < at)) {
        this._lastSeen.set(bike.name, at);
        this._staleAlerted.set(bike.name, false);
      }
      const last = this._lastSeen.get(bike.name);
      if (last == null) continue;
      const silence = now - last;
      if (silence < silentMs) continue;
      const vibrate = silence >= longSilenceMs && this._staleAlerted.get(bike.name) !== true;
      if (vibrate) this._staleAlerted.set(bike.name, true);
      stale.push({ vibrate });
    }
    return { gapAlert, gapClosed, gapMeters, stale };
  }
}
