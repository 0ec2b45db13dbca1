// Lists icon names written in src/ that the bundled icon font cannot draw (they
// would show as plain letters). Finds names given as Icon's `name`, as an
// `icon` / `badgeIcon` prop, or as an `icon:` field of a table.
//   npx tsx scripts/check-icons.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { bundledIconFont } from '../src/core/design/iconFont.testkit';

const root = new URL('..', import.meta.url).pathname;
const patterns = [
  /<Icon\b[^>]*?\bname=["']([a-z0-9_]+)["']/g,
  /\b(?:icon|badgeIcon)=["']([a-z0-9_]+)["']/g,
  /\b(?:icon|badgeIcon)=\{["']([a-z0-9_]+)["']\}/g,
  /\bicon:\s*["']([a-z0-9_]+)["']/g,
];

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

const { names } = bundledIconFont();
let missing = 0;
for (const file of files(join(root, 'src'))) {
  const text = readFileSync(file, 'utf8');
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      if (names.has(m[1])) continue;
      missing++;
      const line = text.slice(0, m.index).split('\n').length;
      console.log(`${relative(root, file)}:${line}: no glyph for "${m[1]}"`);
    }
  }
}
console.log(missing === 0 ? 'every icon name has a glyph' : `${missing} icon name(s) without a glyph`);
process.exit(missing === 0 ? 0 : 1);
