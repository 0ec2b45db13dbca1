/**
 * Reads the ligature names out of an icon font, so the build and the tests
 * can tell whether an icon name will draw a glyph or show up as plain text:
 * the installed Material Symbols font the app's own icon font is cut from
 * (see appFonts.ts), or that cut font itself. Node only: it uses node:zlib
 * for WOFF2's Brotli.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliDecompressSync } from 'node:zlib';

const knownTags = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

/** The tables of a WOFF2 font that are stored untransformed (cmap and GSUB among them). */
function woff2Tables(file: Uint8Array): Map<string, Buffer> {
  const b = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (b.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const numTables = b.readUInt16BE(12);
  const compressedSize = b.readUInt32BE(20);
  let p = 48;
  const base128 = () => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const byte = b[p++];
      v = v * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return v;
    }
    throw new Error('bad UIntBase128');
  };
  const dir: Array<{ tag: string; length: number; transformed: boolean }> = [];
  for (let i = 0; i < numTables; i++) {
    const flags = b[p++];
    const tag = (flags & 0x3f) === 63 ? b.toString('latin1', p, (p += 4)) : knownTags[flags & 0x3f];
    const version = flags >> 6;
    const origLength = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? base128() : origLength;
    dir.push({ tag, length, transformed });
  }
  const data = brotliDecompressSync(b.subarray(p, p + compressedSize));
  const out = new Map<string, Buffer>();
  let off = 0;
  for (const t of dir) {
    if (!t.transformed) out.set(t.tag, data.subarray(off, off + t.length));
    off += t.length;
  }
  return out;
}

function glyphToChar(cmap: Buffer): Map<number, string> {
  const out = new Map<number, string>();
  const n = cmap.readUInt16BE(2);
  for (let i = 0; i < n; i++) {
    const off = cmap.readUInt32BE(4 + i * 8 + 4);
    if (cmap.readUInt16BE(off) !== 4) continue;
    const segX2 = cmap.readUInt16BE(off + 6);
    const ends = off + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readInt16BE(deltas + s * 2);
      const ro = cmap.readUInt16BE(ranges + s * 2);
      for (let c = start; c <= end && c < 0x80; c++) {
        let g = ro === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(ranges + s * 2 + ro + (c - start) * 2);
        if (ro !== 0 && g) g = (g + delta) & 0xffff;
        // Upper and lower case share glyphs here; names are lower case.
        const ch = String.fromCharCode(c);
        if (g && (!out.has(g) || ch !== ch.toUpperCase())) out.set(g, ch);
      }
    }
  }
  return out;
}

function coverage(t: Buffer, o: number): number[] {
  const format = t.readUInt16BE(o);
  const count = t.readUInt16BE(o + 2);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) out.push(t.readUInt16BE(o + 4 + i * 2));
    else for (let g = t.readUInt16BE(o + 4 + i * 6); g <= t.readUInt16BE(o + 6 + i * 6); g++) out.push(g);
  }
  return out;
}

/** Every ligature the font's GSUB table turns into one glyph, as lower-case names. */
function ligatureNames(gsub: Buffer, cmap: Buffer): Set<string> {
  const chars = glyphToChar(cmap);
  const names = new Set<string>();
  const ligatureSubst = (o: number) => {
    const firsts = coverage(gsub, o + gsub.readUInt16BE(o + 2));
    const setCount = gsub.readUInt16BE(o + 4);
    for (let i = 0; i < setCount; i++) {
      const so = o + gsub.readUInt16BE(o + 6 + i * 2);
      for (let j = 0; j < gsub.readUInt16BE(so); j++) {
        const lo = so + gsub.readUInt16BE(so + 2 + j * 2);
        const comps = gsub.readUInt16BE(lo + 2);
        let name = chars.get(firsts[i]) ?? '\0';
        for (let k = 1; k < comps; k++) name += chars.get(gsub.readUInt16BE(lo + 4 + (k - 1) * 2)) ?? '\0';
        if (!name.includes('\0')) names.add(name.toLowerCase());
      }
    }
  };
  const lookups = gsub.readUInt16BE(8);
  for (let i = 0; i < gsub.readUInt16BE(lookups); i++) {
    const lo = lookups + gsub.readUInt16BE(lookups + 2 + i * 2);
    const type = gsub.readUInt16BE(lo);
    for (let s = 0; s < gsub.readUInt16BE(lo + 4); s++) {
      let so = lo + gsub.readUInt16BE(lo + 6 + s * 2);
      let t = type;
      if (t === 7) {
        t = gsub.readUInt16BE(so + 2);
        so += gsub.readUInt32BE(so + 4);
      }
      if (t === 4) ligatureSubst(so);
    }
  }
  return names;
}

/** Tags of the axes along which a variable font varies (from its fvar table). */
function variationAxes(fvar: Buffer | undefined): string[] {
  if (!fvar) return [];
  const offset = fvar.readUInt16BE(4);
  const count = fvar.readUInt16BE(8);
  const size = fvar.readUInt16BE(10);
  return Array.from({ length: count }, (_, i) => fvar.toString('latin1', offset + i * size, offset + i * size + 4));
}

/** The installed variable Material Symbols font with the FILL axis, as WOFF2. */
export function sourceIconFontFile(): string {
  const require = createRequire(import.meta.url);
  // The package exports only its style sheets, so the file is found from the package's folder.
  const css = require.resolve('@fontsource-variable/material-symbols-rounded');
  return css.replace(/index\.css$/, 'files/material-symbols-rounded-latin-fill-normal.woff2');
}

/** The icon names a WOFF2 icon font draws, and the axes it varies along. */
export function iconFontNames(file: Uint8Array): { names: Set<string>; axes: string[] } {
  const tables = woff2Tables(file);
  return { names: ligatureNames(tables.get('GSUB')!, tables.get('cmap')!), axes: variationAxes(tables.get('fvar')) };
}

/** The icon names that the installed font draws (the app's icons are cut from it), and the axes it varies along. */
export function bundledIconFont(): { names: Set<string>; axes: string[] } {
  return iconFontNames(readFileSync(sourceIconFontFile()));
}
