import { describe, expect, it } from 'vitest';
import { agoText, distanceMeters } from './distance';

describe('distanceMeters', () => {
  it.each([
    ['the same point', [26.9, 75.8, 26.9, 75.8], 0, 0.001],
    ['one degree of latitude', [0, 0, 1, 0], 111_194.93, 0.01],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_194.93, 0.01],
    ['Jaipur to Delhi', [26.9124, 75.7873, 28.6139, 77.209], 235_290.24, 0.01],
    ['antipodes (the root is capped at 1)', [0, 0, 0, 180], Math.PI * 6_371_000, 0.01],
    ['across the antimeridian', [0, 179.5, 0, -179.5], 111_194.93, 0.01],
  ])('%s', (_name, [a, b, c, d], want, tol) => {
    expect(Math.abs(distanceMeters(a, b, c, d) - want)).toBeLessThanOrEqual(tol);
  });

  it('is symmetric', () => {
    expect(distanceMeters(10, 20, 11, 22)).toBeCloseTo(distanceMeters(11, 22, 10, 20), 9);
  });
});

describe('agoText', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  it.each([
    ['no time', null, 'a while ago'],
    ['59 s', now - 59_000, 'just now'],
    ['a time in the future', now + 3_600_000, 'just now'],
    ['60 s', now - 60_000, '1 min ago'],
    ['59 min 59 s', now - 3_599_000, '59 min ago'],
    ['60 min', now - 3_600_000, '1 h ago'],
    ['24 h', now - 24 * 3_600_000, 'yesterday'],
    ['47 h', now - 47 * 3_600_000, 'yesterday'],
    ['48 h', now - 48 * 3_600_000, '2 days ago'],
  ])('%s', (_name, t, want) => {
    expect(agoText(t, now)).toBe(want);
  });

  it('takes dates as well as epoch milliseconds', () => {
    expect(agoText(new Date(now - 5 * 60_000), now)).toBe('5 min ago');
  });
});
