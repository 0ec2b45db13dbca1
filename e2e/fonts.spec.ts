// The fonts of the built app: its own icon font draws every icon the app
// names, and a screen loads only the faces of the letters it draws.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledIconFont } from '../scripts/fonts/fontTables';
import { iconsToKeep } from '../scripts/fonts/iconNames';
import { reachShell } from './app';
import { expect, putPrefs, test } from './fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stopList = '[data-key="home"] [data-key^="stop-"]';

/** The font files the page has asked for, by name without the build's hash. */
const fontsAsked = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.woff2'))
      .map((n) => n.replace(/-[\w-]{8}\.woff2$/, '')),
  );

test('every icon the app names draws as one glyph, outlined and filled', async ({ page }) => {
  const names = iconsToKeep(root, bundledIconFont().names);
  await page.goto('/');
  await reachShell(page);
  const wide = await page.evaluate(async (names) => {
    const box = document.createElement('div');
    document.body.append(box);
    const spans = names.flatMap((name) =>
      [true, false].map((filled) => {
        const s = document.createElement('span');
        s.className = filled ? 'material-symbols-rounded' : 'material-symbols-rounded tv-icon--outlined';
        // The icon's own box is one em and clips; the text's own width tells a glyph (one em) from letters.
        Object.assign(s.style, { width: 'auto', overflow: 'visible', fontSize: '40px' });
        s.textContent = name;
        box.append(s);
        return { name, filled, s };
      }),
    );
    await document.fonts.load('40px "Material Symbols Rounded Variable"', names.join(''));
    await document.fonts.ready;
    const out = spans.filter(({ s }) => Math.round(s.getBoundingClientRect().width) !== 40).map(({ name, filled }) => `${name}${filled ? '' : ' (outlined)'}`);
    box.remove();
    return out;
  }, names);
  expect(names.length).toBeGreaterThan(50);
  expect(wide).toEqual([]);

  // The FILL axis survives the cut: the filled and outlined home differ.
  await page.evaluate(() => {
    for (const filled of [true, false]) {
      const s = document.createElement('span');
      s.id = filled ? 'probe-filled' : 'probe-outlined';
      s.className = filled ? 'material-symbols-rounded' : 'material-symbols-rounded tv-icon--outlined';
      Object.assign(s.style, { fontSize: '48px', position: 'fixed', top: filled ? '0' : '60px', left: '0', zIndex: '99999', background: '#fff' });
      s.textContent = 'home';
      document.body.append(s);
    }
  });
  const filled = await page.locator('#probe-filled').screenshot();
  const outlined = await page.locator('#probe-outlined').screenshot();
  expect(filled.equals(outlined)).toBe(false);
});

test('an English screen loads no Devanagari face, not even for the Om of the temple stops; Hindi text loads it', async ({ page }) => {
  await page.goto('/');
  await reachShell(page);
  await expect(page.locator(stopList).first()).toBeVisible();
  await expect(page.locator('.tv-temple-dot').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const english = await fontsAsked(page);
  expect(english).toContain('poppins-signs-700');
  expect(english).toContain('material-symbols-rounded');
  expect(english.filter((f) => f.includes('devanagari'))).toEqual([]);

  await putPrefs(page, { lang: { t: 's', v: 'hi' } });
  await page.reload();
  await expect(page.locator('[data-key="home-greeting"]')).toHaveText('नमस्ते');
  await page.evaluate(() => document.fonts.ready);
  expect((await fontsAsked(page)).filter((f) => f.includes('devanagari')).length).toBeGreaterThan(0);
});
