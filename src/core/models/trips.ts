// The people of a trip: members as the invite data lists them, the crew as the
// team tools show it, and pending join requests.
import { colorOfText, defaultPersonColor, defaultPersonColorText } from '../color_text';
import { isJsonObject, type JsonObject } from '../json';
import { firstWord } from '../names';
import type { Argb } from '../theme/colors';
import { _id, _s, strictInt, strictNum } from '../api/readers';
import type { Fields } from './route';

function nonEmptyOr<T>(text: string, fallback: T): string | T {
  return text.length === 0 ? fallback : text;
}

/** The entries of a "links" object whose value has a non-empty text form; anything else gives none. */
function readLinks(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(v)) return out;
  for (const [kind, value] of Object.entries(v)) {
    const text = _s(value);
    if (text.length > 0) out[kind] = text;
  }
  return out;
}

export class Member {
  readonly id!: number;
  readonly name!: string;
  readonly role!: string;
  readonly colorHex!: string;
  readonly publicUrl!: string | null;
  readonly links!: Readonly<Record<string, string>>;

  constructor(f: Omit<Fields<Member>, 'color'>) {
    Object.assign(this, f);
    Object.freeze(this.links);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Member {
    const id = strictNum(j, 'id');
    const avatar = _s(j.avatar_color);
    return new Member({
      id: _id(id) ?? 0,
      name: _s(j.name),
      role: _s(j.role),
      colorHex: nonEmptyOr(avatar.length > 0 ? avatar : _s(j.color), defaultPersonColorText),
      publicUrl: nonEmptyOr(_s(j.public_url), null),
      links: readLinks(j.links),
    });
  }

  /** A colour text that is not "#" and six hex digits has no colour of its own; it shows in the default one. */
  get color(): Argb {
    return colorOfText(this.colorHex, defaultPersonColor);
  }
}

export class TeamMember {
  readonly userId!: number;
  readonly name!: string;
  readonly color!: Argb;
  readonly publicUrl!: string | null;
  readonly links!: Readonly<Record<string, string>>;

  constructor(f: Omit<Fields<TeamMember>, 'firstName'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get firstName(): string {
    return firstWord(this.name);
  }
}

/** A user who asked to join a trip with its code and waits for an owner's decision; `id` is the user's id. */
export class JoinRequest {
  readonly colorHex!: string;
  readonly id!: number;
  readonly name!: string;

  constructor(f: Fields<JoinRequest>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): JoinRequest {
    return new JoinRequest({ colorHex: _s(j.color), id: strictInt(j, 'id'), name: _s(j.name) });
  }
}

/** A trip's invite code and its members. */
export interface Invite {
  readonly code: string;
  readonly members: readonly Member[];
}

/** The trip that a code joined, and whether the user is in ("active") or waits for approval ("pending"). */
export interface JoinResult {
  readonly id: number;
  readonly status: string;
}
