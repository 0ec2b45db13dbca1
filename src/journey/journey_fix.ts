// One position fix of journey mode and its JSON form, which is also the wire
// format of one point of the positions upload.
import type { JsonObject } from '../core/json';
import type { GeoPosition } from '../platform/geolocation';

/** The number printed with that many decimals and read back, as the backend's original clients send it. */
export function rounded(x: number, decimals: number): number {
  return Number(x.toFixed(decimals));
}

export class JourneyFix {
  constructor(
    readonly lat: number,
    readonly lon: number,
    /** As the platform reports it; negative when it has no value. */
    readonly speed: number,
    /** Horizontal accuracy in metres; negative when the platform has no value. */
    readonly accuracy: number,
    /** Percent. */
    readonly battery: number | null,
    /** When journey mode took the fix in (for a fix the heartbeat repeats, the time of that heartbeat). */
    readonly recordedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A fix of a platform position, taken in at `at` (the arrival, not the position's own time stamp). */
  static fromPosition(p: GeoPosition, at: number): JourneyFix {
    return new JourneyFix(p.lat, p.lon, p.speed ?? -1, p.accuracy ?? -1, null, new Date(at));
  }

  copyWith(change: { battery?: number | null; recordedAt?: Date }): JourneyFix {
    return new JourneyFix(
      this.lat,
      this.lon,
      this.speed,
      this.accuracy,
      change.battery !== undefined ? change.battery : this.battery,
      change.recordedAt ?? this.recordedAt,
    );
  }

  toJson(): JsonObject {
    const j: JsonObject = { lat: rounded(this.lat, 6), lon: rounded(this.lon, 6) };
    if (this.speed >= 0) j.speed = rounded(this.speed, 1);
    if (this.accuracy >= 0) j.accuracy = rounded(this.accuracy, 1);
    if (this.battery != null && this.battery >= 0) j.battery = Math.trunc(this.battery);
    j.recorded_at = this.recordedAt.toISOString();
    return j;
  }
}
