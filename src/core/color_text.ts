import { argbToCss, forest, hexColor } from './theme/colors';

/**
 * A colour from the backend's colour text ("#" and six hexadecimal digits) as a
 * 32-bit ARGB number; any other text gives the fallback.
 */
export function colorOfText(text: string, fallback: number): number {
  return hexColor(text) ?? fallback;
}

export const defaultPersonColor = forest;
export const defaultPersonColorText = argbToCss(forest);
