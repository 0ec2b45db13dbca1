/**
 * The app's colours. Every colour is a 32-bit ARGB number (alpha in the top
 * byte) so the same value can be hashed, compared and blended in plain code;
 * `argbToCss` turns one into a CSS colour text at the point of drawing.
 */

export const navy = 0xff0c3054;
export const teal = 0xff0ca8a8;
export const amber = 0xfff2a93b;
export const coral = 0xffe0533a;
export const ink = 0xff0b1b33;
export const pageBackground = 0xfff4f6f8;
export const muted = 0xff6b7690;
export const lightFill = 0xffeaf2f3;
export const chipBorder = 0xffe3e8ee;
export const deepNavy = 0xff061a30;
export const white = 0xffffffff;
// team/ and walkie/: the shades their screens draw beyond the named colours.
export const blue = 0xff3084a8;
export const deepTeal = 0xff0a8c8c;
export const paleTeal = 0xff7fe3d2;
export const paleAmber = 0xfff7c98a;
const paleCoral = 0xffffd9d1;
const paleBlue = 0xffe6f1f7;
const mist = 0xffeef1f4;
export const rule = 0xffd3dae2;
export const slate = 0xff7a8596;
export const black = 0xff000000;

// Added for the shell, community, map and core/ui screens.
const saffron = 0xffff9933;
const templeGold = 0xffe6b422;
const templeBrown = 0xff5a2a00;
const locationBlue = 0xff2f7bf5;
const lightGrey = 0xffe0e0e0;
const softFill = 0xfff0f2f5;
const trackFill = 0xffe9edf2;
const tealWash = 0xffe6f0f1;
const coralWash = 0xfffdecea;
const faintInk = 0xff9aa3b5;
// stops, crafts: the colours of the stop and craft screens.
const darkSlate = 0xff3b4a60;
const tealHaze = 0xffdff3f3;
export const gold = 0xffb8860b;
export const ochre = 0xffb4801f;
export const green = 0xff2e8b70;
const amberWash = 0xfffff4e0;
const peachWash = 0xfffff1e6;
const tealMist = 0xfff0f8f8;
const navyWash = 0xffe8eef5;
export const desertGold = 0xffe3a83f;
const tealTint = 0xffd5f1f1;
const greyBorder = 0xffc9d1db;
const greyLine = 0xffc4cbd6;
export const terracotta = 0xffc2603f;
export const lilac = 0xffbe8ce8;
export const greyMid = 0xffb5becb;
const greyBlue = 0xff98a2b4;
export const olive = 0xff7e8a6a;
export const skyBlue = 0xff6fa9e8;
export const brightBlue = 0xff4ba3ff;
export const jade = 0xff39b79a;
export const forest = 0xff223021;
const darkTeal = 0xff087878;
// studio
/** The studio's red for a recording and a delete, bright enough on black. */
const studioRed = 0xffff5a5a;
// core kit: the shades of the design kit's own controls.
const shimmer = 0xfff3f6f9;

// journey: the live states and the washes behind the convoy's and the live cards' badges
const liveGreen = 0xff2bc48a; // a fresh position, live
const deepGreen = 0xff12936a; // text on the green wash
const greenWash = 0xffe3f6f4;
const tealFrost = 0xffeaf6f6; // the journey card's tile
const amberCream = 0xfffff4e5;
const offGrey = 0xffc3cad4; // a switch that is off

/** The palette of the UI kit, by role. */
export const Colors = {
  navy,
  teal,
  amber,
  coral,
  ink,
  pageBackground,
  muted,
  lightFill,
  chipBorder,
  deepNavy,
  white,
  // team/ and walkie/
  blue,
  deepTeal,
  paleTeal,
  paleAmber,
  paleCoral,
  paleBlue,
  mist,
  rule,
  slate,
  black,
  // shell, community, map, core/ui
  saffron,
  templeGold,
  templeBrown,
  locationBlue,
  lightGrey,
  softFill,
  trackFill,
  tealWash,
  coralWash,
  faintInk,
  // stops, crafts
  darkSlate,
  tealHaze,
  gold,
  ochre,
  green,
  amberWash,
  peachWash,
  tealMist,
  navyWash,
  desertGold,
  tealTint,
  greyBorder,
  greyLine,
  terracotta,
  lilac,
  greyMid,
  greyBlue,
  olive,
  skyBlue,
  brightBlue,
  jade,
  forest,
  darkTeal,
  // studio
  studioRed,
  // journey
  liveGreen,
  deepGreen,
  greenWash,
  tealFrost,
  amberCream,
  offGrey,
  // core kit
  shimmer,
} as const;

export type Argb = number;

function channels(argb: Argb): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * CSS text of an ARGB colour: "#RRGGBB" when opaque, else "rgba(...)".
 * `opacity` (0..1) multiplies the colour's own alpha.
 */
export function argbToCss(argb: Argb, opacity = 1): string {
  const { a, r, g, b } = channels(argb);
  const alpha = (a / 255) * Math.min(1, Math.max(0, opacity));
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function argbToRgbTriplet(argb: Argb): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** `top` at `opacity` laid over the opaque `bottom`, as one opaque colour. */
export function blendOver(top: Argb, opacity: number, bottom: Argb): Argb {
  const t = channels(top);
  const u = channels(bottom);
  const k = Math.min(1, Math.max(0, opacity)) * (t.a / 255);
  const mix = (x: number, y: number) => Math.round(x * k + y * (1 - k));
  return ((0xff << 24) | (mix(t.r, u.r) << 16) | (mix(t.g, u.g) << 8) | mix(t.b, u.b)) >>> 0;
}

/** Palette of person colours; the order is part of the name-to-colour mapping. */
export const memberPalette: readonly Argb[] = [
  0xff0ca8a8, // teal
  0xff0c3054, // navy
  0xfff2a93b, // amber
  0xff3084a8, // blue
  0xffe0533a, // coral red
  0xff0a8c8c, // deep teal
];

const mod31 = 0x80000000;

/**
 * A person's stable colour from the name. The hash runs over UTF-16 code
 * units and keeps 31 bits after every step, so every device (and the
 * backend's own renderings) give a name the same colour.
 */
export function memberColor(name: string): Argb {
  if (name.length === 0) return memberPalette[0];
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // h < 2^31, so h * 31 + u stays well inside the exact range of a double.
    h = (h * 31 + name.charCodeAt(i)) % mod31;
  }
  return memberPalette[h % memberPalette.length];
}

/**
 * Reads a colour text such as "#0C3054" that the backend sends. Only the
 * first "#" is dropped, wherever it stands; the rest must be six hex digits.
 */
export function hexColor(text: string): Argb | null {
  const rest = text.replace('#', '').trim();
  // A sign or any other character would be accepted by a lenient integer
  // parse and give a colour nobody sent, so only plain hex digits read.
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return null;
  return (0xff000000 | parseInt(rest, 16)) >>> 0;
}

export const bandColors: Readonly<Record<string, Argb>> = {
  desert: 0xffe3a83f,
  south: 0xff39b79a,
  central: 0xffe37c39,
  himal: 0xff6fa9e8,
  base: 0xff98a2b4,
  ne: 0xffbe8ce8,
};

/** Colour of a route region band; unknown bands (and "") draw as desert. */
export function bandColor(band: string): Argb {
  return Object.prototype.hasOwnProperty.call(bandColors, band) ? bandColors[band] : bandColors.desert;
}

// studio
/** The colours a reel's title can take, in the order the studio offers them; the one picked is drawn into the reel. */
export const reelTitlePalette: readonly Argb[] = [white, black, amber, studioRed, 0xffffc64b, brightBlue, 0xff7dff9b, 0xffff7ad9];

export { craftFamily, familyIcon, familyColor, craftFamilies } from './craftFamilies';
