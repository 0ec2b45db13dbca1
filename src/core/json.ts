export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whether a decoded value nests no deeper than `max` levels of arrays and
 * objects. It walks without recursion, so a hostile depth cannot overflow the
 * stack while it is being measured.
 */
export function withinDepth(v: unknown, max: number): boolean {
  let level: unknown[] = [v];
  for (let depth = 0; level.length > 0; depth++) {
    const next: unknown[] = [];
    for (const x of level) {
      if (typeof x !== 'object' || x === null) continue;
      if (depth >= max) return false;
      for (const child of Array.isArray(x) ? x : Object.values(x)) if (typeof child === 'object' && child !== null) next.push(child);
    }
    level = next;
  }
  return true;
}

/**
 * How deep an answer or a stored record may nest. Real ones stay within a
 * handful of levels; one far deeper is hostile or broken, and reading it
 * recursively (`JSON.stringify` included) would overflow the stack instead of
 * failing as any malformed answer fails.
 */
export const maxJsonDepth = 64;

/** Decodes a text that must hold a JSON object; anything else (one nested too deep included) is null. */
export function decodeObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) && withinDepth(v, maxJsonDepth) ? v : null;
  } catch {
    return null;
  }
}

/** Equality of decoded JSON values: the number 5 equals 5, not the text "5". */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => jsonEquals(x, bb[i]));
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao);
  if (ak.length !== Object.keys(bo).length) return false;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && jsonEquals(ao[k], bo[k]));
}
