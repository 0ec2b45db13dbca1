import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutIconFont, cutSignFont } from './appFonts';
import { bundledIconFont, iconFontNames, sourceIconFontFile } from './fontTables';
import { iconNamesInSources, iconsToKeep } from './iconNames';
import { shaperOf, woff2ToSfnt, type Shaper } from './subset';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const installed = bundledIconFont().names;

describe('icon names in the sources', () => {
  it('every icon the app names has a glyph in the installed font', () => {
    expect(() => iconsToKeep(root, installed)).not.toThrow();
  });

  describe('in a planted source', () => {
    let dir = '';
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'icons-'));
      mkdirSync(join(dir, 'src'));
      writeFileSync(
        join(dir, 'src/Screen.tsx'),
        [
          '<Icon name="north_east" size={20} />',
          "<Icon name={open ? 'expand_less' : 'expand_more'} />",
          '<Icon name={icon} />',
          "<CircleBtn icon={busy ? 'hourglass_top' : 'north_eastt'} />",
          "const rows = [{ icon: 'palette', label: 'home' }, { icon: string }];",
          "const fallback = kinds.get(k) ?? 'push_pin';",
          "const word = 'title';",
        ].join('\n'),
      );
      writeFileSync(join(dir, 'src/Screen.test.tsx'), "<Icon name='not_an_icon_at_all' />");
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('finds names in props, conditionals and tables, with their places', () => {
      expect(iconNamesInSources(dir).named).toEqual([
        { name: 'north_east', at: 'src/Screen.tsx:1' },
        { name: 'expand_less', at: 'src/Screen.tsx:2' },
        { name: 'expand_more', at: 'src/Screen.tsx:2' },
        { name: 'hourglass_top', at: 'src/Screen.tsx:4' },
        { name: 'north_eastt', at: 'src/Screen.tsx:4' },
        { name: 'palette', at: 'src/Screen.tsx:5' },
      ]);
    });

    it('fails on a named icon the font cannot draw, saying where', () => {
      expect(() => iconsToKeep(dir, installed)).toThrow(/src\/Screen\.tsx:4: no glyph for "north_eastt"/);
    });

    it('keeps other literals that are icons, however they reach one', () => {
      writeFileSync(join(dir, 'src/Screen.tsx'), readFileSync(join(dir, 'src/Screen.tsx'), 'utf8').replace('north_eastt', 'north_west'));
      const kept = iconsToKeep(dir, installed);
      expect(kept).toEqual(expect.arrayContaining(['push_pin', 'home', 'title', 'north_west', 'expand_less']));
      expect(kept).not.toContain('not_an_icon_at_all');
      expect(kept).not.toContain('icon');
    });
  });
});

describe("the app's icon font", () => {
  const names = iconsToKeep(root, installed);
  let full: Shaper;
  let cut: Shaper;
  let bytes: Uint8Array;
  beforeAll(async () => {
    bytes = await cutIconFont(names);
    full = await shaperOf(await woff2ToSfnt(readFileSync(sourceIconFontFile())));
    cut = await shaperOf(await woff2ToSfnt(bytes));
  });

  it('draws every icon it keeps exactly as the installed font does, outlined and filled', () => {
    const unlike = names.filter((name) =>
      [0, 1].some((fill) => {
        const [a] = full.glyphs(name, fill);
        const b = cut.glyphs(name, fill);
        return b.length !== 1 || cut.outline(b[0], fill) !== full.outline(a, fill);
      }),
    );
    expect(unlike).toEqual([]);
  });

  it('still varies along FILL, so the filled forms differ from the outlined ones', () => {
    const font = iconFontNames(bytes);
    expect(font.axes).toEqual(['FILL']);
    for (const name of ['home', 'map', 'location_on', 'person']) {
      const [outlined] = cut.glyphs(name, 0);
      const [filled] = cut.glyphs(name, 1);
      expect(cut.outline(filled, 1)).not.toBe(cut.outline(outlined, 0));
    }
  });

  it('holds the kept icons as ligatures and few others', () => {
    const font = iconFontNames(bytes);
    expect(names.filter((n) => !font.names.has(n))).toEqual([]);
    // Other names whose letters and glyph happen to stay, such as an icon's second name.
    expect(font.names.size).toBeLessThan(names.length * 2);
    expect(cut.glyphs('north_west', 0)).toHaveLength('north_west'.length);
  });

  it('refuses a name the installed font has no icon for', async () => {
    await expect(cutIconFont(['home', 'north_eastt'])).rejects.toThrow(/north_eastt/);
  });
});

describe("Poppins' sign faces", () => {
  it.each([400, 700])('weight %d draws the Om and rupee signs and no Devanagari letter', async (weight) => {
    const font = await shaperOf(await woff2ToSfnt(await cutSignFont(weight)));
    expect(font.glyphs('ॐ', 0)[0]).not.toBe(0);
    expect(font.glyphs('₹', 0)[0]).not.toBe(0);
    expect(font.glyphs('क', 0)).toEqual([0]);
  });
});
