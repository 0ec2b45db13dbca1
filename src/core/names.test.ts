import { describe, expect, it } from 'vitest';
import { firstWord, initialOf } from './names';

describe('a name shortened', () => {
  it.each([
    ['  asha rao ', 'A', 'asha'],
    ['', '?', ''],
    ['   ', '?', ''],
    ['élan', 'É', 'élan'],
    // A character beyond the basic plane is taken whole, not as half of its pair.
    ['🐯 Tiger', '🐯', '🐯'],
  ])('%j: initial %j, first word %j', (name, initial, first) => {
    expect(initialOf(name)).toBe(initial);
    expect(firstWord(name)).toBe(first);
  });

  it('keeps the initial as written when told', () => {
    expect(initialOf(' meera', false)).toBe('m');
  });
});
