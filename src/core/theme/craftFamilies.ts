import type { Argb } from './colors';

export type CraftFamilyName =
  | 'Handloom & Textile'
  | 'Embroidery & Needlework'
  | 'Printing & Dyeing'
  | 'Painting'
  | 'Metal Craft'
  | 'Jewellery'
  | 'Wood Craft'
  | 'Stone Craft'
  | 'Pottery & Terracotta'
  | 'Bamboo, Cane & Fibre'
  | 'Toys & Dolls'
  | 'Musical Instrument'
  | 'Leather'
  | 'Paper & Papier-mâché'
  | 'Glass & Beads'
  | 'Other';

export interface CraftFamily {
  readonly name: CraftFamilyName;
  /** Material Symbols ligature name. */
  readonly icon: string;
  readonly color: Argb;
}

/** Ordered: matching tries families top to bottom, and "Other" is the fallback. */
export const craftFamilies: readonly CraftFamily[] = [
  { name: 'Handloom & Textile', icon: 'texture', color: 0xff3084a8 },
  { name: 'Embroidery & Needlework', icon: 'gesture', color: 0xff0c3054 },
  { name: 'Printing & Dyeing', icon: 'format_paint', color: 0xff3084a8 },
  { name: 'Painting', icon: 'brush', color: 0xff0c3054 },
  { name: 'Metal Craft', icon: 'hardware', color: 0xfff2a93b },
  { name: 'Jewellery', icon: 'diamond', color: 0xfff2a93b },
  { name: 'Wood Craft', icon: 'forest', color: 0xff0ca8a8 },
  { name: 'Stone Craft', icon: 'landscape', color: 0xff0a8c8c },
  { name: 'Pottery & Terracotta', icon: 'emoji_food_beverage', color: 0xff0a8c8c },
  { name: 'Bamboo, Cane & Fibre', icon: 'grass', color: 0xff0ca8a8 },
  { name: 'Toys & Dolls', icon: 'toys', color: 0xff3084a8 },
  { name: 'Musical Instrument', icon: 'music_note', color: 0xff3084a8 },
  { name: 'Leather', icon: 'hiking', color: 0xff3084a8 },
  { name: 'Paper & Papier-mâché', icon: 'description', color: 0xff3084a8 },
  { name: 'Glass & Beads', icon: 'blur_circular', color: 0xff3084a8 },
  { name: 'Other', icon: 'auto_awesome', color: 0xff3084a8 },
];

const byName = new Map<string, CraftFamily>(craftFamilies.map((f) => [f.name, f]));
const other = byName.get('Other')!;

// Only the first word of a family name is a keyword, so "textile" or "beads"
// alone stay "Other"; words of three letters or fewer are too loose to match.
const keywords = craftFamilies.map((f) => ({
  family: f,
  lower: f.name.toLowerCase(),
  word: f.name.toLowerCase().split(/[ ,&]+/)[0],
}));

/** The family of a craft from its family or category text as the backend sends it. */
export function craftFamily(text: string): CraftFamilyName {
  const trimmed = text.trim();
  const exact = byName.get(trimmed);
  if (exact) return exact.name;
  const lower = trimmed.toLowerCase();
  if (lower.length === 0) return other.name;
  for (const k of keywords) if (k.lower === lower) return k.family.name;
  for (const k of keywords) if (k.word.length > 3 && lower.includes(k.word)) return k.family.name;
  return other.name;
}

export function familyIcon(text: string): string {
  return byName.get(craftFamily(text))!.icon;
}

export function familyColor(text: string): Argb {
  return byName.get(craftFamily(text))!.color;
}
