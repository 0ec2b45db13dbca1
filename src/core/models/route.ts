// The records of a trip and its route, read leniently from the backend's JSON:
// a missing or wrongly typed field falls back, while an "id" (and a trip's
// "stops") must be an integer when present and nested lists must hold objects.
import { colorOfText, defaultPersonColor, defaultPersonColorText } from '../color_text';
import type { JsonObject } from '../json';
import { _dbl, _id, _s, intOr0, intOrNull, nestedList, numOr, strictInt } from '../api/readers';

export type LatLon = readonly [number, number];

/** What the record rules need to know of the signed-in user; `Auth` itself fits. */
export interface SessionUser {
  readonly canEdit: boolean;
  readonly id: number;
  readonly role: string;
}

export type Fields<T> = { readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: T[K] };

function orDefault(text: string, fallback: string): string {
  return text.length === 0 ? fallback : text;
}

export class Category {
  readonly key!: string;
  readonly label!: string;
  readonly colorText!: string;
  readonly emoji!: string;

  constructor(f: Omit<Fields<Category>, 'color'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Category {
    return new Category({
      key: _s(j.key),
      label: _s(j.label),
      colorText: orDefault(_s(j.color), defaultPersonColorText),
      emoji: _s(j.emoji),
    });
  }

  get color(): number {
    return colorOfText(this.colorText, defaultPersonColor);
  }

  toJson(): JsonObject {
    return { key: this.key, label: this.label, color: this.colorText, emoji: this.emoji };
  }
}

export class Trip {
  readonly id!: number;
  readonly title!: string;
  readonly purpose!: string;
  readonly purposeLabel!: string;
  readonly summary!: string;
  readonly ownerName!: string;
  readonly stops!: number;
  readonly isOwner!: boolean;
  readonly categories!: readonly Category[];

  constructor(f: Fields<Trip>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Trip {
    return new Trip({
      id: strictInt(j, 'id'),
      title: _s(j.title),
      purpose: orDefault(_s(j.purpose), 'custom'),
      purposeLabel: _s(j.purpose_label),
      summary: _s(j.summary),
      ownerName: _s(j.owner_name),
      stops: strictInt(j, 'stops'),
      isOwner: j.is_owner === true,
      categories: nestedList(j.categories, Category.fromJson),
    });
  }
}

export class Craft {
  readonly id!: number;
  readonly name!: string;
  readonly endangered!: boolean;
  readonly photo!: string;
  readonly photoCredit!: string;
  readonly family!: string;
  readonly city!: string;

  constructor(f: Fields<Craft>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Craft {
    return new Craft({
      id: strictInt(j, 'id'),
      name: _s(j.name),
      endangered: j.endangered === true,
      photo: _s(j.photo),
      photoCredit: _s(j.photo_credit),
      family: j.family === undefined || j.family === null ? _s(j.category) : _s(j.family),
      city: _s(j.city),
    });
  }
}

export class Village {
  readonly name!: string;
  readonly distance!: string;
  readonly description!: string;
  constructor(f: Fields<Village>) {
    Object.assign(this, f);
    Object.freeze(this);
  }
  static fromJson(j: JsonObject): Village {
    return new Village({ name: _s(j.name), distance: _s(j.distance), description: _s(j.description) });
  }
}

export class Contact {
  readonly name!: string;
  readonly role!: string;
  readonly handle!: string;
  constructor(f: Fields<Contact>) {
    Object.assign(this, f);
    Object.freeze(this);
  }
  static fromJson(j: JsonObject): Contact {
    return new Contact({ name: _s(j.name), role: _s(j.role), handle: _s(j.handle) });
  }
}

export class Artisan {
  readonly id!: number;
  readonly name!: string;
  readonly craft!: string;
  readonly contact!: string;
  readonly notes!: string;
  readonly photo!: string;
  readonly halt!: string;
  constructor(f: Fields<Artisan>) {
    Object.assign(this, f);
    Object.freeze(this);
  }
  static fromJson(j: JsonObject): Artisan {
    return new Artisan({
      id: strictInt(j, 'id'),
      name: _s(j.name),
      craft: _s(j.craft),
      contact: _s(j.contact),
      notes: _s(j.notes),
      photo: _s(j.photo),
      halt: _s(j.halt),
    });
  }
}

export class PlaceItem {
  readonly type!: string;
  readonly title!: string;
  readonly detail!: string;
  readonly tag!: string;
  readonly stage!: string;
  readonly author!: string;
  readonly id!: number;
  readonly photo!: string;
  readonly authorColor!: string;
  readonly createdAt!: string;
  readonly lat!: number | null;
  readonly lon!: number | null;
  readonly craftId!: number | null;
  constructor(f: Fields<PlaceItem>) {
    Object.assign(this, f);
    Object.freeze(this);
  }
  static fromJson(j: JsonObject): PlaceItem {
    return new PlaceItem({
      type: _s(j.type),
      title: _s(j.title),
      detail: _s(j.detail),
      tag: _s(j.tag),
      stage: orDefault(_s(j.stage), 'planned'),
      author: _s(j.by),
      id: _id(j.id) ?? 0,
      photo: _s(j.photo),
      authorColor: _s(j.by_color),
      createdAt: _s(j.created_at),
      lat: _dbl(j.lat),
      lon: _dbl(j.lon),
      craftId: _id(j.craft_id),
    });
  }
}

export class Halt {
  readonly id!: number;
  readonly name!: string;
  readonly state!: string;
  readonly month!: string;
  readonly band!: string;
  readonly phaseName!: string;
  readonly phase!: number;
  readonly lat!: number;
  readonly lon!: number;
  readonly strategy!: string;
  readonly roads!: string;
  readonly weather!: string;
  readonly approach!: string;
  readonly pros!: string;
  readonly challenges!: string;
  readonly days!: string;
  readonly status!: string;
  readonly photo!: string;
  readonly photoCredit!: string;
  readonly crafts!: readonly Craft[];
  readonly villages!: readonly Village[];
  readonly items!: readonly PlaceItem[];
  readonly artisans!: readonly Artisan[];
  readonly contacts!: readonly Contact[];
  readonly templeTags!: readonly string[];
  readonly templeName!: string;

  constructor(f: Omit<Fields<Halt>, 'endangeredCount' | 'isTemple' | 'reached'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Halt {
    return new Halt({
      id: strictInt(j, 'id'),
      name: _s(j.name),
      state: _s(j.state),
      month: _s(j.month),
      band: orDefault(_s(j.band), 'desert'),
      phaseName: _s(j.phase_name),
      phase: intOr0(j.phase),
      lat: numOr(j.lat, 0),
      lon: numOr(j.lon, 0),
      strategy: _s(j.halt_strategy),
      roads: _s(j.roads),
      weather: _s(j.weather),
      approach: _s(j.approach),
      pros: _s(j.pros),
      challenges: _s(j.challenges),
      days: _s(j.days),
      status: _s(j.status),
      photo: _s(j.photo),
      photoCredit: _s(j.photo_credit),
      crafts: Halt._list(j.crafts, Craft.fromJson),
      villages: Halt._list(j.villages, Village.fromJson),
      items: Halt._list(j.items, PlaceItem.fromJson),
      artisans: Halt._list(j.artisans, Artisan.fromJson),
      contacts: Halt._list(j.contacts, Contact.fromJson),
      templeTags: Array.isArray(j.temple_tags) ? j.temple_tags.map((t) => _s(t)).filter((t) => t.length > 0) : [],
      templeName: _s(j.temple_name),
    });
  }

  private static _list<T>(v: unknown, read: (o: JsonObject) => T): T[] {
    return nestedList(v, read);
  }

  get endangeredCount(): number {
    return this.crafts.filter((c) => c.endangered).length;
  }

  get isTemple(): boolean {
    return this.templeTags.length > 0;
  }

  get reached(): boolean {
    return this.status === 'reached';
  }
}

export const sideTripKinds = ['village', 'craft', 'food', 'sight', 'other'] as const;

export class SideTrip {
  readonly id!: number;
  readonly haltId!: number;
  readonly name!: string;
  readonly kind!: string;
  readonly notes!: string;
  readonly addedBy!: string;
  readonly addedById!: number | null;
  readonly lat!: number;
  readonly lon!: number;
  readonly geometry!: readonly LatLon[] | null;

  constructor(f: Fields<SideTrip>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): SideTrip {
    const kind = _s(j.kind);
    const geometry = _latLons(j.geometry);
    return new SideTrip({
      id: intOr0(j.id),
      haltId: intOr0(j.halt_id),
      name: _s(j.name),
      kind: (sideTripKinds as readonly string[]).includes(kind) ? kind : 'other',
      notes: _s(j.notes),
      addedBy: _s(j.by),
      addedById: intOrNull(j.by_id),
      lat: _dbl(j.lat) ?? 0,
      lon: _dbl(j.lon) ?? 0,
      geometry: geometry.length >= 2 ? geometry : null,
    });
  }

  /** Whether this user may delete the side trip: an editor who added it, or an admin. */
  canDelete(user: SessionUser): boolean {
    if (!user.canEdit) return false;
    return (this.addedById != null && this.addedById === user.id) || user.role === 'admin';
  }
}

export class MapPoint {
  readonly title!: string;
  readonly note!: string;
  readonly kind!: string;
  readonly addedBy!: string;
  readonly lat!: number;
  readonly lon!: number;

  constructor(f: Fields<MapPoint>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): MapPoint {
    strictInt(j, 'id');
    return new MapPoint({
      title: _s(j.title),
      note: _s(j.note),
      kind: orDefault(_s(j.kind), 'point'),
      addedBy: _s(j.by),
      lat: numOr(j.lat, 0),
      lon: numOr(j.lon, 0),
    });
  }
}

const segmentKinds = ['main', 'home', 'flight'] as const;

export class RouteSegment {
  readonly kind!: string;
  readonly band!: string | null;
  readonly points!: readonly LatLon[];

  constructor(f: Fields<RouteSegment>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): RouteSegment {
    const kind = _s(j.kind);
    const band = _s(j.band);
    return new RouteSegment({
      kind: (segmentKinds as readonly string[]).includes(kind) ? kind : 'main',
      band: band.length === 0 ? null : band,
      points: _latLons(j.points),
    });
  }
}

/** A list of [latitude, longitude] pairs; malformed pairs are left out. */
function _latLons(v: unknown): LatLon[] {
  if (!Array.isArray(v)) return [];
  const out: LatLon[] = [];
  for (const e of v) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const lat = _dbl(e[0]);
    const lon = _dbl(e[1]);
    if (lat == null || lon == null) continue;
    out.push([lat, lon]);
  }
  return out;
}

