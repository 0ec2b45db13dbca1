/**
 * The app's own font files, made from the installed fonts before each build
 * (and when the dev server starts) into src/core/theme/generated/, with the
 * style sheet fonts.css there that declares them (src/core/theme/fonts.ts
 * loads it):
 * - material-symbols-rounded.woff2: only the icons the sources name (see
 *   iconNames.ts), outlined and filled, at weight 400. The build fails when a
 *   named icon has no glyph, or when a kept icon would not draw exactly as in
 *   the installed font.
 * - poppins-signs-<weight>.woff2: Poppins' Om sign and rupee sign alone. They
 *   sit in the Devanagari face's range, so without these an English screen
 *   that draws one of them would load the whole Devanagari face.
 * Files are made again only when what they are made from changes.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bundledIconFont, sourceIconFontFile } from './fontTables.ts';
import { iconsToKeep } from './iconNames.ts';
import { iconGlyphs, sfntToWoff2, shaperOf, subsetSfnt, woff2ToSfnt } from './subset.ts';

const generatedDir = (root: string) => join(root, 'src/core/theme/generated');
const iconFontFile = 'material-symbols-rounded.woff2';
const signWeights = [400, 500, 600, 700, 800] as const;
const signs = 'ॐ₹';
const signFontFile = (weight: number) => `poppins-signs-${weight}.woff2`;

const require = createRequire(import.meta.url);
const poppinsDevanagari = (weight: number) => require.resolve(`@fontsource/poppins/files/poppins-devanagari-${weight}-normal.woff2`);

/** The installed icon font cut to `names`; throws when one of them would not draw as in the installed font. */
export async function cutIconFont(names: readonly string[]): Promise<Uint8Array> {
  const source = await woff2ToSfnt(readFileSync(sourceIconFontFile()));
  const full = await shaperOf(source);
  const { glyphs, missing } = iconGlyphs(full, names);
  if (missing.length > 0) throw new Error(`no glyph in the icon font for: ${missing.join(', ')}`);
  const cut = await subsetSfnt(source, { text: [...new Set(names.join(''))].join(''), glyphs, noLayoutClosure: true, pin: { wght: 400 } });
  const kept = await shaperOf(cut);
  const wrong = names.filter((name) =>
    [0, 1].some((fill) => {
      const a = full.glyphs(name, fill);
      const b = kept.glyphs(name, fill);
      return b.length !== 1 || b[0] === 0 || kept.outline(b[0], fill) !== full.outline(a[0], fill);
    }),
  );
  if (wrong.length > 0) throw new Error(`the cut icon font draws these unlike the installed one: ${wrong.join(', ')}`);
  return sfntToWoff2(cut);
}

/** Poppins' Devanagari face of one weight cut to the signs that English texts use. */
export async function cutSignFont(weight: number): Promise<Uint8Array> {
  const source = await woff2ToSfnt(readFileSync(poppinsDevanagari(weight)));
  const cut = await subsetSfnt(source, { text: signs });
  const shaper = await shaperOf(cut);
  for (const sign of signs) if (shaper.glyphs(sign, 0).some((g) => g === 0)) throw new Error(`Poppins ${weight} has no glyph for ${sign}`);
  return sfntToWoff2(cut);
}

/** The @font-face rules of the made files, in the order the browser must see them. */
function fontFaces(): string {
  const face = (family: string, weight: number, file: string, display: string, range = '') =>
    `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: ${display};\n  font-weight: ${weight};\n  src: url(./${file}) format('woff2');\n${range ? `  unicode-range: ${range};\n` : ''}}\n`;
  const range = [...signs].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');
  return [
    '/* Made by scripts/fonts/appFonts.ts; loaded after Poppins\' own faces. */\n',
    // A name shown as text before its font is there would flash its letters, so icons wait for the font.
    face('Material Symbols Rounded Variable', 400, iconFontFile, 'block'),
    // Declared after Poppins' Devanagari faces, these are the ones asked for the signs.
    ...signWeights.map((w) => face('Poppins', w, signFontFile(w), 'swap', range)),
  ].join('');
}

/** Makes the font files under `root` unless they are there already for the same icons and fonts; answers the icons kept. */
async function ensureAppFonts(root: string): Promise<string[]> {
  const names = iconsToKeep(root, bundledIconFont().names);
  const dir = generatedDir(root);
  const files = ['fonts.css', iconFontFile, ...signWeights.map(signFontFile)];
  // What the files are made from: the names, the installed fonts, the cutter and this code.
  const stamp = createHash('sha256').update(JSON.stringify({ names, signs }));
  for (const f of [sourceIconFontFile(), ...signWeights.map(poppinsDevanagari), require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')]) stamp.update(readFileSync(f));
  const here = dirname(fileURLToPath(import.meta.url));
  for (const f of ['appFonts.ts', 'subset.ts']) stamp.update(readFileSync(join(here, f)));
  const key = stamp.digest('hex');
  const stampFile = join(dir, 'stamp');
  if (files.every((f) => existsSync(join(dir, f))) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === key) return names;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, iconFontFile), await cutIconFont(names));
  for (const w of signWeights) writeFileSync(join(dir, signFontFile(w)), await cutSignFont(w));
  writeFileSync(join(dir, 'fonts.css'), fontFaces());
  writeFileSync(stampFile, key);
  return names;
}

/** Makes the font files before a build and when the dev server starts, and again when an edit changes the icons named. */
export function appFonts(): Plugin {
  let root = process.cwd();
  return {
    name: 'tarvelo-app-fonts',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      // Unit tests draw nothing, so they need no font files.
      if (process.env.VITEST) return;
      await ensureAppFonts(root);
    },
    async handleHotUpdate({ file }) {
      if (/\/src\/.*\.(tsx?|jsx?)$/.test(file)) await ensureAppFonts(root);
    },
  };
}
