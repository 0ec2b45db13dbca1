import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  bandColor,
  blendOver,
  craftFamilies,
  craftFamily,
  familyColor,
  familyIcon,
  hexColor,
  memberColor,
  memberPalette,
  withOpacity,
} from './colors';

describe('memberColor', () => {
  it.each([
    ['', 0xff0ca8a8],
    ['a', 0xff0c3054], // h = 97, index 1
    ['abc', 0xff0ca8a8], // h = 96354, index 0
    ['abcdefg', 0xff0ca8a8], // h = 941192292; without the 31-bit mask the index would be 4
  ])('colours %j as %s', (name, colour) => {
    expect(memberColor(name)).toBe(colour);
  });

  it('hashes UTF-16 code units, so a character outside the basic plane counts twice', () => {
    // "😀" is the surrogate pair D83D DE00.
    let h = 0;
    for (const u of [0xd83d, 0xde00]) h = (h * 31 + u) % 2 ** 31;
    expect(memberColor('😀')).toBe(memberPalette[h % 6]);
    expect(memberColor('😀')).not.toBe(memberPalette[0x1f600 % 6]);
  });

  it('keeps 31 bits on long names instead of losing precision', () => {
    const name = 'Ravindra Kumar Srinivasan Venkataraman';
    let h = 0n;
    for (const ch of name.split('')) h = (h * 31n + BigInt(ch.charCodeAt(0))) & 0x7fffffffn;
    expect(memberColor(name)).toBe(memberPalette[Number(h % 6n)]);
  });
});

describe('hexColor', () => {
  it.each([
    ['#0c3054', 0xff0c3054],
    ['0C3054', 0xff0c3054],
    ['  #0C3054  ', 0xff0c3054],
    ['0C#3054', 0xff0c3054], // the first "#" goes wherever it stands
    ['#223021', 0xff223021],
    ['#FFF', null],
    ['#0C30545', null],
    ['##0C3054', null], // the second "#" stays, seven characters
    ['zz3054', null],
    ['', null],
    ['-0C305', null],
    ['+0C305', null],
  ])('reads %j as %s', (text, colour) => {
    expect(hexColor(text)).toBe(colour);
  });
});

describe('bandColor', () => {
  it.each([
    ['desert', 0xffe3a83f],
    ['south', 0xff39b79a],
    ['central', 0xffe37c39],
    ['himal', 0xff6fa9e8],
    ['base', 0xff98a2b4],
    ['ne', 0xffbe8ce8],
    ['Desert', 0xffe3a83f],
    ['', 0xffe3a83f],
    ['toString', 0xffe3a83f],
  ])('colours band %j as %s', (band, colour) => {
    expect(bandColor(band)).toBe(colour);
  });
});

describe('craftFamily', () => {
  it.each([
    ['  Painting  ', 'Painting'],
    ['painting', 'Painting'],
    ['PRINTING & DYEING', 'Printing & Dyeing'],
    ['Wood painting', 'Painting'], // table order: painting before wood
    ['Block printing', 'Printing & Dyeing'],
    ['Blue pottery', 'Pottery & Terracotta'],
    ['Metalwork', 'Metal Craft'],
    ['Musical instruments', 'Musical Instrument'],
    ['other crafts', 'Other'],
    ['Bamboo, Cane & Fibre', 'Bamboo, Cane & Fibre'],
    ['Paper & Papier-mâché', 'Paper & Papier-mâché'],
    ['Textile', 'Other'],
    ['Terracotta', 'Other'],
    ['Jewelry', 'Other'],
    ['Papier-mâché', 'Other'],
    ['', 'Other'],
    ['   ', 'Other'],
  ])('files %j under %j', (text, family) => {
    expect(craftFamily(text)).toBe(family);
  });

  it('returns every family name for its own name', () => {
    for (const f of craftFamilies) expect(craftFamily(f.name)).toBe(f.name);
  });

  it('gives the Other icon and colour to an unknown spelling', () => {
    expect(familyColor('Jewelry')).toBe(0xff3084a8);
    expect(familyIcon('Jewelry')).toBe('auto_awesome');
    expect(familyIcon('Jewellery')).toBe('diamond');
    expect(familyColor('Jewellery')).toBe(0xfff2a93b);
  });
});

describe('CSS colour helpers', () => {
  it.each([
    [0xff0c3054, 1, '#0C3054'],
    [0xffffffff, 0.24, 'rgba(255, 255, 255, 0.24)'],
    [0xb3061a30, 1, 'rgba(6, 26, 48, 0.702)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
  ])('writes %s at %s as %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });

  it('replaces alpha and blends into opaque colours', () => {
    expect(withOpacity(0xff0c3054, 0.5)).toBe(0x800c3054);
    expect(blendOver(0xff000000, 0.5, 0xffffffff)).toBe(0xff808080);
    expect(blendOver(0xff0c3054, 0, 0xfff4f6f8)).toBe(0xfff4f6f8);
  });
});
