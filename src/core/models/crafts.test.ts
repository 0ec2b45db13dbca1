import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { Awardee, CraftDetail, CraftPhoto, CraftStop, Hinglish } from './crafts';
import { Craft } from './route';

describe('CraftDetail', () => {
  it('a missing key gives empty texts, empty lists and no registration or Hinglish text', () => {
    const d = CraftDetail.fromJson({});
    expect([d.name, d.family, d.story, d.otherCentres, d.awardees, d.stops, d.images, d.giSl, d.giYear, d.hinglish]).toEqual([
      '', '', '', [], [], [], [], null, null, null,
    ]);
  });

  it('reads only "family" for the family, and leaves the id out', () => {
    const d = CraftDetail.fromJson({ id: 3, family: null, category: 'Block printing' });
    expect(d.family).toBe('');
    expect(Object.keys(d)).not.toContain('id');
  });

  it('text lists trim, drop empty texts and take the text form of other values', () => {
    const d = CraftDetail.fromJson({ other_centres: ['  Sanganer ', '', 5, null], products: 'Tiles' });
    expect(d.otherCentres).toEqual(['Sanganer', '5']);
    expect(d.products).toEqual([]);
  });

  it.each([
    [2009, 2009],
    ['2009', 2009],
    [' 2009 ', 2009],
    [2009.5, null],
    ['', null],
    ['MMIX', null],
    [undefined, null],
  ])('a registration year of %j gives %j', (v, year) => {
    expect(CraftDetail.fromJson(v === undefined ? {} : { gi_year: v, gi_sl: v }).giYear).toBe(year);
    expect(CraftDetail.fromJson(v === undefined ? {} : { gi_sl: v }).giSl).toBe(year);
  });

  it('keeps awardees with a name and images with an address, and skips elements that are not objects', () => {
    const d = CraftDetail.fromJson({
      awardees: [{ award: 'National Award' }, 'Ramesh', { name: 'Kripal Singh', year: 1974 }],
      images: [{ url: '' }, 7, { url: 'a.png' }],
      stops: [{ id: '102', name: 'Bagru' }, null, { id: 2.5 }],
    });
    expect(d.awardees).toEqual([new Awardee({ name: 'Kripal Singh', award: '', year: '1974', place: '' })]);
    expect(d.images.map((i) => i.url)).toEqual(['a.png']);
    expect(d.stops.map((s) => [s.id, s.name])).toEqual([
      [102, 'Bagru'],
      [0, ''],
    ]);
  });

  it('fromSummary takes the name, family, photo, credit and city of a list craft', () => {
    const c = Craft.fromJson({ id: 1, name: 'Blue Pottery', family: 'Pottery', photo: 'p.png', photo_credit: 'Me', city: 'Jaipur' });
    const d = CraftDetail.fromSummary(c);
    expect([d.name, d.family, d.photo, d.photoCredit, d.city, d.place, d.state, d.images, d.hinglish, d.giSl]).toEqual([
      'Blue Pottery', 'Pottery', 'p.png', 'Me', 'Jaipur', '', '', [], null, null,
    ]);
  });
});

describe('Hinglish', () => {
  it.each([
    ['not an object', 'summary'],
    ['an empty summary with a how-it-is-made text', { summary: ' ', kaise_banta_hai: 'Haath se', khaas_baat: ['x'] }],
    ['no summary', { khaas_baat: ['x'] }],
  ])('%s gives no text at all', (_what, v) => {
    expect(Hinglish.fromJson(v)).toBeNull();
  });

  it('keeps the summary untrimmed and reads the highlights as a text list', () => {
    const h = Hinglish.fromJson({ summary: ' Neela rang ', khaas_baat: [' Ek firing ', ''] })!;
    expect([h.summary, h.kaiseBantaHai, h.khaasBaat, h.isEmpty]).toEqual([' Neela rang ', '', ['Ek firing'], false]);
  });
});

describe('CraftPhoto credit', () => {
  it.each([
    [{ credit: 'Museum', creator: 'A', license: 'CC' }, 'Museum'],
    [{ creator: 'A. Kumar', license: 'CC BY-SA 4.0' }, 'A. Kumar · CC BY-SA 4.0'],
    [{ credit: '', license: 'CC0' }, 'CC0'],
    [{ creator: 'A. Kumar' }, 'A. Kumar'],
    [{}, ''],
  ])('%j gives %j', (j, credit) => {
    expect(CraftPhoto.fromJson(j).credit).toBe(credit);
  });
});

describe('readers on arbitrary JSON', () => {
  it('read or fail cleanly', () => {
    const keys = ['gi_sl', 'gi_year', 'awardees', 'images', 'stops', 'hinglish', 'other_centres', 'id', 'name', 'url', 'credit', 'summary', 'khaas_baat'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), fc.jsonValue(), (o, any) => {
        for (const read of [CraftDetail.fromJson, CraftPhoto.fromJson, CraftStop.fromJson, Awardee.fromJson]) {
          try {
            read(o as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
        Hinglish.fromJson(any);
      }),
      { numRuns: 300 },
    );
  });
});
