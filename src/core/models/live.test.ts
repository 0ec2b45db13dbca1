import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { memberColor } from '../theme/colors';
import { LiveData, LiveMember, LiveStop } from './live';

describe('LiveMember', () => {
  it.each([
    [{ lat: '26.91', lon: 75.8 }, 26.91, 75.8],
    [{ lat: null, lon: 0 }, 0, 0],
    [{ lat: 'north', lon: ' 75.5 ' }, 0, 75.5],
    [{ lat: 'NaN', lon: 'Infinity' }, 0, 0],
  ])('%j is at %d, %d', (j, lat, lon) => {
    const m = LiveMember.fromJson(j);
    expect([m.lat, m.lon]).toEqual([lat, lon]);
  });

  it('takes the colour of its name when "avatar_color" is not a colour', () => {
    expect(LiveMember.fromJson({ name: 'Meera', avatar_color: 'red' }).color).toBe(memberColor('Meera'));
    expect(LiveMember.fromJson({ name: 'Meera', avatar_color: '#0ca8a8' }).color).toBe(0xff0ca8a8);
  });

  it('reads its numbers strictly', () => {
    const m = LiveMember.fromJson({ user_id: 4.7, battery: 63.9, speed: 12.5, stale: 'true' });
    expect([m.userId, m.battery, m.stale]).toEqual([4, 63, false]);
    expect(LiveMember.fromJson({ stale: true, battery: null }).stale).toBe(true);
    expect(LiveMember.fromJson({}).battery).toBeNull();
  });

  it.each([[{ user_id: '4' }], [{ battery: '80' }], [{ speed: 'fast' }], [{ speed: [] }]])('%j fails', (j) =>
    expect(() => LiveMember.fromJson(j as never)).toThrow(FormatException),
  );

  it.each([
    ['  meera', 'M'],
    ['   ', '?'],
    ['', '?'],
    ['ārav', 'Ā'],
  ])('the initial of %j is %s', (name, initial) => expect(LiveMember.fromJson({ name }).initial).toBe(initial));

  it('reads its fix time as an instant', () => {
    expect(LiveMember.fromJson({ recorded_at: '2026-01-05T10:00:00Z' }).recordedAt?.getTime()).toBe(Date.UTC(2026, 0, 5, 10));
    expect(LiveMember.fromJson({ recorded_at: 'soon' }).recordedAt).toBeNull();
  });
});

describe('LiveStop', () => {
  it('checks the id but keeps only what it shows', () => {
    expect(LiveStop.fromJson({ id: 4, name: 'Bhuj', month: 'Dec', distance_km: 12 })).toEqual(
      expect.objectContaining({ name: 'Bhuj', month: 'Dec', photo: '', distanceKm: 12 }),
    );
    expect(LiveStop.fromJson({ distance_km: '12' }).distanceKm).toBeNull();
    expect(() => LiveStop.fromJson({ id: 'bhuj' })).toThrow(FormatException);
  });
});

describe('LiveData', () => {
  it('skips members that are not objects; "members" of another kind fails', () => {
    expect(LiveData.fromJson({ members: [{ name: 'A' }, 5, 'x'] }).members).toHaveLength(1);
    expect(LiveData.fromJson({ members: null }).members).toEqual([]);
    expect(() => LiveData.fromJson({ members: { a: {} } })).toThrow(FormatException);
    expect(() => LiveData.fromJson({ members: 'none' })).toThrow(FormatException);
  });

  it.each([
    [{ next_stop: { name: '' } }, null],
    [{ next_stop: 'Bhuj' }, null],
    [{ next_stop: { name: 'Bhuj' } }, 'Bhuj'],
  ])('%j has the next stop %j', (j, name) => expect(LiveData.fromJson(j).nextStop?.name ?? null).toBe(name));

  it('leaves members at exactly 0, 0 out of the located ones', () => {
    const v = LiveData.fromJson({ members: [{ name: 'A', lat: null, lon: 0 }, { name: 'B', lat: 0, lon: 70 }, { name: 'C' }] });
    expect(v.located.map((m) => m.name)).toEqual(['B']);
  });

  it('the last fix is the newest member fix, else the time of the view', () => {
    const updated_at = '2026-01-05T12:00:00Z';
    expect(LiveData.fromJson({ updated_at, members: [{}, {}] }).lastFix?.getTime()).toBe(Date.UTC(2026, 0, 5, 12));
    const two = LiveData.fromJson({
      updated_at,
      members: [{ recorded_at: '2026-01-05T09:00:00Z' }, { recorded_at: '2026-01-05T11:30:00+01:00' }, {}],
    });
    expect(two.lastFix?.getTime()).toBe(Date.UTC(2026, 0, 5, 10, 30));
    expect(LiveData.fromJson({}).lastFix).toBeNull();
  });

  it('reads today\'s distance leniently', () => {
    expect(LiveData.fromJson({ today_km: 12.25 }).todayKm).toBe(12.25);
    expect(LiveData.fromJson({ today_km: '12' }).todayKm).toBe(0);
  });

  it('every reader reads or fails cleanly on any JSON object', () => {
    const member = fc.dictionary(fc.constantFrom('user_id', 'name', 'avatar_color', 'lat', 'lon', 'recorded_at', 'battery', 'stale', 'speed'), fc.jsonValue());
    const stop = fc.dictionary(fc.constantFrom('id', 'name', 'month', 'photo', 'distance_km'), fc.jsonValue());
    const view = fc.record(
      { members: fc.oneof(fc.array(fc.oneof(member, fc.jsonValue())), fc.jsonValue()), today_km: fc.jsonValue(), next_stop: fc.oneof(stop, fc.jsonValue()), updated_at: fc.jsonValue() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(view, member, stop, (v, m, s) => {
        for (const [read, o] of [[LiveData.fromJson, v], [LiveMember.fromJson, m], [LiveStop.fromJson, s]] as const) {
          try {
            read(o as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
