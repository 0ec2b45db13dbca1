import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Halt } from '../../core/models/route';
import { GlobalResults, HitKind, SearchHit, _i, _s } from './results';

function halt(id: number, name: string, state: string, crafts: JsonObject[] = [], more: JsonObject = {}): Halt {
  return Halt.fromJson({ id, name, state, crafts, ...more });
}

const titles = (hits: readonly SearchHit[]) => hits.map((h) => h.title);

describe('readers of the search answer', () => {
  it.each<[unknown, number]>([
    ['17', 17],
    [17.9, 17],
    [-17.9, -17],
    ['x', 0],
    ['17abc', 0],
    [' 17 ', 17],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('_i(%j) is %j', (v, n) => {
    expect(_i(v)).toBe(n);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [1.5, '1.5'],
    ['Jaipur', 'Jaipur'],
  ])('_s(%j) is %j', (v, t) => {
    expect(_s(v)).toBe(t);
  });
});

describe('GlobalResults.place', () => {
  it.each<[string[], string]>([
    [[' Jaipur ', 'Rajasthan'], 'Jaipur, Rajasthan'],
    [['Jaipur', '', '  ', 'Rajasthan'], 'Jaipur, Rajasthan'],
    [['Jaipur', 'JAIPUR', 'Rajasthan', 'jaipur '], 'Jaipur, Rajasthan'],
    [[], ''],
    [['', ' '], ''],
  ])('%j gives %j', (parts, line) => {
    expect(GlobalResults.place(parts)).toBe(line);
  });
});

describe('GlobalResults.fromJson', () => {
  it('reads every section in the backend order with its lines', () => {
    const r = GlobalResults.fromJson({
      crafts: [
        { id: 12, name: 'Blue Pottery', city: 'Jaipur', state: 'Rajasthan', photo: 'p.png', family: 'Pottery' },
        'not an item',
        { id: '3', name: 'Ajrakh', city: 'Ajrakhpur', state: 'ajrakhpur' },
      ],
      stops: [{ id: 101, name: 'Jaipur', state: 'Rajasthan', month: 'Feb' }],
      artisans: [
        { id: 7, name: 'Ravi', craft: 'Pottery', village: 'Kot Jewar', halt: 'Jaipur', state: 'Rajasthan', halt_id: 101 },
        { id: 8, name: 'Sita', craft: '', village: '', halt: '', state: '' },
        { id: 9, name: 'Moti', halt: 'Jaipur', halt_id: null },
        { id: 10, name: 'Asha', craft: 'Ikat', halt_id: '102' },
      ],
      users: [{ id: 5, name: 'Meera Iyer', role: 'team' }],
      trips: [
        { id: 1, title: 'Craft Yatra', stops: 12, visibility: 'public', purpose: 'craft' },
        { id: 2, title: 'Road Trip' },
      ],
    });
    expect(r.offline).toBe(false);
    expect(r.crafts.map((h) => [h.kind, h.id, h.title, h.subtitle, h.photo, h.family])).toEqual([
      ['craft', 12, 'Blue Pottery', 'Jaipur, Rajasthan', 'p.png', 'Pottery'],
      ['craft', 3, 'Ajrakh', 'Ajrakhpur', '', ''],
    ]);
    expect(r.stops.map((h) => [h.kind, h.id, h.subtitle, h.halt])).toEqual([['stop', 101, 'Rajasthan, Feb', null]]);
    expect(r.artisans.map((h) => [h.subtitle, h.haltId])).toEqual([
      ['Pottery · Kot Jewar, Jaipur, Rajasthan', 101],
      ['', null],
      ['Jaipur', null],
      ['Ikat', 102],
    ]);
    expect(r.people.map((h) => [h.kind, h.title, h.subtitle, h.photo])).toEqual([['person', 'Meera Iyer', 'team', '']]);
    expect(r.trips.map((h) => [h.kind, h.title, h.subtitle])).toEqual([
      ['trip', 'Craft Yatra', '12 stops · public'],
      ['trip', 'Road Trip', '0 stops · '],
    ]);
    expect(r.trips[0].raw).toEqual({ id: 1, title: 'Craft Yatra', stops: 12, visibility: 'public', purpose: 'craft' });
    expect(r.crafts[0].key).toBe('hit-craft-12');
  });

  it.each<[string, JsonObject]>([
    ['no keys', {}],
    ['lists of the wrong kind', { crafts: 'x', stops: { id: 1 }, artisans: 3, users: null, trips: true }],
    ['lists of non-objects', { crafts: [1, 'a', null, [2]], trips: [[]] }],
  ])('%s give empty sections', (_, j) => {
    const r = GlobalResults.fromJson(j);
    expect(r.isEmpty).toBe(true);
    expect(r.offline).toBe(false);
  });

  it.each<[string, JsonObject]>([
    ['only crafts', { crafts: [{ id: 1, name: 'Ajrakh' }] }],
    ['only stops', { stops: [{ id: 1, name: 'Jaipur' }] }],
    ['only artisans', { artisans: [{ id: 1, name: 'Ravi' }] }],
    ['only people', { users: [{ id: 1, name: 'Meera' }] }],
    ['only trips', { trips: [{ id: 1, title: 'Craft Yatra' }] }],
  ])('an answer with %s is not "no match"', (_, j) => {
    expect(GlobalResults.fromJson(j).isEmpty).toBe(false);
  });

  it('keeps the backend order and every entry, however many', () => {
    const crafts = Array.from({ length: 30 }, (_, i) => ({ id: 30 - i, name: `z${i}` }));
    expect(GlobalResults.fromJson({ crafts }).crafts.map((h) => h.id)).toEqual(crafts.map((c) => c.id));
  });
});

describe('GlobalResults.local', () => {
  const lucknow = halt(1, 'Lucknow', 'Uttar Pradesh', [
    { id: 11, name: 'Chikankari', family: 'Embroidery', city: 'Lucknow' },
    { id: 12, name: 'Zardozi', family: 'Embroidery', city: '' },
  ]);
  const varanasi = halt(2, 'Varanasi', 'Uttar Pradesh', [
    { id: 21, name: 'Banarasi Saree', family: 'Weaving', city: 'Varanasi' },
    { id: 11, name: 'Chikankari', family: 'Embroidery', city: '' },
  ]);
  const gangtok = halt(3, 'Upper Road', 'Sikkim', [{ id: 31, name: 'ajrakh', family: 'Printing', city: 'Gangtok' }]);
  const halts = [lucknow, varanasi, gangtok];

  it('finds stops by name and state, crafts by their fields and their stop', () => {
    const r = GlobalResults.local('up', halts);
    expect(r.offline).toBe(true);
    expect(titles(r.stops)).toEqual(['Lucknow', 'Varanasi']);
    expect(r.stops[0].halt).toBe(lucknow);
    expect(r.stops[0].subtitle).toBe('Uttar Pradesh');
    expect(r.stops[0].raw).toEqual({});
    // every craft scores 10 (only its stop's state matched), so the titles decide
    expect(titles(r.crafts)).toEqual(['Banarasi Saree', 'Chikankari', 'Zardozi']);
    expect([r.artisans, r.people, r.trips]).toEqual([[], [], []]);
  });

  it('searches the stops it is given: a reloaded list, or one changed in place, is searched as it now is', () => {
    const list = [lucknow, varanasi];
    expect(titles(GlobalResults.local('lucknow', list).stops)).toEqual(['Lucknow']);
    const renamed = halt(1, 'Lakhnau', 'Uttar Pradesh');
    expect(titles(GlobalResults.local('lucknow', [renamed, varanasi]).stops)).toEqual([]);
    expect(titles(GlobalResults.local('lakhnau', [renamed, varanasi]).stops)).toEqual(['Lakhnau']);
    list[0] = renamed;
    expect(titles(GlobalResults.local('lucknow', list).stops)).toEqual([]);
    list.push(gangtok);
    expect(titles(GlobalResults.local('upper', list).stops)).toEqual(['Upper Road']);
  });

  it('gives a craft listed at several stops once, from the first stop where it matches', () => {
    expect(GlobalResults.local('chikankari', halts).crafts.map((h) => [h.id, h.subtitle])).toEqual([[11, 'Lucknow, Uttar Pradesh']]);
    // it does not match at Lucknow's stop, so Varanasi's listing gives the row
    expect(GlobalResults.local('chikankari varanasi', halts).crafts.map((h) => [h.id, h.subtitle])).toEqual([[11, 'Varanasi, Uttar Pradesh']]);
    expect(GlobalResults.local('embroidery', halts).crafts.map((h) => h.id)).toEqual([11, 12]);
  });

  it('takes the craft’s own city as its place, not the name of its stop', () => {
    expect(GlobalResults.local('ajrakh', halts).crafts.map((h) => h.subtitle)).toEqual(['Gangtok, Sikkim']);
  });

  it('takes the stop as the place of a craft without a city', () => {
    const z = GlobalResults.local('zardozi', halts).crafts[0];
    expect([z.subtitle, z.family, z.halt, z.kind]).toEqual(['Lucknow, Uttar Pradesh', 'Embroidery', null, HitKind.craft]);
  });

  it('orders by score, then by the raw titles unit by unit', () => {
    const stops = [
      halt(1, 'Saree Lane', 'X'),
      halt(2, 'Banarasi Saree', 'X'),
      halt(3, 'Saree', 'X'),
      halt(4, 'Old Saree Market', 'X'),
      halt(5, 'Sareeghar', 'X'),
      halt(6, 'Ghat', 'Saree State'),
      halt(7, 'ajanta', 'Saree'),
      halt(8, 'Zoo', 'Saree'),
    ];
    expect(titles(GlobalResults.local('saree', stops).stops)).toEqual([
      'Saree', // 100
      'Saree Lane', // 80
      'Sareeghar', // 80
      'Banarasi Saree', // 70
      'Old Saree Market', // 70
      'Ghat', // 10
      'Zoo', // 10
      'ajanta', // 10
    ]);
  });

  it('keeps each matching stop even when two share an id', () => {
    expect(GlobalResults.local('jaipur', [halt(5, 'Jaipur', 'R'), halt(5, 'Jaipur', 'R')]).stops).toHaveLength(2);
  });

  it('cuts each section at 20', () => {
    const many = Array.from({ length: 30 }, (_, i) =>
      halt(i + 1, `Pottery Town ${i}`, 'Rajasthan', [
        { id: 1000 + i, name: `Pottery ${i}`, family: 'Pottery' },
        { id: 5000, name: 'Pottery' },
      ]),
    );
    const r = GlobalResults.local('pottery', many);
    expect(r.stops).toHaveLength(20);
    expect(r.crafts).toHaveLength(20);
    expect(r.crafts.filter((h) => h.id === 5000)).toHaveLength(1);
  });

  it.each(['the, of!', '', '  ', '—'])('a query without words (%j) searches nothing', (q) => {
    const r = GlobalResults.local(q, halts);
    expect([r.isEmpty, r.offline]).toEqual([true, true]);
  });

  it('does not take "up" from a word that merely begins with it', () => {
    expect(titles(GlobalResults.local('up', [gangtok]).stops)).toEqual([]);
  });

  it('finds a stop by an old city name', () => {
    expect(titles(GlobalResults.local('bombay', [halt(9, 'Mumbai', 'Maharashtra')]).stops)).toEqual(['Mumbai']);
    expect(titles(GlobalResults.local('kash', halts).stops)).toEqual(['Varanasi']);
  });
});
