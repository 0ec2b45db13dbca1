// The icons the app's screens draw during a browser test, checked against the
// built icon font: a name the font does not hold shows as its letters, and
// the build keeps only the icons it finds written in the sources.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { iconFontNames } from '../scripts/fonts/fontTables';

let built: Set<string> | null = null;

/** The icon names the built app's icon font draws. */
export function builtIconNames(): Set<string> {
  if (built) return built;
  const assets = join(process.env.E2E_STATIC_DIR ?? 'dist', 'assets');
  const file = readdirSync(assets).find((f) => /^material-symbols-rounded-.*\.woff2$/.test(f));
  if (!file) throw new Error(`no icon font in ${assets}`);
  built = iconFontNames(readFileSync(join(assets, file))).names;
  return built;
}

/** Notes every icon name the page shows from now on, across reloads; answers the names seen so far. */
export async function watchIcons(page: Page): Promise<() => string[]> {
  const seen = new Set<string>();
  await page.exposeBinding('__tvIconShown', (_source, name: string) => void seen.add(name));
  await page.addInitScript(() => {
    const told = new Set<string>();
    const tell = (name: string | null) => {
      if (!name || told.has(name)) return;
      told.add(name);
      void (window as unknown as { __tvIconShown(n: string): Promise<void> }).__tvIconShown(name);
    };
    const look = (n: Node) => {
      if (!(n instanceof Element)) return;
      tell(n.getAttribute('data-icon'));
      n.querySelectorAll('[data-icon]').forEach((e) => tell(e.getAttribute('data-icon')));
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') look(r.target);
        r.addedNodes.forEach(look);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-icon'] });
  });
  return () => [...seen].sort();
}
