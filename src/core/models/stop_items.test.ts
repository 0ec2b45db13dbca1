/*
 * Pins how the readers for a stop's weather, news and media turn JSON objects into models: what is
 * rounded, what keeps its absence and what fails. Fixed cases give exact inputs and results, then
 * a property test sends random JSON through the same readers and accepts FormatException as the
 * sole kind of failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { CityIntel, MediaItem, NewsItem, Weather } from './stop_items';

describe('Weather', () => {
  // A bare Math.round would turn -31.5 into -31. The -0.4 row also guards the sign of zero: -1
  // times 0 is -0, which toBe tells apart from 0, so the reader must add 0.
  it.each([
    [31.5, 32],
    [-31.5, -32],
    [31.49, 31],
    [0.5, 1],
    [-0.4, 0],
  ])('"temp" %d rounds to %i, halves away from zero', (temp, out) => expect(Weather.fromJson({ temp }).temp).toBe(out));

  it('cuts the humidity toward zero and keeps its absence', () => {
    expect(Weather.fromJson({ humidity: 64.9 }).humidity).toBe(64);
    expect(Weather.fromJson({ humidity: null }).humidity).toBeNull();
    expect(Weather.fromJson({})).toMatchObject({ temp: 0, feels: 0, wind: 0, humidity: null, desc: '', main: '' });
  });

  it.each(['temp', 'feels', 'wind', 'humidity'])('a "%s" that is not a number fails', (key) => {
    expect(() => Weather.fromJson({ [key]: '30' })).toThrow(FormatException);
  });
});

describe('CityIntel', () => {
  it.each([
    [{ weather: null }, false, 0],
    [{ weather: 'sunny', news: {} }, false, 0],
    [{ weather: {}, news: [{ title: 'a' }, {}] }, true, 2],
  ])('%j has weather %s and %i headlines', (j, weather, news) => {
    const i = CityIntel.fromJson(j as never);
    expect([i.weather !== null, i.news.length]).toEqual([weather, news]);
  });

  it('fails on a headline that is not an object', () => {
    expect(() => CityIntel.fromJson({ news: [{ title: 'a' }, 'b'] })).toThrow(FormatException);
  });
});

describe('MediaItem and NewsItem', () => {
  it('a media item checks its id but keeps only kind and address', () => {
    // The spread copies own fields alone, so the isVideo getter stays out, while an id kept by
    // mistake would show up here.
    expect({ ...MediaItem.fromJson({ id: 3, kind: 'video', url: 'u' }) }).toEqual({ kind: 'video', url: 'u' });
    expect(() => MediaItem.fromJson({ id: 3.5 })).toThrow(FormatException);
  });

  it('a headline keeps its publication text as written', () => {
    expect(NewsItem.fromJson({ published_at: 20260105, url: 'https://n.test/a' })).toMatchObject({ publishedAt: '20260105', url: 'https://n.test/a', title: '' });
  });

  it('every reader reads or fails cleanly on any JSON object', () => {
    // Drawn from the keys the readers look up, because random names would hardly ever reach a
    // field.
    const keys = fc.constantFrom('id', 'kind', 'url', 'weather', 'news', 'temp', 'feels', 'wind', 'humidity', 'desc', 'main', 'title', 'source', 'published_at');
    const obj = fc.dictionary(keys, fc.jsonValue());
    const intel = fc.record({ weather: fc.oneof(obj, fc.jsonValue()), news: fc.oneof(fc.array(fc.oneof(obj, fc.jsonValue())), fc.jsonValue()) }, { requiredKeys: [] });
    fc.assert(
      fc.property(obj, intel, (o, i) => {
        // The readers are called detached from their classes, which works because each names its
        // class instead of using "this".
        for (const [read, j] of [[MediaItem.fromJson, o], [Weather.fromJson, o], [NewsItem.fromJson, o], [CityIntel.fromJson, o], [CityIntel.fromJson, i]] as const) {
          try {
            read(j as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
