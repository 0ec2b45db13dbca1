import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { _dbl, _id, _int, _s, amountText, decodeJson, intOr0, intOrNull, nestedList, parseIntText, parseIsoTime, parseRealText, queryComponent, realText, strictInt, strictNum } from './readers';

describe('lenient readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [3, '3'],
    [2.5, '2.5'],
    [true, 'true'],
    ['x', 'x'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1 }, '{a: 1}'],
  ])('_s(%j) is %j', (v, out) => expect(_s(v)).toBe(out));

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['-3', -3],
    ['+5', 5],
    ['0x1F', 31],
    ['abc', null],
    ['', null],
    ['2.5', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('_int(%j) is %j', (v, out) => expect(_int(v)).toBe(out));

  it.each([
    [7, 7],
    [2.9, 2],
    ['42', 42],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    // Beyond 2^53 two ids read as one; 1e308 would go into a path as "1e+308".
    [2 ** 53, null],
    [2 ** 53 + 2, null],
    [1e308, null],
    [-1e308, null],
    ['9007199254740993', null],
    ['abc', null],
    [null, null],
  ])('_id(%j) is %j', (v, out) => expect(_id(v)).toBe(out));

  it.each([
    ['26.5', 26.5],
    [' 1e3 ', 1000],
    ['.5', 0.5],
    [3, 3],
    ['', null],
    ['12a', null],
    [false, null],
  ])('_dbl(%j) is %j', (v, out) => expect(_dbl(v)).toBe(out));

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        _s(v);
        _int(v);
        _dbl(v);
      }),
    );
  });

  it.each<[string, number | null]>([
    ['1e+12', 1e12],
    ['-2.5E-10', -2.5e-10],
    ['3e-05', 3e-5],
    ['+7.25e+38', 7.25e38],
    ['x1.5', null],
    ['1.5x', null],
    ['1.5 2', null],
    ['e5', null],
    ['1e', null],
    ['1e+', null],
  ])('parseRealText(%j) is %j: all of the text must be the number', (text, out) => {
    expect(parseRealText(text)).toBe(out);
  });

  it.each(['NaN', 'nan', ' NaN ', '-NaN', 'Infinity', '+Infinity', '-Infinity', '1e400', '-1e400'])(
    'a number read from a record is finite: %j reads as no number',
    (text) => {
      expect(parseRealText(text)).toBeNull();
      expect(_dbl(text)).toBeNull();
    },
  );

  it('a number too large to hold (1e400 decodes as Infinity) reads as no number', () => {
    const o = decodeJson('{"lat": 1e400, "lon": -1e400}') as { lat: number; lon: number };
    expect([_dbl(o.lat), _dbl(o.lon), _int(o.lat), strictNum(o, 'lat')]).toEqual([null, null, null, null]);
  });

  it('reads integer texts with sign or hex only', () => {
    expect(parseIntText('0x')).toBeNull();
    expect(parseIntText('1_000')).toBeNull();
  });
});

describe('number texts written into forms and addresses', () => {
  it.each([
    [77, '77.0'],
    [76.5, '76.5'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [26.912434, '26.912434'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('realText(%s) is %s', (x, s) => expect(realText(x)).toBe(s));

  it('reads back every real exactly', () => {
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => Object.is(Number(realText(x)), x) || (x === 0 && Number(realText(x)) === 0)));
  });

  it.each([
    [12, '12.00'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.30'],
  ])('amountText(%s) is %s', (x, s) => expect(amountText(x)).toBe(s));
});

describe('texts written into addresses', () => {
  it.each(["Rani's", "Rani's (old) shop*!", 'a b&c=d+e%f', 'चंदेरी / Chanderi?', '~-._'])(
    'queryComponent(%j) leaves none of !\'()* bare and arrives at the server as it was',
    (text) => {
      const q = queryComponent(text);
      expect(q).not.toMatch(/[!'()* ]/);
      expect(new URLSearchParams(`q=${q}&x=1`).get('q')).toBe(text);
    },
  );
});

describe('decoding an answer', () => {
  it.each(['<!doctype html><p>Sign in to the Wi-Fi</p>', '', '{"id": 3', 'null null'])('%j fails with the format failure', (body) => {
    expect(() => decodeJson(body)).toThrow(FormatException);
  });
});

describe('ISO-8601 times', () => {
  it.each([
    ['2026-01-05T10:30:00Z', Date.UTC(2026, 0, 5, 10, 30, 0)],
    ['2026-01-05T10:30:00.123456Z', Date.UTC(2026, 0, 5, 10, 30, 0, 123)],
    ['2026-01-05T10:30:00+05:30', Date.UTC(2026, 0, 5, 5, 0, 0)],
    ['2026-01-05T10:30-0100', Date.UTC(2026, 0, 5, 11, 30, 0)],
    ['20260105T1030Z', Date.UTC(2026, 0, 5, 10, 30, 0)],
    ['2026-01-05 10:30:00 +02', Date.UTC(2026, 0, 5, 8, 30, 0)],
  ])('%s with a zone names the instant', (text, ms) => expect(parseIsoTime(text)?.getTime()).toBe(ms));

  it.each([
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2026-01-05T10:30', new Date(2026, 0, 5, 10, 30)],
    ['2026-01-05 23:59:59,5', new Date(2026, 0, 5, 23, 59, 59, 500)],
    ['2026-13-01', new Date(2027, 0, 1)],
  ])('%s without a zone is local wall-clock time', (text, d) => expect(parseIsoTime(text)?.getTime()).toBe(d.getTime()));

  it.each(['', 'yesterday', '2026-1-5', '2026-01-05T', ' 2026-01-05', '2026-01-05T10:30:00Q', '05/01/2026'])(
    '%j does not read',
    (text) => expect(parseIsoTime(text)).toBeNull(),
  );
});

describe('ids', () => {
  // Beyond 2^53 two different ids would read as one.
  it.each([1e308, 2 ** 53, 2 ** 53 + 2, -(2 ** 53), 1.5])('%s is no id: strictInt fails, the lenient readers give their fallback', (id) => {
    expect(() => strictInt({ id }, 'id')).toThrow(FormatException);
    expect(intOr0(id)).toBe(0);
    expect(intOrNull(id)).toBeNull();
  });

  it.each(['9007199254740993', '0x20000000000001', '1' + '0'.repeat(400)])('the text %s is no id', (text) => {
    expect(parseIntText(text)).toBeNull();
    expect(intOr0(text)).toBe(0);
  });

  it('the largest safe integers still are', () => {
    expect(strictInt({ id: 2 ** 53 - 1 }, 'id')).toBe(2 ** 53 - 1);
    expect(intOr0(String(-(2 ** 53 - 1)))).toBe(-(2 ** 53 - 1));
  });
});

describe('deeply nested answers', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  it.each([65, 3000, 100_000])('%i levels fail as a malformed answer, not with the stack', (n) => {
    expect(() => decodeJson(deep(n))).toThrow(FormatException);
    expect(() => decodeJson(`{"halts": [{"id": 1, "crafts": ${deep(n)}}]}`)).toThrow(FormatException);
  });

  it('an answer as deep as the limit still reads', () => {
    expect(decodeJson(deep(64))).toBeDefined();
  });

  it('a value that did not come through the decoder fails the same way in the text reader', () => {
    let v: unknown = 'leaf';
    for (let i = 0; i < 5000; i++) v = [v];
    expect(() => _s(v)).toThrow(FormatException);
    expect(() => nestedList([v], (o) => o)).toThrow(FormatException);
  });
});

describe('strict numbers', () => {
  it.each([
    [{}, null],
    [{ n: null }, null],
    [{ n: 2.5 }, 2.5],
  ])('strictNum(%j) is %j', (o, out) => expect(strictNum(o, 'n')).toBe(out));

  it.each([{ n: '3' }, { n: true }, { n: [] }])('strictNum(%j) fails', (o) => expect(() => strictNum(o as never, 'n')).toThrow(FormatException));
});
