import { describe, expect, it } from 'vitest';
import { runs } from './record_log';

describe('the keys a change removes, as runs', () => {
  it.each([
    ['none', [], []],
    ['one', [7], [[7, 7]]],
    ['a sent batch', [3, 4, 5, 6], [[3, 6]]],
    ['out of order, a gap, a repeat', [9, 3, 4, 4, 11, 10], [[3, 4], [9, 11]]],
  ])('%s', (_name, keys: number[], expected) => {
    expect(runs(keys)).toEqual(expected);
  });
});
