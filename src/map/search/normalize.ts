/**
 * Text matching for the phone-side search, tuned for Indian place and craft
 * names: romanised diacritics fold to plain letters, Devanagari is kept as it
 * is, state short forms expand, and old and new city names (and the variant
 * names of crafts) find each other. Everything here is a plain function.
 */

/** One way a query word may match: `whole` demands a whole word (or run of words). */
export interface Alternative {
  readonly needle: string;
  readonly whole: boolean;
}

/** A query word: it matches when any of its alternatives does; the first is the word itself. */
export type SearchToken = readonly Alternative[];

const stopWords: ReadonlySet<string> = new Set(['and', 'of', 'the', 'in']);

export const stateShortForms: ReadonlyMap<string, string> = new Map([
  ['up', 'uttar pradesh'],
  ['mp', 'madhya pradesh'],
  ['jk', 'jammu'],
  ['tn', 'tamil nadu'],
  ['ap', 'andhra pradesh'],
  ['wb', 'west bengal'],
  ['hp', 'himachal pradesh'],
  ['uk', 'uttarakhand'],
  ['mh', 'maharashtra'],
]);

// The order matters: a word takes the first group that knows it.
export const synonymGroups: readonly (readonly string[])[] = [
  ['chikankari', 'chikan'],
  ['banaras', 'banarasi', 'benaras', 'benarasi', 'benares', 'varanasi', 'kashi'],
  ['orissa', 'odisha', 'oriya', 'odia'],
  ['bengaluru', 'bangalore'],
  ['kanchipuram', 'kancheepuram', 'kanjeevaram', 'kanjivaram', 'conjeevaram'],
  ['mysuru', 'mysore'],
  ['pondicherry', 'puducherry'],
  ['kolkata', 'calcutta'],
  ['mumbai', 'bombay'],
  ['chennai', 'madras'],
  ['gurugram', 'gurgaon'],
  ['thiruvananthapuram', 'trivandrum'],
  ['pune', 'poona'],
  ['vadodara', 'baroda'],
  ['kashmir', 'kashmiri'],
  ['bandhani', 'bandhej', 'bandhini'],
  ['ikat', 'ikkat'],
  ['jewellery', 'jewelry'],
  ['terracotta', 'terra cotta'],
];

/** Precomposed lower-case letters of romanised Indian words and their plain letters. */
const foldRows: readonly (readonly [string, string])[] = [
  ['āáàâä', 'a'],
  ['īíìî', 'i'],
  ['ūúùûü', 'u'],
  ['ēéèê', 'e'],
  ['ōóòôö', 'o'],
  ['ṭ', 't'],
  ['ḍ', 'd'],
  ['ṇñṅ', 'n'],
  ['ṣś', 's'],
  ['ṛ', 'r'],
  ['ṃ', 'm'],
  ['ḥ', 'h'],
  ['ç', 'c'],
];
const foldTable: ReadonlyMap<string, string> = new Map(foldRows.flatMap(([chars, to]) => [...chars].map((c) => [c, to] as const)));
// Every folded letter is a single UTF-16 unit, so a character class replaces unit by unit.
const foldable = new RegExp(`[${[...foldTable.keys()].join('')}]`, 'g');

const separators = /[^a-z0-9\u0900-\u097f]+/g;

/** The form every searched text and query is compared in. */
export function normText(text: string): string {
  return text
    .toLowerCase()
    .replace(foldable, (c) => foldTable.get(c)!)
    .replace(separators, ' ')
    .trim();
}

// "J&K", "j and k", "jnk" and the like all name the same state.
const jammuAndKashmir = /\bj\s*(&|and|n)\s*k\b/g;

function synonymsOf(token: string): readonly string[] | null {
  const prefix = token.length >= 4;
  for (const group of synonymGroups) {
    if (group.some((m) => m === token || (prefix && m.startsWith(token)))) return group;
  }
  return null;
}

function alternativesOf(token: string): Alternative[] {
  const expansion = stateShortForms.get(token);
  // A two-letter short form would otherwise begin far too many words ("up" in "upper").
  const alts: Alternative[] = [{ needle: token, whole: expansion !== undefined }];
  if (expansion !== undefined) alts.push({ needle: expansion, whole: false });
  for (const member of synonymsOf(token) ?? []) alts.push({ needle: member, whole: false });
  return alts;
}

/** The words of a query, in order and with repeats, each with the texts that stand for it. */
export function searchTokens(query: string): SearchToken[] {
  const text = normText(query.toLowerCase().replace(jammuAndKashmir, ' jk '));
  return text
    .split(' ')
    .filter((w) => w.length > 0 && !stopWords.has(w))
    .map(alternativesOf);
}

/** Whether one alternative matches a normalised text padded with a space at each end. */
export function _alt(padded: string, alt: Alternative): boolean {
  if (alt.whole) return padded.includes(` ${alt.needle} `);
  if (padded.includes(` ${alt.needle}`)) return true;
  // One or two letters must begin a word, or nearly everything would match.
  return alt.needle.length >= 3 && padded.includes(alt.needle);
}

/** Whether every word of the query matches the text; a query without words matches nothing. */
export function matchesAll(text: string, tokens: readonly SearchToken[]): boolean {
  if (tokens.length === 0) return false;
  const padded = ` ${normText(text)} `;
  return tokens.every((alts) => alts.some((a) => _alt(padded, a)));
}

export type RankScore = 100 | 80 | 70 | 50 | 10;

/** How well a title answers the query as typed: exact, prefix, word prefix, all words, or only other fields. */
export function rankScore(title: string, query: string, tokens: readonly SearchToken[]): RankScore {
  return rankPrepared(prepareText(title), prepareQuery(query, tokens));
}

/**
 * A searched text normalised once, when its record loads, so that a query
 * only has to look inside it: the normal form and that form padded with a
 * space at each end (the haystack of `_alt`).
 */
export interface PreparedText {
  readonly norm: string;
  readonly padded: string;
}

export function prepareText(text: string): PreparedText {
  const norm = normText(text);
  return { norm, padded: ` ${norm} ` };
}

/**
 * A query made ready once per search. Each token becomes the texts a padded
 * haystack must contain for one of its alternatives to match, which is what
 * `_alt` tests: " needle " for a whole word, " needle" for a needle of one or
 * two letters, and the bare needle from three letters on (a needle that
 * begins a word is also found anywhere).
 */
export interface PreparedQuery {
  readonly tokens: readonly SearchToken[];
  /** The normal form of the query as typed, for the title rules of the score. */
  readonly norm: string;
  readonly probes: readonly (readonly string[])[];
}

export function prepareQuery(query: string, tokens: readonly SearchToken[] = searchTokens(query)): PreparedQuery {
  const probes = tokens.map((alts) => [
    ...new Set(alts.map((a) => (a.whole ? ` ${a.needle} ` : a.needle.length >= 3 ? a.needle : ` ${a.needle}`))),
  ]);
  return { tokens, norm: normText(query), probes };
}

/** `matchesAll` on a text prepared ahead. */
function matchesPrepared(padded: string, q: PreparedQuery): boolean {
  const tokens = q.probes;
  if (tokens.length === 0) return false;
  for (let i = 0; i < tokens.length; i++) {
    const probes = tokens[i];
    let found = false;
    for (let j = 0; j < probes.length && !found; j++) found = padded.includes(probes[j]);
    if (!found) return false;
  }
  return true;
}

/** `rankScore` on a title and a query prepared ahead. */
export function rankPrepared(title: PreparedText, q: PreparedQuery): RankScore {
  const t = title.norm;
  if (t === q.norm) return 100;
  if (t.startsWith(q.norm)) return 80;
  // The padded title ends in a space the trimmed query cannot reach into, so this is " t" holding " q".
  if (title.padded.includes(` ${q.norm}`)) return 70;
  if (matchesPrepared(title.padded, q)) return 50;
  return 10;
}
