// The craft page's record and its parts: photos with their attribution, the
// stops of the route where the craft is met, its award holders and the
// Hindi text in Latin script. Everything reads leniently; elements of the
// wrong kind in the lists are skipped rather than failing the page.
import { isJsonObject, type JsonObject } from '../json';
import { _s, intOr0, intOrNull, objectsOf } from '../api/readers';
import type { Craft, Fields } from './route';

/** A list of texts: each element's text form without surrounding white space, empty ones dropped. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => _s(e).trim()).filter((t) => t.length > 0);
}

export class Hinglish {
  readonly summary!: string;
  readonly kaiseBantaHai!: string;
  readonly khaasBaat!: readonly string[];

  constructor(f: Omit<Fields<Hinglish>, 'isEmpty'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Nothing for a value that is not an object, and nothing when there is no summary to show. */
  static fromJson(v: unknown): Hinglish | null {
    if (!isJsonObject(v)) return null;
    const h = new Hinglish({ summary: _s(v.summary), kaiseBantaHai: _s(v.kaise_banta_hai), khaasBaat: textList(v.khaas_baat) });
    return h.isEmpty ? null : h;
  }

  get isEmpty(): boolean {
    return this.summary.trim().length === 0;
  }
}

export class CraftPhoto {
  readonly url!: string;
  readonly sourcePage!: string;
  readonly caption!: string;
  readonly credit!: string;

  constructor(f: Fields<CraftPhoto>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): CraftPhoto {
    const credit = _s(j.credit);
    return new CraftPhoto({
      url: _s(j.url),
      sourcePage: _s(j.source_page),
      caption: _s(j.caption),
      credit: credit.length > 0 ? credit : [_s(j.creator), _s(j.license)].filter((t) => t.length > 0).join(' · '),
    });
  }
}

export class CraftStop {
  readonly id!: number;
  readonly name!: string;
  readonly state!: string;
  readonly month!: string;
  readonly photo!: string;

  constructor(f: Fields<CraftStop>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): CraftStop {
    return new CraftStop({ id: intOr0(j.id), name: _s(j.name), state: _s(j.state), month: _s(j.month), photo: _s(j.photo) });
  }
}

export class Awardee {
  readonly name!: string;
  readonly award!: string;
  readonly year!: string;
  readonly place!: string;

  constructor(f: Fields<Awardee>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Awardee {
    return new Awardee({ name: _s(j.name), award: _s(j.award), year: _s(j.year), place: _s(j.place) });
  }
}

export class CraftDetail {
  readonly name!: string;
  readonly family!: string;
  readonly photo!: string;
  readonly photoCredit!: string;
  readonly place!: string;
  readonly city!: string;
  readonly district!: string;
  readonly state!: string;
  readonly community!: string;
  readonly materials!: string;
  readonly technique!: string;
  readonly story!: string;
  readonly otherCentres!: readonly string[];
  readonly products!: readonly string[];
  readonly awardees!: readonly Awardee[];
  /** The number of the craft's geographical-indication registration. */
  readonly giSl!: number | null;
  readonly giYear!: number | null;
  /** How well the craft is documented: "high", "medium" or "low". */
  readonly confidence!: string;
  readonly stops!: readonly CraftStop[];
  readonly hinglish!: Hinglish | null;
  readonly images!: readonly CraftPhoto[];

  constructor(f: Fields<CraftDetail>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): CraftDetail {
    return new CraftDetail({
      name: _s(j.name),
      family: _s(j.family),
      photo: _s(j.photo),
      photoCredit: _s(j.photo_credit),
      place: _s(j.place),
      city: _s(j.city),
      district: _s(j.district),
      state: _s(j.state),
      community: _s(j.community),
      materials: _s(j.materials),
      technique: _s(j.technique),
      story: _s(j.story),
      otherCentres: textList(j.other_centres),
      products: textList(j.products),
      awardees: objectsOf(j.awardees, Awardee.fromJson).filter((a) => a.name.length > 0),
      giSl: intOrNull(j.gi_sl),
      giYear: intOrNull(j.gi_year),
      confidence: _s(j.confidence),
      stops: objectsOf(j.stops, CraftStop.fromJson),
      hinglish: Hinglish.fromJson(j.hinglish),
      images: objectsOf(j.images, CraftPhoto.fromJson).filter((p) => p.url.length > 0),
    });
  }

  /** What the craft page shows from a list's summary until the full page arrives. */
  static fromSummary(c: Craft): CraftDetail {
    return new CraftDetail({
      name: c.name,
      family: c.family,
      photo: c.photo,
      photoCredit: c.photoCredit,
      place: '',
      city: c.city,
      district: '',
      state: '',
      community: '',
      materials: '',
      technique: '',
      story: '',
      otherCentres: [],
      products: [],
      awardees: [],
      giSl: null,
      giYear: null,
      confidence: '',
      stops: [],
      hinglish: null,
      images: [],
    });
  }
}
