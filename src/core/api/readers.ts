// Lenient field readers: every JSON record of the app is read through these, so a
// missing or wrongly typed field becomes an empty text, 0 or nothing instead of
// failing the answer that holds it.
import { FormatException } from '../errors';
import { isJsonObject, maxJsonDepth, withinDepth, type JsonObject } from '../json';

function tooDeep(): FormatException {
  return new FormatException(`nested deeper than ${maxJsonDepth} levels`);
}

/** The text form of a value the way the backend's records are shown: null is empty, 3 is "3", true is "true". */
export function _s(v: unknown): string {
  return textOf(v, 0);
}

function textOf(v: unknown, depth: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object' && depth >= maxJsonDepth) throw tooDeep();
  if (Array.isArray(v)) return `[${v.map((x) => (x === null ? 'null' : textOf(x, depth + 1))).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${x === null ? 'null' : textOf(x, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(v);
}

const intPattern = /^([+-]?)(?:(0[xX])([0-9a-fA-F]+)|([0-9]+))$/;
// "NaN", "Infinity" and their kin are not numbers a record can hold: a
// position of NaN reaches the map and breaks every screen that draws it.
const realPattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a text as an integer: an optional sign and decimal digits, or
 * hexadecimal digits after "0x". Beyond 2^53 an integer cannot be held
 * exactly (two ids would read as one), so it does not read.
 */
export function parseIntText(text: string): number | null {
  const m = intPattern.exec(text.trim());
  if (!m) return null;
  const n = m[2] ? parseInt(m[3], 16) : parseInt(m[4], 10);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** Reads a text as a finite real in the usual decimal and exponent forms; one too large to hold does not read. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  if (!realPattern.test(t)) return null;
  return finiteOrNull(Number(t));
}

function finiteOrNull(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

/** An integer unchanged; another finite number truncated toward zero; else the text form read as an integer. */
export function _int(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return Math.trunc(v) + 0;
  }
  return parseIntText(_s(v));
}

/**
 * An id, read as `_int` reads an integer but only when the result is a safe
 * integer: beyond 2^53 two ids read as one, and 1e308 would be written into a
 * path as "1e+308".
 */
export function _id(v: unknown): number | null {
  const n = _int(v);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** A finite number as a real; else the text form read as a real. */
export function _dbl(v: unknown): number | null {
  if (typeof v === 'number') return finiteOrNull(v);
  return parseRealText(_s(v));
}

/** An id as the backend writes them: a safe integer, as a number or as its text. */
function idOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  return parseIntText(_s(v));
}

/** An integer field read as the backend's ids are: a safe integer unchanged, else its text form read, else 0. */
export function intOr0(v: unknown): number {
  return idOrNull(v) ?? 0;
}

/** A strict integer field: absent or null gives 0; any value but a safe integer fails the read. */
export function strictInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new FormatException(`"${key}" is not an integer: ${preview(v)}`);
}

/** A short text of a value for a failure message; never the whole of a huge or deep answer. */
function preview(v: unknown): string {
  if (typeof v !== 'object' || v === null) {
    const t = typeof v === 'string' ? JSON.stringify(v) : String(v);
    return t.length > 80 ? t.slice(0, 80) + '…' : t;
  }
  return Array.isArray(v) ? 'a list' : 'an object';
}

/** A JSON number that a record can hold: not one too large to hold (1e400 decodes as Infinity). */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A number field that must be a JSON number to count; anything else gives the fallback. */
export function numOr(v: unknown, fallback: number): number {
  return isFiniteNumber(v) ? v : fallback;
}

/** A nested list of records: not an array gives none; every element must be an object. */
export function nestedList<T>(v: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!isJsonObject(e)) throw new FormatException(`list element is not an object: ${preview(e)}`);
    return read(e);
  });
}

/** Only the object elements of an array, read in order; other elements are left out. */
export function objectsOf<T>(v: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject).map(read);
}

/** The body must decode as a JSON object. */
export function asObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new FormatException('expected a JSON object');
  return v;
}

/** The body must decode as a JSON array. */
export function asArray(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new FormatException('expected a JSON array');
  return v;
}

/** Decodes a response body; a body that is not JSON, or nests too deep, fails with a format failure. */
export function decodeJson(body: string): unknown {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new FormatException(`not JSON: ${body.length > 80 ? body.slice(0, 80) + '…' : body}`);
  }
  if (!withinDepth(v, maxJsonDepth)) throw tooDeep();
  return v;
}

/**
 * A real written the way the backend's original clients print one: the shortest
 * text that reads back as the same value, and a whole number keeps ".0"
 * (77 is "77.0"). Integers that are meant as integers never come here.
 */
export function realText(x: number): string {
  if (!Number.isFinite(x)) return Number.isNaN(x) ? 'NaN' : x > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** An amount of money with exactly two decimals. */
export function amountText(x: number): string {
  return (Math.round(x * 100) / 100).toFixed(2);
}

/**
 * A number field that must be a JSON number when present: absent or null gives
 * nothing, any other kind of value fails the read. A number too large to hold
 * (1e400 decodes as Infinity) counts as absent.
 */
export function strictNum(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return finiteOrNull(v);
  throw new FormatException(`"${key}" is not a number: ${preview(v)}`);
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO-8601 date and time as the backend writes them. A text with "Z" or an
 * offset names an instant; one without (a date alone included) is a local
 * wall-clock time, built from its parts rather than through the platform's
 * parser, which would take a date alone as UTC midnight. Out-of-range parts
 * roll over (month 13 is January of the next year). Nothing when it does not read.
 */
export function parseIsoTime(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Finer than milliseconds cannot be kept; the rest is cut, not rounded.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      d.setTime(d.getTime() - (m[9] === '-' ? -offsetMin : offsetMin) * 60000);
    }
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A safe integer unchanged; any other value's text form read as an integer; nothing when it does not read. */
export function intOrNull(v: unknown): number | null {
  return idOrNull(v);
}

/**
 * A list of records that may be left out: absent or null gives none, any
 * other value but an array fails the read, and every element must be an object.
 */
export function optionalList<T>(o: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" is not a list`);
  return nestedList(v, read);
}

/**
 * A text as one component of an address's query, the way form fields are
 * written: only letters, digits and "-._~" stand as they are, a space becomes
 * "+", everything else is percent-encoded from its UTF-8 bytes.
 */
export function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The calendar day of an ISO-8601 text as its fields stand, at local midnight:
 * a wall-clock text keeps its own date, while a text with "Z" or an offset
 * takes its date in UTC (it is not moved into the local zone first).
 */
export function isoDayAsWritten(text: string): Date | null {
  const m = isoPattern.exec(text);
  const t = m ? parseIsoTime(text) : null;
  if (!m || !t) return null;
  return m[8] === undefined
    ? localMidnight(t.getFullYear(), t.getMonth(), t.getDate())
    : localMidnight(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
}

/** Local midnight of a day, built from its parts (years below 100 included). */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}
