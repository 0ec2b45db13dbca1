/**
 * The global search's result: five sections of rows, read from the backend's
 * answer or found on the phone among the current trip's stops and their
 * crafts when the backend cannot be reached.
 */
import { _id, _s as _text } from '../../core/api/readers';
import { isJsonObject, type JsonObject } from '../../core/json';
import type { Halt } from '../../core/models/route';
import { prepareQuery, prepareText, rankPrepared, searchTokens, type PreparedText } from './normalize';
import { TextIndex } from './textIndex';

const texts = {
  tripSubtitle: (stops: string, visibility: string) => `${stops} stops · ${visibility}`,
} as const;

export const HitKind = {
  craft: 'craft',
  stop: 'stop',
  artisan: 'artisan',
  person: 'person',
  trip: 'trip',
} as const;
export type HitKind = (typeof HitKind)[keyof typeof HitKind];

export class SearchHit {
  readonly kind!: HitKind;
  readonly id!: number;
  readonly title!: string;
  readonly subtitle!: string;
  readonly photo!: string;
  /** Craft family; craft rows only. */
  readonly family!: string;
  /** The whole stop; stop rows found on the phone only. */
  readonly halt!: Halt | null;
  /** The artisan's stop; artisan rows of the backend only. */
  readonly haltId!: number | null;
  /** The backend's item as received; empty for rows found on the phone. */
  readonly raw!: JsonObject;

  constructor(f: {
    kind: HitKind;
    id: number;
    title: string;
    subtitle?: string;
    photo?: string;
    family?: string;
    halt?: Halt | null;
    haltId?: number | null;
    raw?: JsonObject;
  }) {
    Object.assign(this, { subtitle: '', photo: '', family: '', halt: null, haltId: null, raw: {}, ...f });
    Object.freeze(this);
  }

  /** Identity of the row on screen, e.g. "hit-craft-12". */
  get key(): string {
    return `hit-${this.kind}-${this.id}`;
  }
}

/** The id of a value of the search answer: a number truncated, else its text read strictly, else 0; only a safe integer is an id. */
export function _i(v: unknown): number {
  return _id(v) ?? 0;
}

/** The text of a value of the search answer: missing is empty, a number its decimal text. */
export function _s(v: unknown): string {
  return _text(v);
}

function readList(v: unknown, read: (o: JsonObject) => SearchHit): SearchHit[] {
  return Array.isArray(v) ? v.filter(isJsonObject).map(read) : [];
}

// Offline rows shown per section; more would only bury the best ones.
const localLimit = 20;

/** A matching text, by its position in the index, before it becomes a row. */
export interface Scored {
  at: number;
  title: string;
  score: number;
}

/** Whether a comes before b: best score first, then by the raw title unit by unit (so "Zardozi" sorts before "ajrakh"). */
function before(a: Scored, b: Scored): boolean {
  return a.score !== b.score ? a.score > b.score : a.title < b.title;
}

/**
 * The positions of the first `localLimit` rows in that order, equal rows
 * keeping the order of the list (as a stable sort would). Only the rows kept
 * are ever sorted, so a query that matches thousands of texts costs one pass.
 */
export function top(list: readonly Scored[]): number[] {
  const kept: Scored[] = [];
  for (const s of list) {
    if (kept.length === localLimit && !before(s, kept[localLimit - 1])) continue;
    let i = kept.length === localLimit ? localLimit - 1 : kept.length;
    while (i > 0 && before(s, kept[i - 1])) {
      kept[i] = kept[i - 1];
      i--;
    }
    kept[i] = s;
  }
  return kept.map((s) => s.at);
}

export class GlobalResults {
  readonly crafts!: readonly SearchHit[];
  readonly stops!: readonly SearchHit[];
  readonly artisans!: readonly SearchHit[];
  readonly people!: readonly SearchHit[];
  readonly trips!: readonly SearchHit[];
  /** Found on the phone (or nothing could be searched at all), not by the backend. */
  readonly offline!: boolean;

  constructor(f: {
    crafts?: readonly SearchHit[];
    stops?: readonly SearchHit[];
    artisans?: readonly SearchHit[];
    people?: readonly SearchHit[];
    trips?: readonly SearchHit[];
    offline: boolean;
  }) {
    Object.assign(this, { crafts: [], stops: [], artisans: [], people: [], trips: [], ...f });
    Object.freeze(this);
  }

  /** Nothing found, and nothing could be searched on the phone either. */
  static readonly emptyOffline = new GlobalResults({ offline: true });

  get isEmpty(): boolean {
    return (
      this.crafts.length === 0 && this.stops.length === 0 && this.artisans.length === 0 && this.people.length === 0 && this.trips.length === 0
    );
  }

  /** A place line: the parts trimmed, empty ones and repeats in other capitals left out, joined by ", ". */
  static place(parts: readonly string[]): string {
    const kept: string[] = [];
    const seen = new Set<string>();
    for (const p of parts) {
      const t = p.trim();
      const lower = t.toLowerCase();
      if (t.length === 0 || seen.has(lower)) continue;
      seen.add(lower);
      kept.push(t);
    }
    return kept.join(', ');
  }

  /** The backend's answer, in the backend's order; items that are not objects are skipped. */
  static fromJson(j: JsonObject): GlobalResults {
    const place = GlobalResults.place;
    return new GlobalResults({
      crafts: readList(
        j.crafts,
        (o) =>
          new SearchHit({
            kind: HitKind.craft,
            id: _i(o.id),
            title: _s(o.name),
            subtitle: place([_s(o.city), _s(o.state)]),
            photo: _s(o.photo),
            family: _s(o.family),
            raw: o,
          }),
      ),
      stops: readList(
        j.stops,
        (o) =>
          new SearchHit({
            kind: HitKind.stop,
            id: _i(o.id),
            title: _s(o.name),
            subtitle: place([_s(o.state), _s(o.month)]),
            photo: _s(o.photo),
            raw: o,
          }),
      ),
      artisans: readList(
        j.artisans,
        (o) =>
          new SearchHit({
            kind: HitKind.artisan,
            id: _i(o.id),
            title: _s(o.name),
            subtitle: [_s(o.craft), place([_s(o.village), _s(o.halt), _s(o.state)])].filter((p) => p.length > 0).join(' · '),
            photo: _s(o.photo),
            haltId: o.halt_id === undefined || o.halt_id === null ? null : _i(o.halt_id),
            raw: o,
          }),
      ),
      people: readList(j.users, (o) => new SearchHit({ kind: HitKind.person, id: _i(o.id), title: _s(o.name), subtitle: _s(o.role), raw: o })),
      trips: readList(
        j.trips,
        (o) =>
          new SearchHit({
            kind: HitKind.trip,
            id: _i(o.id),
            title: _s(o.title),
            subtitle: texts.tripSubtitle(o.stops === undefined || o.stops === null ? '0' : _s(o.stops), _s(o.visibility)),
            raw: o,
          }),
      ),
      offline: false,
    });
  }

  /** The phone-side search over the given stops and the crafts listed on them. */
  static local(query: string, halts: readonly Halt[]): GlobalResults {
    const tokens = searchTokens(query);
    if (tokens.length === 0) return GlobalResults.emptyOffline;
    const q = prepareQuery(query, tokens);
    const index = stopIndex(halts);
    const stops: Scored[] = [];
    const crafts: Scored[] = [];
    const craftIds = new Set<number>();
    // The matching texts in list order: each stop, then its crafts.
    for (const i of index.texts.find(q)) {
      const h = halts[index.halt[i]];
      const c = index.craft[i];
      if (c < 0) {
        stops.push({ at: i, title: h.name, score: rankPrepared(index.names[i], q) });
        continue;
      }
      const craft = h.crafts[c];
      if (craftIds.has(craft.id)) continue;
      craftIds.add(craft.id);
      crafts.push({ at: i, title: craft.name, score: rankPrepared(index.names[i], q) });
    }
    const stopHit = (i: number): SearchHit => {
      const h = halts[index.halt[i]];
      return new SearchHit({ kind: HitKind.stop, id: h.id, title: h.name, subtitle: GlobalResults.place([h.state, h.month]), photo: h.photo, halt: h });
    };
    const craftHit = (i: number): SearchHit => {
      const h = halts[index.halt[i]];
      const c = h.crafts[index.craft[i]];
      return new SearchHit({
        kind: HitKind.craft,
        id: c.id,
        title: c.name,
        subtitle: GlobalResults.place([c.city.length > 0 ? c.city : h.name, h.state]),
        photo: c.photo,
        family: c.family,
      });
    };
    return new GlobalResults({ crafts: top(crafts).map(craftHit), stops: top(stops).map(stopHit), offline: true });
  }
}

/** The searched texts of a list of stops, in list order: each stop's name and state, then each of its crafts. */
interface StopIndex {
  readonly halts: readonly Halt[];
  readonly texts: TextIndex;
  /** Per text: the stop's position in the list, the craft's on the stop (-1 for the stop itself), and the title it is scored by. */
  readonly halt: Int32Array;
  readonly craft: Int32Array;
  readonly names: readonly PreparedText[];
}

// Stops are immutable, so the index of a list holds as long as the list keeps
// the same stops; a reloaded list brings new stops and so a new index.
const indexes = new WeakMap<readonly Halt[], StopIndex>();

function stopIndex(halts: readonly Halt[]): StopIndex {
  const known = indexes.get(halts);
  if (known !== undefined && known.halts.length === halts.length && known.halts.every((h, i) => h === halts[i])) return known;
  const searched: string[] = [];
  const halt: number[] = [];
  const craft: number[] = [];
  const names: PreparedText[] = [];
  halts.forEach((h, hi) => {
    searched.push(prepareText(`${h.name} ${h.state}`).padded);
    halt.push(hi);
    craft.push(-1);
    names.push(prepareText(h.name));
    h.crafts.forEach((c, ci) => {
      searched.push(prepareText([c.name, c.family, c.city, h.state, h.name].join(' ')).padded);
      halt.push(hi);
      craft.push(ci);
      names.push(prepareText(c.name));
    });
  });
  const index: StopIndex = { halts: [...halts], texts: new TextIndex(searched), halt: Int32Array.from(halt), craft: Int32Array.from(craft), names };
  indexes.set(halts, index);
  return index;
}
