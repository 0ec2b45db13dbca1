// The categories editor's rules: the key of a new category, moving a row, and
// the palettes its dialog offers.
import { argbToCss, brightBlue, desertGold, forest, jade, lilac, ochre, olive, skyBlue, terracotta } from '../core/theme/colors';

/** Lower case; every run of characters other than a-z and 0-9 one "_"; one "_" off each end; "cat" when nothing is left. */
export function _slug(label: string): string {
  const s = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return s.length === 0 ? 'cat' : s;
}

/** The list with the entry at `i` moved by `step`; unchanged when the target lies outside it. */
export function _move<T>(list: readonly T[], i: number, step: number): T[] {
  const to = i + step;
  if (i < 0 || i >= list.length || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  const [e] = out.splice(i, 1);
  out.splice(to, 0, e);
  return out;
}

export const emojiPalette: readonly string[] = [
  '🧵',
  '🏺',
  '🧑\u200d🎨',
  '📍',
  '🪔',
  '🍲',
  '🍽\ufe0f',
  '⛺',
  '🏔\ufe0f',
  '💧',
  '🛕',
  '🌄',
  '⛽',
  '💡',
  '📝',
  '⚠\ufe0f',
  '🏠',
  '💰',
  '📸',
  '🎨',
];

export const colorPalette: readonly string[] = [argbToCss(ochre), argbToCss(jade), argbToCss(skyBlue), argbToCss(lilac), argbToCss(terracotta), argbToCss(brightBlue), argbToCss(desertGold), argbToCss(olive), argbToCss(forest)];

export const newCategoryLook = { emoji: '🧵', color: argbToCss(ochre) } as const;
