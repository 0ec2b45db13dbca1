// Fonts are bundled with the app so nothing is fetched from another host at
// start. Each weight's sheet declares its Latin, Latin-extended and Devanagari
// faces with unicode ranges, so Hindi texts get Poppins' Devanagari glyphs and
// a page downloads only the subsets it draws.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
// Made at build time: the app's icon font (only the icons it names, outlined
// and filled), and Poppins' Om and rupee signs alone, so that an English
// screen drawing them does not load the whole Devanagari face. After Poppins'
// own faces, so these win where their ranges overlap.
// eslint-disable-next-line boundaries/dependencies -- written by the build (scripts/fonts), so absent until the first build
import './generated/fonts.css';
import './theme.css';

/**
 * The faces the home screen draws with. A face is fetched only once a layout
 * asks for it, so without this the first layout of a start with cold caches
 * sets every text in a system fallback (a costly lookup in a new renderer)
 * and lays it all out again as each face arrives.
 */
const firstScreenFaces: ReadonlyArray<readonly [font: string, text?: string]> = [
  ['400 16px Poppins'],
  ['600 16px Poppins'],
  ['700 16px Poppins'],
  ['800 16px Poppins'],
  ['24px "Material Symbols Rounded Variable"'],
];

/**
 * Starts loading the first screen's faces at once; resolves when they are in,
 * or after `waitMs` (a slow network draws with the fallback, as before).
 */
export function firstScreenFonts(waitMs: number): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return Promise.resolve();
  const loaded = Promise.all(firstScreenFaces.map(([font, text]) => fonts.load(font, text))).then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}
