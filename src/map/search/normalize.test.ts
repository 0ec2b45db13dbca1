/*
 * Checks text matching from the bottom up: folding, splitting a query into words with
 * alternatives, testing one alternative, matching whole queries and scoring titles. The later
 * tables run their queries through searchTokens, which itself calls normText, so a fault in
 * folding or expansion can show up in several blocks. The functions are pure, so the cases share
 * no changing state and may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _alt, matchesAll, normText, rankScore, searchTokens, stateShortForms, synonymGroups, type Alternative } from './normalize';

/**
 * Builds expected values; `whole` is true only for state short forms such as up or jk.
 */
const alt = (needle: string, whole = false): Alternative => ({ needle, whole });

describe('normText', () => {
  // In "Ḍhokra—Bastar (C.G.)" the Ḍ becomes d, the dash and each run of punctuation become one
  // space, and the end is trimmed, which leaves "dhokra bastar c g".
  it.each([
    ['Kāñchīpuram Silk!', 'kanchipuram silk'],
    ['Ḍhokra—Bastar (C.G.)', 'dhokra bastar c g'],
    ['   Śrī    Kṛṣṇa   ', 'sri krsna'],
    ['Chikankārī', 'chikankari'],
    ['Kāshī-Vishwanāth', 'kashi vishwanath'],
    ['ĀŚṆ', 'asn'], // capitals lower-case first, then fold
    ['āáàâäīíìîūúùûüēéèêōóòôöṭḍṇñṅṣśṛṃḥç', 'aaaaaiiiiuuuuueeeeoooootdnnnssrmhc'],
    ['ĀÁÀÂÄĪÍÌÎŪÚÙÛÜĒÉÈÊŌÓÒÔÖṬḌṆÑṄṢŚṚṂḤÇ', 'aaaaaiiiiuuuuueeeeoooootdnnnssrmhc'],
    ['बनारसी साड़ी', 'बनारसी साड़ी'],
    ['Sanganer २०२६ block', 'sanganer २०२६ block'],
    ['tea☕cup', 'tea cup'],
    ['Kanchi தமிழ் silk', 'kanchi silk'],
    ['Naïve Noël ÿ straße', 'na ve no l stra e'], // letters outside the table separate words
    ['Cafe\u0301 Lane', 'cafe lane'], // a combining accent is no letter of its own: it splits
    ['Jaipu\u0304r', 'jaipu r'],
    ['', ''],
    ['  --  ', ''],
    ['Route 66', 'route 66'],
  ])('%j is %j', (text, expected) => {
    expect(normText(text)).toBe(expected);
  });

  it('always gives single-spaced words of letters, digits and Devanagari', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const n = normText(s);
        // The outer group is optional because input made only of punctuation gives an empty
        // string.
        expect(n).toMatch(/^(?:[a-z0-9\u0900-\u097f]+(?: [a-z0-9\u0900-\u097f]+)*)?$/);
        // Normalising twice must change nothing, so text already in normal form can pass through
        // again.
        expect(normText(n)).toBe(n);
      }),
    );
  });
});

describe('searchTokens', () => {
  // Prefixes reach synonyms from four letters on. "kash" takes the Banaras group through "kashi",
  // as it comes before the Kashmir group, while "kas" stays alone. The word itself comes first and
  // may repeat as a group member, as "mysore" does.
  it.each<[string, Alternative[][]]>([
    ['Crafts of J and K', [[alt('crafts')], [alt('jk', true), alt('jammu')]]],
    ['the, of!', []],
    ['', []],
    ['  &&  ', []],
    ['UP', [[alt('up', true), alt('uttar pradesh')]]],
    ['mysore', [[alt('mysore'), alt('mysuru'), alt('mysore')]]],
    ['kash', [[alt('kash'), ...synonymGroups[1].map((m) => alt(m))]]],
    ['kas', [[alt('kas')]]],
    ['chik', [[alt('chik'), alt('chikankari'), alt('chikan')]]],
    ['bombay bombay', [[alt('bombay'), alt('mumbai'), alt('bombay')], [alt('bombay'), alt('mumbai'), alt('bombay')]]],
    ['terra', [[alt('terra'), alt('terracotta'), alt('terra cotta')]]],
    ['Pottery in Jaipur', [[alt('pottery')], [alt('jaipur')]]],
  ])('%j', (query, expected) => {
    expect(searchTokens(query)).toEqual(expected);
  });

  // The short form must be recognised before normalising, which would turn "J&K" into the two
  // words "j" and "k".
  it.each(['J&K', 'j & k', 'J and K', 'jnk', 'j n k', 'J  &  K'])('%j is the short form jk', (q) => {
    expect(searchTokens(q)).toEqual([[alt('jk', true), alt('jammu')]]);
  });

  // The pattern needs a word boundary on both sides: in "raj&k" the j continues a word, and in
  // "j&kashmir" the k starts one.
  it.each(['jack', 'j&kashmir', 'raj&k'])('%j is left as it is', (q) => {
    expect(searchTokens(q).some((t) => t[0].needle === 'jk')).toBe(false);
  });

  // Exact equality also shows that no short form picks up a synonym group.
  it('expands every state short form to a whole-word form and its name', () => {
    for (const [short, name] of stateShortForms) {
      expect(searchTokens(short)).toEqual([[alt(short, true), alt(name)]]);
    }
  });
});

describe('_alt', () => {
  // The texts carry their padding, so the first and last words have spaces around them too. "ka"
  // is under three letters and must begin a word: it matches " kashi " but not " sikar ", while
  // "cup" is found inside " teacups ".
  it.each<[string, Alternative, boolean]>([
    [' uttar pradesh ', alt('up', true), false],
    [' up gate ', alt('up', true), true],
    [' upper road sikkim ', alt('up', true), false],
    [' teacups ', alt('cup'), true],
    [' kashi ', alt('ka'), true],
    [' sikar ', alt('ka'), false],
    [' sikar ', alt('ar'), false],
    [' the terra cotta army ', alt('terra cotta'), true],
    [' uttar pradesh ', alt('uttar pradesh'), true],
  ])('%j with %j is %j', (padded, a, expected) => {
    expect(_alt(padded, a)).toBe(expected);
  });
});

describe('matchesAll', () => {
  // Every query word must match: "chikan agra" fails on "agra" alone. "the of" consists of stop
  // words, leaves no tokens and so matches nothing.
  it.each<[string, string, boolean]>([
    ['Lucknow Uttar Pradesh', 'up', true],
    ['Upper Road Sikkim', 'up', false],
    ['Teacups', 'cup', true],
    ['Kashi', 'ka', true],
    ['Sikar', 'ka', false],
    ['Varanasi', 'kash', true],
    ['Varanasi', 'kas', false],
    ['Mumbai Maharashtra', 'bombay', true],
    ['Mysuru Karnataka', 'mysore', true],
    ['Jammu', 'J&K', true],
    ['Chikankari Lucknow', 'chikan lucknow', true],
    ['Chikankari Lucknow', 'chikan agra', false],
    ['Kanchipuram Tamil Nadu', 'Kāñchīpuram', true],
    ['Kanchipuram Tamil Nadu', 'tn', true],
    ['Tnagar Chennai', 'tn', false], // the short form itself must be a whole word
    ['Kanchipuram Tamil Nadu', 'kanjeevaram tamil', true],
    ['बनारसी साड़ी', 'साड़ी', true],
    ['anything', 'the of', false],
    ['', 'a', false],
  ])('%j for %j is %j', (text, query, expected) => {
    expect(matchesAll(text, searchTokens(query))).toBe(expected);
  });
});

describe('rankScore', () => {
  // The first rule that fits decides. "Banarasi" starts the title and scores 80, "saree" starts a
  // later word for 70, and "ree" is only found inside a word, for 50. "lucknow" is not in the
  // title at all and gets the floor of 10.
  it.each<[string, string, number]>([
    ['Banarasi Saree', 'banarasi saree', 100],
    ['Banarasi Saree', 'Banarasi', 80],
    ['Banarasi Saree', 'saree', 70],
    ['Banarasi Saree', 'saree banarasi', 50],
    ['Banarasi Saree', 'varanasi', 50], // synonyms only count at the word test
    ['Banarasi Saree', 'bana', 80],
    ['Banarasi Saree', 'ree', 50],
    ['Chikankari', 'lucknow', 10],
    ['Jammu', 'J&K', 50], // compared as "j k" for the text tests
    ['Kāñchīpuram', 'kanchipuram', 100],
  ])('%j for %j is %j', (title, query, expected) => {
    expect(rankScore(title, query, searchTokens(query))).toBe(expected);
  });
});
