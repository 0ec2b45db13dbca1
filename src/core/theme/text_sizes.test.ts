// Text must grow with the phone's text size: every style sheet of the app
// gives font sizes in rem (written calc(Nrem / 16) for the N px of the design
// at the default size) and line heights without a unit. A px size would stay
// put while the rest of the text grows.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? cssFiles(p) : p.endsWith('.css') ? [p] : [];
  });
}

/** Declarations of a style sheet that fix a text measure in px, as "file:line: text". */
function fixedTextSizes(css: string, file = ''): string[] {
  const out: string[] = [];
  css.split('\n').forEach((line, i) => {
    if (/(^|[\s;{])(font-size|line-height)\s*:\s*[\d.]+px/.test(line) || /(^|[\s;{])font\s*:[^;]*\d(px)/.test(line)) {
      out.push(`${file}:${i + 1}: ${line.trim()}`);
    }
  });
  return out;
}

describe('text sizes in the style sheets', () => {
  it('finds a px font size or line height, and passes rem sizes and unitless line heights', () => {
    expect(fixedTextSizes('.a {\n  font-size: 13.5px;\n  line-height: 18px;\n}')).toHaveLength(2);
    expect(fixedTextSizes('.a { font: 700 14px/1.2 Poppins; }')).toHaveLength(1);
    expect(fixedTextSizes('.a {\n  font-size: calc(13.5rem / 16);\n  line-height: 1.35;\n  font: inherit;\n  --tv-icon-size: 15px;\n}')).toEqual([]);
  });

  it('no style sheet of the app fixes a text size in px', () => {
    const found = cssFiles(root).flatMap((f) => fixedTextSizes(readFileSync(f, 'utf8'), relative(root, f)));
    expect(found).toEqual([]);
  });
});
