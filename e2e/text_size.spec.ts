// Each subsystem's principal screen with its text at double size: what fits at
// the default size still fits. The browser's text size doubles on the screen
// in sight (every size in rem follows); an element cut short with an ellipsis
// that was whole before, a text running past the right edge of the screen, or
// a title breaking a word over two lines fails the test.
import type { Page } from '@playwright/test';
import { byKey, demo, openTab, signIn, stopRow } from './app';
import { expect, test } from './fixtures';
import { openEditorWithClip } from './studio';

/**
 * What is cut or past the edge now, as readable lines: marking it, or, after
 * a marking, only the elements that newly are.
 */
async function scanCuts(page: Page, mark: boolean): Promise<string[]> {
  return page.evaluate((mark) => {
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-key') ? `[${el.getAttribute('data-key')}]` : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // Rows that scroll sideways, and the maps, run past the edge by design.
    const sideways = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth + 1) return true;
        if (a.classList.contains('leaflet-container')) return true;
      }
      return false;
    };
    const brokenWord = (el: Element) => {
      const range = document.createRange();
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE) continue;
        for (const m of (n.textContent ?? '').matchAll(/[A-Za-z]{3,}/g)) {
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) return true;
        }
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Map markers keep their own box (and a map draws past the edge).
      if (el.closest('[hidden], [inert], [aria-hidden="true"], .material-symbols-rounded, .ion-page-hidden, .leaflet-container, script, style')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim().length > 0);
      const cut = getComputedStyle(el).textOverflow === 'ellipsis' && (el.textContent ?? '').trim().length > 0 && el.scrollWidth > el.clientWidth + 1;
      const r = el.getBoundingClientRect();
      // Inside a text already cut at the default size, a part runs on under the cut.
      const past = own && r.width > 0 && r.right > innerWidth + 1 && !sideways(el) && !el.parentElement?.closest('[data-cut-before]');
      // A title's word drawn on two lines ("Tea" / "m").
      const broken = own && el.matches('h1, h2, h3, [class*="title"]') && brokenWord(el);
      if (!cut && !past && !broken) continue;
      if (mark) el.setAttribute('data-cut-before', '');
      if (mark || !el.hasAttribute('data-cut-before')) out.push(`${cut ? 'cut' : past ? 'past the edge' : 'a word broken'}: ${name(el)}`);
    }
    return out;
  }, mark);
}

/** Answers what the default size cuts, and what double the size newly cuts. */
async function atDoubleSize(page: Page): Promise<{ before: string[]; after: string[] }> {
  const before = await scanCuts(page, true);
  // The browser's own text size setting, as a phone's: 32 px where the default is 16.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // A frame for the layout, and another for what measures itself after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return { before, after: await scanCuts(page, false) };
}

const screens: Array<{ subsystem: string; screen: string; open(page: Page): Promise<void>; wholeAtDefault?: string }> = [
  { subsystem: 'shell', screen: 'the home screen', open: (page) => signIn(page, demo.team).then(() => undefined) },
  {
    subsystem: 'map',
    screen: 'the Map tab',
    open: async (page) => {
      await signIn(page, demo.team);
      await openTab(page, 'map');
      await expect(byKey(page, 'stats-pill')).toContainText('12 stops');
    },
    wholeAtDefault: 'tv-map-pill',
  },
  {
    subsystem: 'stops',
    screen: 'the stop screen',
    open: async (page) => {
      await signIn(page, demo.team);
      await stopRow(page, 101).click();
      await expect(byKey(page, 'halt-detail-101')).toBeVisible();
    },
  },
  {
    subsystem: 'journey and community',
    screen: 'the Profile tab',
    open: async (page) => {
      await signIn(page, demo.team);
      await openTab(page, 'profile');
      await expect(byKey(page, 'yatra-card')).toBeVisible();
    },
    wholeAtDefault: 'tv-journey-card',
  },
  {
    subsystem: 'team',
    screen: 'the Team tab',
    open: async (page) => {
      await signIn(page, demo.team);
      await openTab(page, 'team');
      await expect(byKey(page, 'team-page').locator('[data-key="hub-entries"] .log-card')).toHaveCount(8);
    },
  },
  ...(['tile-bag', 'tile-log'] as const).map((tile) => ({
    subsystem: 'team',
    screen: tile === 'tile-bag' ? 'the packing list' : 'the road log',
    open: async (page: Page) => {
      await signIn(page, demo.team);
      await openTab(page, 'team');
      await byKey(page, 'team-page').locator(`[data-key="${tile}"]`).click();
      await expect(byKey(page, tile === 'tile-bag' ? 'bag-progress' : 'log-total')).toBeVisible();
    },
  })),
  {
    subsystem: 'crafts',
    screen: 'the craft page',
    open: async (page) => {
      await signIn(page, demo.team);
      await byKey(page, 'home-search').click();
      await byKey(page, 'global-search-field').fill('blue pottery');
      await byKey(page, 'hit-craft-1').click();
      await expect(byKey(page, 'craft-story')).toBeVisible();
    },
  },
  {
    subsystem: 'studio',
    screen: 'the editor with a clip',
    open: async (page) => {
      await openEditorWithClip(page, test.info().outputPath('clips'));
    },
  },
];

test.describe('text at double size on each subsystem’s principal screen', () => {
  for (const s of screens) {
    test(`${s.subsystem}: ${s.screen} cuts no text it showed whole and runs none past the edge`, async ({ page }) => {
      await page.goto('/');
      await s.open(page);
      const { before, after } = await atDoubleSize(page);
      // What the screen is about is whole at the default size too.
      if (s.wholeAtDefault) expect(before.filter((line) => line.includes(s.wholeAtDefault!))).toEqual([]);
      expect(after).toEqual([]);
    });
  }
});
