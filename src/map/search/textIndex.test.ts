import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchesAll, prepareQuery, prepareText, searchTokens } from './normalize';
import { top, type Scored } from './results';
import { TextIndex } from './textIndex';

// Few letters, so that needles begin, sit inside and end words often; plus
// pieces of the short forms and synonyms, whose expansions run over words.
const pieces = ['a', 'ka', 'kash', 'ash', 'i', 'up', 'uttar', 'pradesh', 'terra', 'cotta', 'jk', 'j', 'k', 'n', 'odi', 'mys', 'ore', '12', '1', 'बना', 'री'];
const text = fc.array(fc.constantFrom(...pieces, ' ', '-', '  ', 'Ā', 'ī'), { maxLength: 9 }).map((p) => p.join(''));
const query = fc.array(fc.constantFrom(...pieces, ' ', '&', 'and', 'of', 'the'), { minLength: 1, maxLength: 5 }).map((p) => p.join(' '));

describe('TextIndex', () => {
  it('finds exactly the texts that matchesAll accepts, in their order', () => {
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), fc.array(query, { minLength: 1, maxLength: 8 }), (texts, queries) => {
        const index = new TextIndex(texts.map((t) => prepareText(t).padded));
        for (const q of queries) {
          const tokens = searchTokens(q);
          const expected = texts.flatMap((t, i) => (matchesAll(t, tokens) ? [i] : []));
          expect(index.find(prepareQuery(q, tokens))).toEqual(expected);
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each<[string, string[], number[]]>([
    ['up', ['Lucknow Uttar Pradesh', 'Upper Road Sikkim', 'UP gate'], [0, 2]],
    ['terracotta', ['The Terra Cotta Army', 'terracotta', 'Terra Nova cotta'], [0, 1]],
    ['ka', ['Kashi', 'Sikar', 'Ka'], [0, 2]],
    ['cup', ['Teacups', 'cupboard', 'cu p'], [0, 1]],
    ['of the', ['of the'], []],
  ])('%j over %j finds %j', (q, texts, found) => {
    expect(new TextIndex(texts.map((t) => prepareText(t).padded)).find(prepareQuery(q))).toEqual(found);
  });

  it('answers an empty list and repeated queries alike', () => {
    expect(new TextIndex([]).find(prepareQuery('ka'))).toEqual([]);
    const index = new TextIndex(['Kashi', 'Kanchipuram Silk', 'Sikar'].map((t) => prepareText(t).padded));
    expect(index.find(prepareQuery('ka silk'))).toEqual([1]);
    expect(index.find(prepareQuery('ka'))).toEqual([0, 1]);
    expect(index.find(prepareQuery('ka silk'))).toEqual([1]);
  });
});

describe('top', () => {
  it('keeps the first twenty of a stable sort by score, then raw title', () => {
    const row = fc.record({ title: fc.constantFrom('ajrakh', 'Ajrakh', 'Zardozi', 'b', 'B', ''), score: fc.constantFrom(100, 80, 70, 50, 10) });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 60 }), (rows) => {
        const list: Scored[] = rows.map((r, at) => ({ ...r, at }));
        const sorted = [...list].sort((a, b) => b.score - a.score || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
        expect(top(list)).toEqual(sorted.slice(0, 20).map((s) => s.at));
      }),
    );
  });
});
