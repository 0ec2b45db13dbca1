import { describe, expect, it } from 'vitest';
import { Category, Halt } from '../core/models/route';
import { distanceMeters } from '../core/location/distance';
import {
  _hex,
  catList,
  colorFor,
  directionsBetween,
  directionsLabel,
  directionsToStop,
  fallbackCats,
  initialTab,
  itemTimeAgo,
  kmBetween,
  kmText,
  legDoneText,
  legTexts,
  locationLine,
  menuRows,
  neighbours,
  newsAgo,
  noteGroups,
  placeLink,
  presetTypeFor,
  shareText,
  stayText,
  tabOfItemType,
} from './stop_logic';

const makeStop = (f: Record<string, unknown> = {}) => Halt.fromJson({ id: 1, name: 'Jaipur', ...f });
const cat = (key: string, label: string, color = '#112233', emoji = '') => Category.fromJson({ key, label, color, emoji });
const item = (type: string, title = type) => ({ type, title });

describe('tabs', () => {
  it.each([
    ['craft', 'crafts'],
    ['artisan', 'artisans'],
    ['place', 'places'],
    ['culture', 'places'],
    ['view', 'places'],
    ['food', 'food'],
    ['dish', 'food'],
    ['spot', 'food'],
    ['tip', 'notes'],
    ['', 'notes'],
    ['Craft', 'notes'],
  ])('an item of type %j shows on the %s tab', (type, tab) => {
    expect(tabOfItemType(type)).toBe(tab);
  });

  it('opens on the given tab, else crafts when the stop lists crafts, else info', () => {
    const withCrafts = makeStop({ crafts: [{ id: 3, name: 'Blue Pottery' }] });
    expect(initialTab(withCrafts)).toBe('crafts');
    expect(initialTab(makeStop())).toBe('info');
    expect(initialTab(makeStop(), 'food')).toBe('food');
    expect(initialTab(withCrafts, 'info')).toBe('info');
  });

  it.each([
    ['crafts', fallbackCats, 'culture'],
    ['places', fallbackCats, 'place'],
    ['food', fallbackCats, 'food'],
    ['notes', fallbackCats, 'tip'],
    ['info', fallbackCats, 'plan'],
    ['artisans', fallbackCats, 'plan'],
    ['crafts', [cat('x', 'X'), cat('craft', 'Craft')], 'craft'],
    ['notes', [cat('x', 'X'), cat('plan', 'P')], 'plan'],
    ['food', [cat('x', 'X')], 'x'],
    ['crafts', [], 'plan'],
  ] as const)('the add sheet on %s starts with the right type (%#)', (tab, cats, want) => {
    expect(presetTypeFor(tab, cats)).toBe(want);
  });
});

describe('categories and colours', () => {
  it('writes colours as six lower-case hex digits and keeps the fallback table', () => {
    expect(_hex(0xff0a0b0c)).toBe('#0a0b0c');
    expect(_hex(0xffb4801f)).toBe('#b4801f');
    expect(fallbackCats.map((c) => c.key)).toEqual(['plan', 'food', 'place', 'culture', 'hurdle', 'benefit', 'tip', 'pro', 'con']);
    expect(fallbackCats.every((c) => c.emoji === '•' && /^#[0-9a-f]{6}$/.test(c.colorText))).toBe(true);
    expect(catList([])).toBe(fallbackCats);
  });

  it('colours a type by the trip category, then the fallback row of that key, then grey', () => {
    const own = [cat('tip', 'Tips', '#010203'), cat('new', 'New', '#0A0B0C')];
    expect(colorFor('tip', own)).toBe(0xff010203);
    expect(colorFor('new', own)).toBe(0xff0a0b0c);
    // Not a trip category, but the fallback table knows it.
    expect(colorFor('hurdle', own)).toBe(0xffc2603f);
    expect(colorFor('nothing', own)).toBe(0xff6b7690);
    expect(colorFor('food', catList([]))).toBe(0xffe3a83f);
  });

  it('groups notes by the categories in order, labels them with a real emoji only, and puts the rest in "Other"', () => {
    const h = makeStop({ items: [item('tip', 'a'), item('food'), item('odd', 'b'), item('plan', 'c'), item('tip', 'd'), item('craft')] });
    const own = [cat('plan', 'Plans', '#000001', '📝'), cat('tip', 'Tips', '#000002', '•'), cat('none', 'Empty', '#000003', '🧵')];
    const groups = noteGroups(h, own);
    expect(groups.map((g) => [g.label, g.color, g.items.map((i) => i.title)])).toEqual([
      ['📝  Plans', 0xff000001, ['c']],
      ['Tips', 0xff000002, ['a', 'd']],
      ['Other', 0xff6b7690, ['b']],
    ]);
    // Every note matched: no "Other".
    expect(noteGroups(makeStop({ items: [item('tip')] }), own).map((g) => g.label)).toEqual(['Tips']);
  });

  it('with the fallback categories food, place and culture never group, being other tabs\' items', () => {
    const h = makeStop({ items: [item('culture'), item('place'), item('food'), item('con'), item('plan')] });
    expect(noteGroups(h, catList([])).map((g) => g.label)).toEqual(['Plan / ideas', 'Cons']);
  });
});

describe('the header', () => {
  it.each([
    ['1 day', '1 day'],
    ['2 Days', '2 days'],
    ['3 DAYS ', '3 days'],
    ['1', '1 day'],
    ['2-3 days', '2-3 days'],
    ['days', ''],
    ['  ', ''],
    ['', ''],
  ])('a stay of %j shows %j', (days, want) => {
    expect(stayText(days)).toBe(want);
  });

  it('joins state, month and leg, leaving out what is missing', () => {
    expect(locationLine(makeStop({ state: 'Rajasthan', month: 'Nov', phase: 2 }))).toBe('Rajasthan · Nov · Leg 2');
    expect(locationLine(makeStop({ month: 'Nov', phase: 0 }))).toBe('Nov');
    expect(locationLine(makeStop())).toBe('');
    expect(directionsLabel(null)).toBe('Directions');
    expect(directionsLabel(makeStop({ name: 'Bagru' }))).toBe('Route to Bagru');
  });
});

describe('neighbours', () => {
  const stops = [
    makeStop({ id: 1, lat: 26.9, lon: 75.8 }),
    makeStop({ id: 2, lat: 0, lon: 75 }),
    makeStop({ id: 3, lat: 26.3, lon: 73 }),
    makeStop({ id: 4, lat: 24.5, lon: 0 }),
    makeStop({ id: 5, lat: 26.9, lon: 70.9 }),
  ];
  it.each([
    [1, null, 3],
    [3, 1, 5],
    [5, 3, null],
    // Without coordinates a stop is no neighbour and has none.
    [2, null, null],
    [4, null, null],
    [99, null, null],
  ])('stop %i has %j before and %j after', (id, prev, next) => {
    const n = neighbours(stops, id);
    expect([n.prev?.id ?? null, n.next?.id ?? null]).toEqual([prev, next]);
  });
});

describe('distances', () => {
  it('kmBetween agrees with the shared haversine and is 0 for one point', () => {
    expect(kmBetween(26.9124, 75.7873, 26.2389, 73.0243)).toBeCloseTo(distanceMeters(26.9124, 75.7873, 26.2389, 73.0243) / 1000, 9);
    expect(kmBetween(10, 10, 10, 10)).toBe(0);
    // One degree of latitude on a sphere of 12742 km.
    expect(kmBetween(0, 0, 1, 0)).toBeCloseTo((12742 * Math.PI) / 360, 9);
  });

  it.each([
    [9.96, '10.0'],
    [9.94, '9.9'],
    [10.0, '10'],
    [12.3, '12'],
    [0, '0.0'],
  ])('a side trip %f km away shows %s', (km, want) => {
    expect(kmText(km)).toBe(want);
  });

  it('the route card: whole km and the drive at 45 km/h with one decimal', () => {
    expect(legTexts(90)).toEqual({ distance: '90 km', drive: '~2.0 h drive' });
    expect(legTexts(100)).toEqual({ distance: '100 km', drive: '~2.2 h drive' });
  });
});

describe('ages', () => {
  const now = Date.UTC(2026, 2, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const min = 60_000;
  it.each([
    [ago(30_000), 'just now'],
    [ago(-5 * min), 'just now'],
    [ago(min), '1m ago'],
    [ago(59 * min + 59_000), '59m ago'],
    [ago(60 * min), '1h ago'],
    [ago(24 * 60 * min), '1d ago'],
    [ago((6 * 24 + 23) * 60 * min), '6d ago'],
    ['not a date', null],
    ['', null],
  ])('an item created at %s shows %j', (at, want) => {
    expect(itemTimeAgo(at, now)).toBe(want);
  });

  it('an item from 7 days on shows its local date', () => {
    const local = new Date(2026, 2, 5, 9, 30).getTime();
    expect(itemTimeAgo(new Date(local).toISOString(), local + 7 * 24 * 60 * min)).toBe('5 Mar');
  });

  it.each([
    [ago(90 * min), '1h ago'],
    [ago(30 * 60 * min), '1d ago'],
    [ago(20 * min), '20m ago'],
    [ago(-10 * min), '0m ago'],
    ['', ''],
    ['yesterday', ''],
  ])('news published at %s shows %j', (at, want) => {
    expect(newsAgo(at, now)).toBe(want);
  });
});

describe('links and sharing', () => {
  it.each([
    [{ lat: 26.9124, lon: 75.7873 }, 'query=26.9124,75.7873'],
    [{ lat: 27, lon: 75 }, 'query=27.0,75.0'],
    [{ lat: -0.5, lon: 0 }, 'query=-0.5,0.0'],
  ])('the place link of %j', (pos, q) => {
    expect(placeLink(makeStop(pos))).toBe(`https://www.google.com/maps/search/?api=1&${q}`);
  });

  it('directions between stops, and to a stop by position or by its encoded name', () => {
    expect(directionsBetween(makeStop({ lat: 26.9124, lon: 75.7873 }), makeStop({ lat: 26, lon: 73.5 }))).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=26.9124,75.7873&destination=26.0,73.5&travelmode=driving',
    );
    expect(directionsToStop(makeStop({ lat: 24.58, lon: 73.71 }))).toBe('https://www.google.com/maps/dir/?api=1&destination=24.58,73.71&travelmode=driving');
    expect(directionsToStop(makeStop({ name: 'Mount Abu', state: 'Rajasthan & Co', lat: 0, lon: 72.7 }))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Mount%20Abu%2C%20Rajasthan%20%26%20Co&travelmode=driving',
    );
  });

  it.each([
    [{ state: 'Rajasthan', month: 'Nov', lat: 26.9, lon: 75.8 }, 'Jaipur — Rajasthan · Nov · on the Tarvelo yatra\nhttps://www.google.com/maps/search/?api=1&query=26.9,75.8'],
    [{ lat: 26.9, lon: 75.8 }, 'Jaipur · on the Tarvelo yatra\nhttps://www.google.com/maps/search/?api=1&query=26.9,75.8'],
    [{ month: 'Nov', lat: 0, lon: 75.8 }, 'Jaipur — Nov · on the Tarvelo yatra'],
  ])('shares %j as its text', (f, want) => {
    expect(shareText(makeStop(f))).toBe(want);
  });
});

describe('the stop menu', () => {
  const h = makeStop({ lat: 26.9, lon: 75.8 });
  const next = makeStop({ id: 2, name: 'Bagru' });
  const rows = (stop: Halt, nx: Halt | null, canEdit: boolean, reached: boolean) => menuRows(stop, nx, canEdit, reached).map((r) => [r.key, r.title, r.subtitle, r.enabled]);

  it('gives an editor every row and a viewer only the leg and share', () => {
    expect(rows(h, next, true, false)).toEqual([
      ['reached', 'Mark reached', "We're at Jaipur", true],
      ['sideTrip', 'Add side trip', 'Pin a village, craft cluster or sight near Jaipur', true],
      ['leg', 'Download offline leg', 'Map tiles for Jaipur → Bagru', true],
      ['share', 'Share', 'Send this stop to family & friends', true],
    ]);
    expect(rows(h, next, false, false).map((r) => r[0])).toEqual(['leg', 'share']);
  });

  it('offers the undo on a reached stop, no side trip without a latitude, and no leg on the last stop', () => {
    expect(rows(h, next, true, true)[0]).toEqual(['reached', 'Not reached', "Undo — we haven't arrived yet", true]);
    expect(rows(makeStop({ lat: 0, lon: 75 }), next, true, false).map((r) => r[0])).toEqual(['reached', 'leg', 'share']);
    expect(rows(h, null, true, false)[2]).toEqual(['leg', 'Download offline leg', 'Final stop — no onward leg', false]);
  });

  it('calls the leg offline only when no tile failed', () => {
    const bagru = makeStop({ name: 'Bagru' });
    expect(legDoneText(bagru, { total: 120, saved: 100, kept: 20, failed: 0 })).toBe('120 tiles saved — Bagru leg is offline ✓');
    const partly = legDoneText(bagru, { total: 120, saved: 90, kept: 10, failed: 20 });
    expect(partly).toBe('100 of 120 tiles saved, 20 failed — try again online to finish the Bagru leg');
    expect(partly).not.toContain('✓');
  });
});
