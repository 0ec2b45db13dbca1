import { Auth } from '../auth';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { FormatException } from '../errors';
import { Artisan, Category, Craft, Halt, MapPoint, PlaceItem, RouteSegment, SideTrip, Trip } from './route';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('Halt', () => {
  it('reads leniently with its defaults', () => {
    const s = Halt.fromJson({ id: 3, band: '', lat: '26.9', phase: '2', temple_tags: ['', 'Shiva', 4] });
    expect([s.band, s.lat, s.phase, s.templeTags, s.isTemple, s.crafts]).toEqual(['desert', 0, 2, ['Shiva', '4'], true, []]);
    expect(Halt.fromJson({}).band).toBe('desert');
    expect(Halt.fromJson({ crafts: { a: 1 } }).crafts).toEqual([]);
  });

  it.each([
    [{ id: '3' }],
    [{ id: 2.5 }],
    [{ crafts: ['text'] }],
    [{ items: [1] }],
    [{ crafts: [{ id: 'x' }] }],
  ])('fails on a strict field %j', (j) => {
    expect(() => Halt.fromJson(j as never)).toThrow(FormatException);
  });

  it('counts endangered crafts', () => {
    const s = Halt.fromJson({ crafts: [{ endangered: true }, { endangered: 1 }, { endangered: true }] });
    expect(s.endangeredCount).toBe(2);
  });
});

describe('other records', () => {
  it('Trip: empty purpose is custom, is_owner only for true, categories read in order', () => {
    const t = Trip.fromJson({ id: 1, purpose: '', is_owner: 1, stops: 4, categories: [{ key: 'a' }, { key: 'b', color: '#0CA8A8' }] });
    expect([t.purpose, t.isOwner, t.stops, t.categories.map((c) => c.key)]).toEqual(['custom', false, 4, ['a', 'b']]);
    expect(() => Trip.fromJson({ stops: '4' })).toThrow(FormatException);
  });

  it('Category: toJson keeps the key order and the default colour', () => {
    const c = Category.fromJson({ label: 'Food', key: 'food', emoji: '🍛' });
    expect(JSON.stringify(c.toJson())).toBe('{"key":"food","label":"Food","color":"#223021","emoji":"🍛"}');
    expect(c.color).toBe(0xff223021);
  });

  it('Craft: a null family takes the category, an empty family stays empty', () => {
    expect(Craft.fromJson({ family: null, category: 'Block printing' }).family).toBe('Block printing');
    expect(Craft.fromJson({ family: '', category: 'x' }).family).toBe('');
  });

  it('PlaceItem: stage defaults to planned, numbers read leniently', () => {
    const p = PlaceItem.fromJson({ id: '5', lat: '26.1', craft_id: 'x' });
    expect([p.stage, p.id, p.lat, p.lon, p.craftId]).toEqual(['planned', 5, 26.1, null, null]);
  });

  it('SideTrip: unknown kind is other, by_id from text, one-point geometry is none', () => {
    const s = SideTrip.fromJson({ id: '4', kind: 'beach', by_id: '7', geometry: [[1, 2]], lat: '2.5' });
    expect([s.id, s.kind, s.addedById, s.geometry, s.lat]).toEqual([4, 'other', 7, null, 2.5]);
    expect(SideTrip.fromJson({ geometry: [[1, 2], ['3', 4], [5]] }).geometry).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it.each([
    ['admin', 99, true],
    ['team', 99, false],
    ['team', 7, true],
    ['parent', 7, false],
  ])('SideTrip.canDelete for role %s, own id 7, added by %i: %s', (role, byId, can) => {
    h.signIn({ id: 7, role });
    expect(SideTrip.fromJson({ by_id: byId }).canDelete(Auth)).toBe(can);
  });

  it('RouteSegment: other kinds are main, text coordinates read, short pairs left out', () => {
    const s = RouteSegment.fromJson({ kind: 'rail', band: '', points: [['26.1', 73.2], [1], 'x', [1, 2, 3]] });
    expect([s.kind, s.band, s.points]).toEqual([
      'main',
      null,
      [
        [26.1, 73.2],
        [1, 2],
      ],
    ]);
  });

  it('MapPoint: the id is checked but not kept', () => {
    expect(MapPoint.fromJson({ title: 't', lat: 1, lon: '2' })).toMatchObject({ kind: 'point', lat: 1, lon: 0 });
    expect(() => MapPoint.fromJson({ id: 'x' })).toThrow(FormatException);
  });

  it('every reader reads or fails cleanly on any JSON object', () => {
    const readers = [Trip, Category, Halt, Craft, Artisan, PlaceItem, SideTrip, MapPoint, RouteSegment] as const;
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'stops', 'crafts', 'items', 'categories', 'points', 'geometry', 'lat', 'kind', 'band', 'family', 'temple_tags', 'by_id'), fc.jsonValue()), (o) => {
        for (const R of readers) {
          try {
            R.fromJson(o as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
