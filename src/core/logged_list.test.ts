import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { ListEntry, syncById } from './logged_list';

const idOf = (o: JsonObject) => (typeof o.id === 'string' ? o.id : null);
const rec = (id: string, v = 0) => JSON.stringify({ id, v });
/** Entries at the given keys; a text that is not a record's goes in as it stands. */
const stored = (pairs: Array<[number, string]>) => pairs.map(([k, t]) => new ListEntry(k, t));
const want = (...items: Array<[string, number?]>) => items.map(([id, v]) => ({ id, text: rec(id, v ?? 0) }));

describe('the change that makes a stored list the wanted one, by id', () => {
  it.each([
    ['nothing changed: nothing written', [[1, rec('a')], [2, rec('b')]], want(['a'], ['b']), { add: [], remove: [], put: [] }],
    ['one changed: put in place', [[1, rec('a')], [2, rec('b')]], want(['a'], ['b', 1]), { add: [], remove: [], put: [{ key: 2, text: rec('b', 1) }] }],
    ['one new at the end: appended', [[1, rec('a')]], want(['a'], ['b']), { add: [rec('b')], remove: [], put: [] }],
    ['one gone, and a repeat of an id', [[1, rec('a')], [2, rec('b')], [3, rec('a')]], want(['b']), { add: [], remove: [1, 3], put: [] }],
    ['an entry that is no record stays', [[1, 'oops'], [2, rec('a')]], want(['b']), { add: [rec('b')], remove: [2], put: [] }],
    ['one back between two: under the free key', [[1, rec('a')], [3, rec('c')]], want(['a'], ['b'], ['c']), { add: [], remove: [], put: [{ key: 2, text: rec('b') }] }],
    ['one back at the front: under a key below', [[1, rec('b')]], want(['a'], ['b']), { add: [], remove: [], put: [{ key: 0, text: rec('a') }] }],
    ['back between two with no key free: written anew', [[1, rec('a')], [2, 'oops'], [3, rec('c')]], want(['a'], ['b'], ['c']), { add: [rec('a'), rec('b'), rec('c')], remove: [1, 3] }],
    ['the order changed: written anew', [[1, rec('a')], [2, rec('b')]], want(['b'], ['a']), { add: [rec('b'), rec('a')], remove: [1, 2] }],
  ] as const)('%s', (_name, entries, wanted, change) => {
    expect(syncById(stored(entries.map(([k, t]) => [k, t])), wanted, idOf)).toEqual(change);
  });

  it('puts an entry back under its former key when that is free between its neighbours', () => {
    const entries = stored([
      [1, rec('a')],
      [9, rec('c')],
    ]);
    expect(syncById(entries, want(['a'], ['b'], ['c']), idOf, (t) => (t === rec('b') ? 4 : undefined)).put).toEqual([{ key: 4, text: rec('b') }]);
    // Not where it would break the order.
    expect(syncById(entries, want(['a'], ['b'], ['c']), idOf, () => 12).put).toEqual([{ key: 8, text: rec('b') }]);
  });
});
