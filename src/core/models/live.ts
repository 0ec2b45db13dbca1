// The live view of a trip: every member's last position, today's distance and
// the next stop, and the refusal of a positions batch that must not be resent.
import { FormatException } from '../errors';
import { initialOf } from '../names';
import { isJsonObject, type JsonObject } from '../json';
import { hexColor, memberColor, type Argb } from '../theme/colors';
import { _id, _s, isFiniteNumber, numOr, objectsOf, parseIsoTime, parseRealText, strictNum } from '../api/readers';
import type { Fields } from './route';

/** A positions batch that the backend refused for good: journey mode drops it instead of sending it again. */
export class PositionsRejected extends Error {
  constructor(readonly statusCode: number) {
    super(`Positions rejected (HTTP ${statusCode})`);
    this.name = 'PositionsRejected';
  }
  override toString(): string {
    return this.message;
  }
}

/** A coordinate that may come as a number or a numeric text; anything else, NaN and infinities included, is 0. */
function coordinate(v: unknown): number {
  const x = parseRealText(_s(v));
  return x !== null && Number.isFinite(x) ? x : 0;
}

function truncOr<T>(n: number | null, fallback: T): number | T {
  return n === null ? fallback : Math.trunc(n);
}

export class LiveMember {
  readonly userId!: number;
  readonly name!: string;
  readonly color!: Argb;
  readonly lat!: number;
  readonly lon!: number;
  readonly recordedAt!: Date | null;
  readonly battery!: number | null;
  readonly stale!: boolean;

  constructor(f: Omit<Fields<LiveMember>, 'initial'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): LiveMember {
    // The speed is not shown, but a value of the wrong kind still means a broken answer.
    strictNum(j, 'speed');
    const name = _s(j.name);
    return new LiveMember({
      userId: _id(strictNum(j, 'user_id')) ?? 0,
      name,
      color: hexColor(_s(j.avatar_color)) ?? memberColor(name),
      lat: coordinate(j.lat),
      lon: coordinate(j.lon),
      recordedAt: parseIsoTime(_s(j.recorded_at)),
      battery: truncOr(strictNum(j, 'battery'), null),
      stale: j.stale === true,
    });
  }

  get initial(): string {
    return initialOf(this.name);
  }
}

export class LiveStop {
  readonly name!: string;
  readonly month!: string;
  readonly photo!: string;
  readonly distanceKm!: number | null;

  constructor(f: Fields<LiveStop>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): LiveStop {
    strictNum(j, 'id');
    const d = j.distance_km;
    return new LiveStop({
      name: _s(j.name),
      month: _s(j.month),
      photo: _s(j.photo),
      distanceKm: isFiniteNumber(d) ? d : null,
    });
  }
}

export class LiveData {
  readonly members!: readonly LiveMember[];
  readonly todayKm!: number;
  readonly nextStop!: LiveStop | null;
  readonly updatedAt!: Date | null;

  constructor(f: Omit<Fields<LiveData>, 'located' | 'lastFix'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): LiveData {
    const members = j.members;
    if (members !== undefined && members !== null && !Array.isArray(members)) {
      throw new FormatException('"members" is not an array');
    }
    const next = j.next_stop;
    return new LiveData({
      members: objectsOf(members, LiveMember.fromJson),
      todayKm: numOr(j.today_km, 0),
      nextStop: isJsonObject(next) && _s(next.name).length > 0 ? LiveStop.fromJson(next) : null,
      updatedAt: parseIsoTime(_s(j.updated_at)),
    });
  }

  /** The members with a position; one at exactly 0, 0 counts as without. */
  get located(): LiveMember[] {
    return this.members.filter((m) => m.lat !== 0 || m.lon !== 0);
  }

  /** The newest fix of any member, else the time of the view itself. */
  get lastFix(): Date | null {
    let latest: Date | null = null;
    for (const m of this.members) {
      if (m.recordedAt && (latest === null || m.recordedAt.getTime() > latest.getTime())) latest = m.recordedAt;
    }
    return latest ?? this.updatedAt;
  }
}
