/*
 * Checks the reconnect waits and the last-heard list at the edges of their rules.
 */
import { describe, expect, it } from 'vitest';
import type { WalkieHeard } from './contract';
import { retryDelayMs, withHeard } from './rules';

/**
 * Takes seconds, so 119.999 becomes 119,999 ms.
 */
const heard = (identity: string, atS: number): WalkieHeard => ({ identity, name: identity, at: new Date(atS * 1000) });

describe('walkie engine rules', () => {
  // Attempt 5 is the last entry of the table, and 40 is held to it.
  it.each([
    [0, 1000],
    [3, 8000],
    [5, 30_000],
    [40, 30_000],
  ])('reconnect attempt %i waits %i ms', (attempt, ms) => expect(retryDelayMs(attempt)).toBe(ms));

  it('merges the same speaker within 20 s of the front entry, and keeps twelve', () => {
    const list = [heard('a', 100), heard('b', 50)];
    // 19.999 s after the front entry merges; exactly 20 s, next, adds a line.
    expect(withHeard(list, heard('a', 119.999)).map((h) => [h.identity, h.at.getTime()])).toEqual([['a', 119_999], ['b', 50_000]]);
    expect(withHeard(list, heard('a', 120)).map((h) => h.identity)).toEqual(['a', 'a', 'b']);
    // Only the front entry is compared, so "b" further down gets a second line.
    expect(withHeard(list, heard('b', 101)).map((h) => h.identity)).toEqual(['b', 'a', 'b']);
    const full = Array.from({ length: 12 }, (_, i) => heard(`p${i}`, 100 - i));
    const next = withHeard(full, heard('new', 200));
    // Thirteen entries are cut to twelve, which drops p11.
    expect([next.length, next[0].identity, next[11].identity]).toEqual([12, 'new', 'p10']);
  });
});
