/*
 * Pins the exact texts and mappings of the team kit's formatters with tables of inputs and
 * expected outputs. The relative-time and day-label cases hand in their own "now", so the core
 * clock is never consulted. The day-label tests also switch the process's time zone, which is
 * shared state and is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { amber, blue, coral, muted, navy, teal } from '../core/theme';
import { dayLabel, entryMeta, inr, shortDate, tabForEntry, timeAgo } from './team_kit';

describe('inr', () => {
  // Rounding works on the magnitude and the sign is added last from the original value, so -0.3
  // becomes 0 and still prints "-₹0".
  it.each<[number, string]>([
    [0, '₹0'],
    [999.6, '₹1,000'],
    [0.5, '₹1'],
    [0.49, '₹0'],
    [2.5, '₹3'],
    [1234, '₹1,234'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [-1500, '-₹1,500'],
    [-0.3, '-₹0'],
  ])('whole rupees: %s is %s', (v, text) => expect(inr(v)).toBe(text));

  // Paise that round to 100 carry into the rupees: 12.999 leaves 99.9 paise, which rounds to 100
  // and gives ₹13. In 12.004 the 0.4 paise rounds to 0, so the decimals are dropped.
  it.each<[number, string]>([
    [12, '₹12'],
    [12.004, '₹12'],
    [12.05, '₹12.05'],
    [12.5, '₹12.50'],
    [12345678.9, '₹1,23,45,678.90'],
    [12.999, '₹13'],
    [99.999, '₹100'],
    [333.33, '₹333.33'],
    [1000 / 3, '₹333.33'],
    [0.1 + 0.2, '₹0.30'],
    [-59.99, '-₹59.99'],
  ])('with paise: %s is %s', (v, text) => expect(inr(v, { paise: true })).toBe(text));
});

describe('times and days', () => {
  const now = Date.UTC(2026, 2, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms);
  const m = 60_000;
  const h = 60 * m;
  const d = 24 * h;

  // Units are cut off, not rounded, so 23 h 59 min stays "23h ago". A future moment gives a
  // negative difference, which falls under the one-minute limit.
  it.each<[string, Date | null, string]>([
    ['no moment', null, ''],
    ['59 s', ago(59_000), 'just now'],
    ['the future', ago(-5 * m), 'just now'],
    ['60 s', ago(60_000), '1m ago'],
    ['59 min', ago(59 * m), '59m ago'],
    ['23 h 59 min', ago(23 * h + 59 * m), '23h ago'],
    ['6 d 23 h', ago(6 * d + 23 * h), '6d ago'],
  ])('timeAgo of %s is %s', (_what, moment, text) => expect(timeAgo(moment, now)).toBe(text));

  it('seven days ago and more reads the short date without a year', () => {
    const week = ago(7 * d);
    // Compared with shortDate rather than a fixed text, because the local date of this instant
    // depends on the machine's time zone.
    expect(timeAgo(week, now)).toBe(shortDate(week));
    expect(shortDate(new Date(2026, 11, 25, 23, 0))).toBe('25 Dec');
    expect(shortDate(new Date(2026, 2, 5))).toBe('5 Mar');
  });

  describe('dayLabel counts calendar days in the phone’s time zone', () => {
    const tz = process.env.TZ;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    afterEach(() => {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    it.each(['Asia/Kolkata', 'America/Los_Angeles', 'Europe/London'])('in %s', (zone) => {
      // Set before any date is built, since `at` reads its fields in the current zone.
      process.env.TZ = zone;
      const at = (y: number, mo: number, day: number, hh = 12, mm = 0) => new Date(y, mo, day, hh, mm);
      const nowLate = at(2026, 2, 5, 23, 30).getTime();
      // Elapsed time does not decide: 23 h 25 min apart is still "Today", while 23 h 31 min in the
      // next case is "Yesterday".
      expect(dayLabel(at(2026, 2, 5, 0, 5), nowLate)).toBe('Today');
      expect(dayLabel(at(2026, 2, 4, 23, 59), nowLate)).toBe('Yesterday');
      expect(dayLabel(at(2026, 2, 4, 0, 0), at(2026, 2, 5, 0, 1).getTime())).toBe('Yesterday');
      expect(dayLabel(at(2026, 2, 6, 8), nowLate)).toBe('Fri, 6 Mar');
      expect(dayLabel(at(2025, 2, 5), nowLate)).toBe('Wed, 5 Mar');
    });

    it('across a daylight-saving change, where a day has 23 or 25 hours', () => {
      process.env.TZ = 'America/New_York';
      // Clocks go forward on 8 March 2026 and back on 1 November 2026.
      const springMidnight = new Date(2026, 2, 9, 0, 30).getTime();
      // Only 23 h 20 min pass here, so counting whole 24-hour spans would give 0 days and "Today".
      expect(dayLabel(new Date(2026, 2, 8, 0, 10), springMidnight)).toBe('Yesterday');
      expect(dayLabel(new Date(2026, 2, 7, 23, 50), springMidnight)).toBe('Sat, 7 Mar');
      const autumnLate = new Date(2026, 10, 2, 23, 40).getTime();
      // Here 48 h 35 min pass, which would count as two spans although the dates are one day
      // apart.
      expect(dayLabel(new Date(2026, 10, 1, 0, 5), autumnLate)).toBe('Yesterday');
      expect(dayLabel(new Date(2026, 10, 2, 0, 5), autumnLate)).toBe('Today');
    });
  });
});

describe('entry types', () => {
  // Aliases share their main type's look and tab. Keys are case-sensitive, so "Craft" gets the
  // muted fallback and the notes tab; the empty key is labelled "Note" but keeps the fallback icon
  // and colour.
  it.each<[string, string, string, number, string]>([
    ['craft', 'Art & Craft', 'palette', amber, 'crafts'],
    ['artisan', 'Artisan', 'front_hand', navy, 'artisans'],
    ['place', 'Place', 'place', blue, 'places'],
    ['culture', 'Place', 'place', blue, 'places'],
    ['view', 'Place', 'place', blue, 'places'],
    ['food', 'Food', 'restaurant', coral, 'food'],
    ['dish', 'Food', 'restaurant', coral, 'food'],
    ['spot', 'Food', 'restaurant', coral, 'food'],
    ['note', 'Note', 'sticky_note_2', teal, 'notes'],
    ['', 'Note', 'notes', muted, 'notes'],
    ['market', 'Market', 'notes', muted, 'notes'],
    ['tip', 'Tip', 'notes', muted, 'notes'],
    ['Craft', 'Craft', 'notes', muted, 'notes'],
  ])('%j: %s, %s, its colour, the %s tab', (key, label, icon, color, tab) => {
    expect(entryMeta(key)).toEqual({ label, icon, color });
    expect(tabForEntry(key)).toBe(tab);
  });
});
