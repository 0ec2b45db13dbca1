// How the app shortens a person's name: to the initial on an avatar, to the
// first name beside it.

/** The trimmed name's first character (a whole one, not half of an emoji), upper-cased unless told; "?" for an empty name. */
export function initialOf(name: string, upper = true): string {
  const first = [...name.trim()][0];
  if (first === undefined) return '?';
  return upper ? first.toUpperCase() : first;
}

/** The trimmed name's first word; "" for an empty name. */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
