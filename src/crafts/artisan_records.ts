// The records of the artisan documentation. Each keeps its id as a typed
// field and every other JSON member in `f`, so editors can send back members
// the app does not know by name unchanged; a few getters read what the
// screens need, leniently.
import { _id, _int, _s, parseIntText, parseIsoTime } from '../core/api/readers';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { mediaRoles } from './upload_job';

export { _id, _s };

/** An integer unchanged, another number cut toward zero, else the integer of its text; none when that fails. */
export const _i = (v: unknown): number | null => _int(v);

/** A value as text: empty for none, a text itself, a list or object written as JSON. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** Any value as an integer: a safe integer unchanged, else its text read as a decimal integer (beyond 2^53 none). */
export function _int2(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? parseIntText(t) : null;
}

/** True for true, 1, "1" and "true". */
export const _b = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** The object elements of a list, in order; none for anything that is not a list. */
export function _maps(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

function without(j: JsonObject, ...keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(j)) if (!keys.includes(k)) out[k] = structuredClone(v);
  return out;
}

export class ArtisanMedia {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly role: string,
    readonly url: string,
    readonly thumb: string,
    readonly isPublic: boolean,
  ) {}

  static fromJson(j: JsonObject): ArtisanMedia {
    const thumb = j.thumb_url === undefined || j.thumb_url === null ? j.thumb : j.thumb_url;
    return new ArtisanMedia(_id(j.id) ?? 0, _s(j.kind) || 'photo', _s(j.role) || 'other', _s(j.url), _s(thumb), _b(j.is_public));
  }
}

export class ArtisanProduct {
  constructor(
    readonly id: number | null,
    readonly f: JsonObject,
  ) {}

  static fromJson(j: JsonObject): ArtisanProduct {
    return new ArtisanProduct(_id(j.id), without(j, 'id'));
  }

  toJson(): JsonObject {
    return { ...(this.id != null ? { id: this.id } : {}), ...structuredClone(this.f) };
  }

  get priceMin(): number | null {
    return _i(this.f.price_min);
  }
  get priceMax(): number | null {
    return _i(this.f.price_max);
  }
  /** The product's listing status on the Bazorin marketplace. */
  get bazorin(): string {
    return _s(this.f.bazorin_status);
  }
}

export class ArtisanProfile {
  constructor(
    readonly id: number | null,
    readonly f: JsonObject,
    readonly products: readonly ArtisanProduct[] = [],
    readonly media: readonly ArtisanMedia[] = [],
  ) {}

  static fromJson(j: JsonObject): ArtisanProfile {
    return new ArtisanProfile(_id(j.id), without(j, 'id', 'products', 'media'), _maps(j.products).map(ArtisanProduct.fromJson), _maps(j.media).map(ArtisanMedia.fromJson));
  }

  str(key: string): string {
    return _s(this.f[key]);
  }
  get name(): string {
    return this.str('name');
  }
  get localName(): string {
    return this.str('local_name');
  }
  get photo(): string {
    return this.str('photo');
  }
  get status(): string {
    return this.str('status') || 'researching';
  }
  /** The stop's name, else the stop's text, else the village. */
  get place(): string {
    const stop = this.f.halt;
    if (isJsonObject(stop)) return _s(stop.name);
    const text = _s(stop);
    return text.length > 0 ? text : this.str('village');
  }
  get craft(): string {
    const craft = this.f.craft;
    return isJsonObject(craft) ? _s(craft.name) : _s(craft);
  }
  flag(key: string): boolean {
    return _b(this.f[key]);
  }

  /** The media by role, in the fixed role order; media of other roles join "other" at its end. */
  get mediaByRole(): Map<string, ArtisanMedia[]> {
    const out = new Map<string, ArtisanMedia[]>();
    const known = new Set(mediaRoles.map(([k]) => k));
    for (const [key] of mediaRoles) {
      const list = this.media.filter((m) => m.role === key);
      if (list.length > 0) out.set(key, list);
    }
    const rest = this.media.filter((m) => !known.has(m.role));
    if (rest.length > 0) out.set('other', [...(out.get('other') ?? []), ...rest]);
    return out;
  }
}

export class CraftVariation {
  constructor(
    readonly id: number | null,
    readonly f: JsonObject,
  ) {}
  static fromJson(j: JsonObject): CraftVariation {
    return new CraftVariation(_id(j.id), without(j, 'id'));
  }
  get type(): string {
    return _s(this.f.type) || 'pattern_motif';
  }
  get name(): string {
    return _s(this.f.name);
  }
  get localName(): string {
    return _s(this.f.local_name);
  }
  get description(): string {
    return _s(this.f.description);
  }
  get difficulty(): number {
    return Math.min(5, Math.max(0, _i(this.f.difficulty) ?? 0));
  }
}

export class ProcessStep {
  constructor(
    readonly id: number | null,
    readonly f: JsonObject,
  ) {}
  static fromJson(j: JsonObject): ProcessStep {
    return new ProcessStep(_id(j.id), without(j, 'id'));
  }
  get stepNo(): number {
    return _i(this.f.step_no) ?? 0;
  }
  get title(): string {
    return _s(this.f.title);
  }
  get description(): string {
    return _s(this.f.description);
  }
  get filmingTip(): string {
    return _s(this.f.tips_for_filming);
  }
}

export interface CraftExtras {
  readonly variations: readonly CraftVariation[];
  readonly steps: readonly ProcessStep[];
}

export class DocShot {
  constructor(
    readonly id: number,
    readonly section: string,
    readonly description: string,
    readonly processStepId: number | null,
    readonly mediaId: number | null,
    readonly done: boolean,
  ) {}
  static fromJson(j: JsonObject): DocShot {
    return new DocShot(_id(j.id) ?? 0, _s(j.section), _s(j.description), _id(j.process_step_id), _id(j.media_id), _b(j.done));
  }
  copyWith(done: boolean, opts: { mediaId?: number | null } = {}): DocShot {
    return new DocShot(this.id, this.section, this.description, this.processStepId, opts.mediaId !== undefined ? opts.mediaId : this.mediaId, done);
  }
}

/** One interview question with the notes of its answer. */
export class InterviewQ {
  constructor(
    readonly q: string,
    readonly answerNotes: string,
  ) {}
  /** An object gives its "q" and "answer_notes"; any other value is the question itself. */
  static fromJson(v: Json | undefined): InterviewQ {
    return isJsonObject(v) ? new InterviewQ(_s(v.q), _s(v.answer_notes)) : new InterviewQ(_s(v), '');
  }
  toJson(): JsonObject {
    return { q: this.q, answer_notes: this.answerNotes };
  }
}

export class DocPlan {
  constructor(
    readonly id: number,
    readonly f: JsonObject,
    readonly shots: readonly DocShot[],
  ) {}
  static fromJson(j: JsonObject): DocPlan {
    return new DocPlan(_id(j.id) ?? 0, without(j, 'id', 'shots'), _maps(j.shots).map(DocShot.fromJson));
  }
  copyWith(opts: { f?: JsonObject; shots?: readonly DocShot[] }): DocPlan {
    return new DocPlan(this.id, { ...structuredClone(this.f), ...(opts.f ? structuredClone(opts.f) : {}) }, opts.shots ?? this.shots);
  }
  str(key: string): string {
    return _s(this.f[key]);
  }
  get questions(): InterviewQ[] {
    const list = this.f.interview_questions;
    if (!Array.isArray(list)) return [];
    return list.map((e: Json) => InterviewQ.fromJson(e)).filter((x) => x.q.length > 0);
  }
  /** The crew's user ids: whole numbers, other numbers cut, texts read; what gives none is dropped. */
  get crew(): number[] {
    const list = this.f.crew;
    if (!Array.isArray(list)) return [];
    return list.map((x) => _id(x)).filter((x): x is number => x != null);
  }
  get filmingDate(): Date | null {
    return parseIsoTime(this.str('filming_date'));
  }
}

/** Indian digit grouping: the last three digits, then groups of two. */
export function _inr(n: number): string {
  const neg = n < 0;
  const digits = String(Math.abs(Math.trunc(n)));
  if (digits.length <= 3) return (neg ? '-' : '') + digits;
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest.length > 0) groups.unshift(rest);
  return (neg ? '-' : '') + [...groups, last].join(',');
}

export function priceBandOf(min: number | null, max: number | null): string {
  if (min == null && max == null) return '';
  if (min != null && max != null && min !== max) return `₹${_inr(min)}–${_inr(max)}`;
  return `₹${_inr((min ?? max)!)}`;
}

/** A product's listing on the marketplace, by key, in the order the product sheet offers them. */
export const productListings: ReadonlyArray<readonly [key: string, label: string]> = [
  ['not_listed', 'Not listed'],
  ['candidate', 'Candidate'],
  ['listed', 'Listed'],
];

/** A key as a label: its first character in upper case and "_" as a blank. */
export function labelOf(key: string): string {
  if (key.length === 0) return '';
  return (key[0].toUpperCase() + key.slice(1)).replace(/_/g, ' ');
}
