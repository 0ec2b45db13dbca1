// What the accessibility run checks on a screen: axe-core's rules, and the
// touch area of every control in sight. Kept apart from the list of screens
// (e2e/screens.ts), which each subsystem extends.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/**
 * Violations the run accepts, each for a stated reason. The palette's grey and
 * teal texts fall short of 4.5:1 in places; the colours are the product's own
 * and stay (the README's accessibility line says so).
 */
export const knownExceptions: Readonly<Record<string, string>> = {
  'color-contrast': "the palette's grey and teal texts, kept as designed",
};

/** The serious and critical axe violations of what the page shows now, known exceptions left out, as readable lines. */
export async function axeProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !(v.id in knownExceptions))
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Controls not measured: the map's markers (their boxes are the map's
 * drawing, and at low zoom they crowd one another) and its attribution links,
 * and text links inside a sentence.
 */
const notMeasured = '.leaflet-container, p a';

/**
 * Controls whose touch area is under 48 × 48: each control in turn is
 * scrolled into the middle of the view, and the points 23 px left, right,
 * above and below its centre (a pixel spared for rounding) must land on the
 * control itself, or on a neighbour whose box is nearer to the point (close
 * neighbours share the space between them). Controls under a sheet, in a
 * hidden tab, or covered at their centre are not measured.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((skip) => {
    const reach = 23;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"]';
    const gap = (x: number, y: number, r: DOMRect) => Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest(skip) || el.closest('[inert], [aria-hidden="true"], [hidden]') || el.matches(':disabled')) continue;
      if (el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      if (points.some(([x, y]) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)) continue;
      // A field's label takes its taps too.
      const labels = [...((el as HTMLInputElement).labels ?? [])];
      const own = (hit: Element) => el === hit || el.contains(hit) || labels.some((l) => l.contains(hit));
      const top = document.elementFromPoint(cx, cy);
      if (!top || !own(top)) continue;
      const misses = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return true;
        if (own(hit)) return false;
        const other = hit.closest(selector);
        return !other || gap(x, y, other.getBoundingClientRect()) >= gap(x, y, r);
      });
      if (misses.length > 0) {
        const name = el.getAttribute('data-key') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, notMeasured);
}

/** Waits for the element, and for every sheet or dialog to stand in place: one is checked once it has stopped moving. */
export async function overlayShown(page: Page, key: string): Promise<void> {
  await expect(page.locator(`[data-key="${key}"]`)).toBeVisible();
  await expect(page.locator('.tv-overlay:not([data-state="shown"])')).toHaveCount(0);
}

/**
 * Switches the screen in sight to Hindi and answers the visible texts a
 * Hindi voice would read although they are English: text in Latin script
 * whose nearest `lang` is not "en". Icons' glyph names and what a screen
 * reader skips (hidden, or under a sheet) are left out.
 */
export async function unmarkedEnglish(page: Page): Promise<string[]> {
  await page.evaluate(() => (window as unknown as { tarveloSetLang(code: string): Promise<void> }).tarveloSetLang('hi'));
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // The switch redraws every text in one go; the marks follow in the same task.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!el || !/[A-Za-z]{2}/.test(text) || /[\u0900-\u097F]/.test(text)) continue;
      if (el.closest('[aria-hidden="true"], [inert], [hidden], .material-symbols-rounded, script, style')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[lang]')?.getAttribute('lang') === 'en') continue;
      out.push(`${el.tagName.toLowerCase()} "${text.slice(0, 40)}"`);
    }
    return out;
  });
}

export interface A11yScreen {
  /** Shown in the test's title, e.g. "the join dialog". */
  name: string;
  /**
   * Brings the screen up from a fresh start of the app at "/" (nobody signed
   * in), and waits until it is drawn; the stand-in is there to hold a state
   * (a slow answer keeps a progress in sight).
   */
  open(page: Page, backend: Backend): Promise<void>;
}

/**
 * Declares one browser test per screen: open it, then no serious or critical
 * axe violation (bar the known exceptions), no control with a touch area
 * under 48 × 48, and, switched to Hindi, no English text without lang="en". Each subsystem calls it once from its own
 * e2e/a11y.<subsystem>.spec.ts with the screens its roads visit.
 */
export function checkScreens(subsystem: string, screens: readonly A11yScreen[]): void {
  test.describe(`accessibility of the ${subsystem} screens`, () => {
    for (const s of screens) {
      test(`${s.name}: no serious axe violation, every control 48 × 48`, async ({ page, backend }) => {
        await page.goto('/');
        await s.open(page, backend);
        expect(await axeProblems(page)).toEqual([]);
        expect(await smallTouchTargets(page)).toEqual([]);
        expect(await unmarkedEnglish(page)).toEqual([]);
      });
    }
  });
}
