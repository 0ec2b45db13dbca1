/**
 * Cutting fonts down to what the app draws, with HarfBuzz (its WebAssembly
 * build: nothing to compile or download on a fresh machine) and Google's
 * WOFF2 coder, both from the npm registry.
 *
 * The icon font is cut by glyphs, not by characters: an icon is a ligature of
 * its name's letters, and at FILL 1 the font swaps each outlined glyph for its
 * filled one (a substitution switched on by the axis). Keeping the letters
 * would keep every ligature made of them, so the cut keeps the letters, the
 * glyphs that shaping each name gives at FILL 0 and at FILL 1, and only the
 * substitutions whose glyphs all stay (HarfBuzz's "no layout closure").
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import wawoff2 from 'wawoff2';

type Hb = typeof import('harfbuzzjs');
let shaper: Promise<Hb> | null = null;
const harfbuzz = () => (shaper ??= import('harfbuzzjs'));

export const woff2ToSfnt = async (woff2: Uint8Array): Promise<Uint8Array> => wawoff2.decompress(woff2);
export const sfntToWoff2 = async (sfnt: Uint8Array): Promise<Uint8Array> => wawoff2.compress(sfnt);

/** A font ready for shaping, from SFNT bytes. */
export interface Shaper {
  /** The glyphs that drawing `text` at the given FILL gives. */
  glyphs(text: string, fill: number): number[];
  /** A glyph's outline as an SVG path at the given FILL. */
  outline(glyph: number, fill: number): string;
}

export async function shaperOf(sfnt: Uint8Array): Promise<Shaper> {
  const hb = await harfbuzz();
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const axes = new hb.Face(new hb.Blob(sfnt)).getAxisInfos();
  const at = (fill: number) => font.setVariations('FILL' in axes ? [new hb.Variation('FILL', fill)] : []);
  return {
    glyphs(text, fill) {
      at(fill);
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((g) => g.codepoint);
    },
    outline(glyph, fill) {
      at(fill);
      return font.glyphToPath(glyph);
    },
  };
}

interface SubsetWasm {
  memory: WebAssembly.Memory;
  [name: string]: ((...args: number[]) => number) | WebAssembly.Memory;
}
let subsetter: Promise<SubsetWasm> | null = null;

function subsetWasm(): Promise<SubsetWasm> {
  subsetter ??= (async () => {
    const require = createRequire(import.meta.url);
    const { instance } = await WebAssembly.instantiate(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
    const w = instance.exports as unknown as SubsetWasm;
    (w._initialize as () => void)();
    return w;
  })();
  return subsetter;
}

const tag = (s: string) => [...s].reduce((a, ch) => ((a << 8) | ch.charCodeAt(0)) >>> 0, 0);
const FLAG_NO_HINTING = 0x1;
const FLAG_NO_LAYOUT_CLOSURE = 0x200;
const SETS_LAYOUT_FEATURE_TAG = 6;

export interface SubsetRequest {
  /** Characters whose glyphs stay. */
  text: string;
  /** Further glyphs that stay, by id. */
  glyphs?: Iterable<number>;
  /** Keep only the layout rules whose glyphs all stay, instead of adding every glyph they can make. */
  noLayoutClosure?: boolean;
  /** Axes pinned at one value; the others keep their range. */
  pin?: Record<string, number>;
}

/** The cut font, as SFNT. */
export async function subsetSfnt(sfnt: Uint8Array, req: SubsetRequest): Promise<Uint8Array> {
  const w = await subsetWasm();
  const fn = (name: string) => w[name] as (...args: number[]) => number;
  const heap = () => new Uint8Array(w.memory.buffer);
  const input = fn('hb_subset_input_create_or_fail')();
  if (input === 0) throw new Error('harfbuzz: no subset input');
  const data = fn('malloc')(sfnt.byteLength);
  heap().set(sfnt, data);
  const blob = fn('hb_blob_create')(data, sfnt.byteLength, 2 /* writable */, 0, 0);
  const face = fn('hb_face_create')(blob, 0);
  fn('hb_blob_destroy')(blob);
  try {
    // Every layout feature stays (only its rules are cut), as the browser shapes with them.
    const features = fn('hb_subset_input_set')(input, SETS_LAYOUT_FEATURE_TAG);
    fn('hb_set_clear')(features);
    fn('hb_set_invert')(features);
    let flags = fn('hb_subset_input_get_flags')(input) | FLAG_NO_HINTING;
    if (req.noLayoutClosure) flags |= FLAG_NO_LAYOUT_CLOSURE;
    fn('hb_subset_input_set_flags')(input, flags);
    const unicodes = fn('hb_subset_input_unicode_set')(input);
    for (const ch of req.text) fn('hb_set_add')(unicodes, ch.codePointAt(0)!);
    const glyphs = fn('hb_subset_input_glyph_set')(input);
    for (const g of req.glyphs ?? []) fn('hb_set_add')(glyphs, g);
    for (const [axis, value] of Object.entries(req.pin ?? {})) {
      if (!fn('hb_subset_input_pin_axis_location')(input, face, tag(axis), value)) throw new Error(`harfbuzz: cannot pin ${axis} at ${value}`);
    }
    const cut = fn('hb_subset_or_fail')(face, input);
    if (cut === 0) throw new Error('harfbuzz: the subset failed');
    const out = fn('hb_face_reference_blob')(cut);
    const at = fn('hb_blob_get_data')(out, 0);
    const bytes = heap().slice(at, at + fn('hb_blob_get_length')(out));
    fn('hb_blob_destroy')(out);
    fn('hb_face_destroy')(cut);
    if (bytes.length === 0) throw new Error('harfbuzz: the subset is empty');
    return bytes;
  } finally {
    fn('hb_subset_input_destroy')(input);
    fn('hb_face_destroy')(face);
    fn('free')(data);
  }
}

/** The glyphs of each name at FILL 0 and 1; a name that does not shape to one glyph at both has no icon. */
export function iconGlyphs(shaper: Shaper, names: readonly string[]): { glyphs: Set<number>; missing: string[] } {
  const glyphs = new Set<number>();
  const missing: string[] = [];
  for (const name of names) {
    const forms = [0, 1].map((fill) => shaper.glyphs(name, fill));
    if (forms.some((f) => f.length !== 1 || f[0] === 0)) missing.push(name);
    else for (const [g] of forms) glyphs.add(g);
  }
  return { glyphs, missing };
}
