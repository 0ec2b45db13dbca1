import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _dbl, _int, _s, amountText, parseIntText, realText } from './readers';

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
