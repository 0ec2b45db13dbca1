// The records of the walkie-talkie: the audio room's credentials, its roster,
// and the recorded voice clips, from the backend and from push messages.
import { FormatException } from '../errors';
import { isJsonObject, type JsonObject } from '../json';
import { argbToCss, navy } from '../theme/colors';
import { coreClock } from '../time';
import { _id, _int, _s, intOr0, objectsOf, parseIntText, parseIsoTime } from '../api/readers';
import type { Fields } from './route';

/** The identity under which a user is known in the audio room. */
export function walkieIdentity(userId: number): string {
  return `user-${userId}`;
}

/** The failure of a trip whose walkie is not set up on the backend. */
export class WalkieNotConfigured extends Error {
  constructor() {
    super('Walkie not configured');
    this.name = 'WalkieNotConfigured';
  }
  override toString(): string {
    return 'Walkie not configured';
  }
}

export class WalkieToken {
  readonly url!: string;
  readonly token!: string;

  constructor(f: Fields<WalkieToken>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): WalkieToken {
    const url = _s(j.url).trim();
    const token = _s(j.token).trim();
    if (url.length === 0 || token.length === 0) throw new FormatException('walkie token: url/token missing');
    return new WalkieToken({ url, token });
  }
}

const colorText = /^#[0-9a-fA-F]{6}$/;

export class WalkieMember {
  readonly userId!: number;
  readonly identity!: string;
  readonly name!: string;
  /** "#" and six hex digits. */
  readonly avatarColor!: string;

  constructor(f: Fields<WalkieMember>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): WalkieMember {
    const userId = intOr0(j.user_id);
    const identity = _s(j.identity);
    const name = _s(j.name).trim();
    const color = _s(j.avatar_color);
    return new WalkieMember({
      userId,
      identity: identity.length === 0 ? walkieIdentity(userId) : identity,
      name: name.length === 0 ? 'Crew' : name,
      avatarColor: colorText.test(color) ? color : argbToCss(navy),
    });
  }

  /** A bare array or an object whose "data" is one; any other body is an empty roster. Never fails. */
  static listFromJson(body: unknown): WalkieMember[] {
    const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
    return objectsOf(list, WalkieMember.fromJson);
  }
}

/** A number truncated, else its text read as an integer, else 0. */
function intOf(v: unknown): number {
  return _int(v) ?? 0;
}

export class VoiceClip {
  readonly clipId!: number;
  readonly url!: string;
  readonly durationMs!: number;
  readonly fromId!: number;
  readonly fromName!: string;
  readonly createdAt!: Date;

  constructor(f: Fields<VoiceClip>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** A clip object of the backend; it never fails on an object. */
  static fromJson(j: JsonObject): VoiceClip {
    const from = isJsonObject(j.from) ? j.from : {};
    return new VoiceClip({
      clipId: _id(j.id) ?? 0,
      url: _s(j.url),
      durationMs: intOf(j.duration_ms),
      fromId: _id(from.id) ?? 0,
      fromName: _s(from.name),
      createdAt: parseIsoTime(_s(j.created_at)) ?? new Date(coreClock().now()),
    });
  }

  /** The text fields of a push message about a clip; it arrives now. */
  static fromPush(data: Readonly<Record<string, unknown>>): VoiceClip {
    const dec = (v: unknown) => (typeof v === 'string' ? parseDecimal(v) : 0);
    return new VoiceClip({
      clipId: dec(data.clip_id),
      url: typeof data.url === 'string' ? data.url : '',
      durationMs: dec(data.duration_ms),
      fromId: dec(data.from_id),
      fromName: typeof data.from_name === 'string' ? data.from_name : '',
      createdAt: new Date(coreClock().now()),
    });
  }
}

/** A push field read as a decimal integer (no hexadecimal), 0 when it does not read. */
function parseDecimal(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? (parseIntText(text) ?? 0) : 0;
}
