import { describe, expect, it } from 'vitest';
import { _move, _slug } from './categories_logic';
import { pickerHint, pinKmText, vincentyMeters } from './side_trip_logic';

describe('Vincenty on WGS-84', () => {
  it.each([
    // Flinders Peak to Buninyong, the geodetic survey's worked example.
    [-37.95103342, 144.42486789, -37.65282114, 143.92649554, 54972.271, 0.001],
    // One degree along the equator is the semi-major axis times the angle.
    [0, 0, 0, 1, (6378137 * Math.PI) / 180, 1e-6],
    // The quarter meridian.
    [0, 0, 90, 0, 10001965.729, 0.001],
    [26.9124, 75.7873, 26.9124, 75.7873, 0, 0],
  ])('(%f, %f) to (%f, %f) is %f m', (a, b, c, d, want, tol) => {
    expect(Math.abs(vincentyMeters(a, b, c, d) - want)).toBeLessThanOrEqual(tol);
  });

  it('is symmetric and finite across the date line', () => {
    const there = vincentyMeters(10, 179.5, 10.2, -179.7);
    expect(there).toBeCloseTo(vincentyMeters(10.2, -179.7, 10, 179.5), 6);
    expect(there).toBeGreaterThan(80_000);
    expect(there).toBeLessThan(100_000);
  });
});

describe('the picker hint', () => {
  it.each([
    [9960, '10.0'],
    [9949, '9.9'],
    [12300, '12'],
    [999.6, '1.0'],
  ])('%f m reads %s km', (m, want) => {
    expect(pinKmText(m)).toBe(want);
  });

  it('asks for a tap without a pin and gives the distance with one', () => {
    const stop = { name: 'Jaipur', lat: 26.9124, lon: 75.7873 };
    expect(pickerHint(stop, null)).toBe('Tap the map where the place is');
    expect(pickerHint(stop, [26.9124 + 0.05, 75.7873])).toMatch(/^5\.5 km from Jaipur · tap to move$/);
  });
});

describe('category keys and moves', () => {
  it.each([
    ['Blue Pottery', 'blue_pottery'],
    [' Chai & Snacks! ', 'chai_snacks'],
    ['Food', 'food'],
    ['food!', 'food'],
    ['__a__', 'a'],
    ['मिट्टी', 'cat'],
    ['', 'cat'],
    ['Ünïcode 2', 'n_code_2'],
  ])('%j gives the key %j', (label, key) => {
    expect(_slug(label)).toBe(key);
  });

  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('moving %i by %i', (i, step, want) => {
    const list = ['a', 'b', 'c'];
    expect(_move(list, i, step)).toEqual(want);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});
