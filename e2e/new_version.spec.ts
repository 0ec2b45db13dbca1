// A new build deployed while a page of the old one is open: the page keeps
// working with the old build's parts, hears that the new version is ready,
// and where a part of the old build is gone (the studio is not precached)
// moves once into the new build, back at the screen it was opening.
import { startStandIn } from '../scripts/standin.mjs';
import { byKey, demo, signIn } from './app';
import { twoBuilds, type Site } from './builds';
import { expect, test as base, waitForOfflineShell } from './fixtures';

const test = base.extend<object, { site: Site & { url: string } }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const site = twoBuilds(process.env.E2E_STATIC_DIR ?? 'dist');
      // Beside the worker's own stand-in, on ports of this run's range.
      const port = Number(process.env.E2E_PORT_BASE ?? 4600) + 50 + workerInfo.parallelIndex;
      const standIn = await startStandIn({ port, staticDir: site.dir, test: true, stdio: ['ignore', 'ignore', 'inherit'] });
      try {
        await use({ ...site, url: standIn.url });
      } finally {
        standIn.stop();
        site.remove();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.url),
});

test('a page of the old build keeps working after a deploy, hears of the new version, and moves into it once where a part is gone', async ({ page, site }) => {
  site.deploy(1);
  await page.goto('/');
  await signIn(page, demo.team);
  await waitForOfflineShell(page);
  const entry = () => page.evaluate(() => document.querySelector('script[type="module"][src*="/assets/index-"]')?.getAttribute('src'));
  const old = await entry();
  const sameDocument = () => page.evaluate(() => (window as { oldPage?: boolean }).oldPage === true);
  await page.evaluate(() => ((window as { oldPage?: boolean }).oldPage = true));
  let loads = 0;
  page.on('load', () => loads++);

  site.deploy(2);
  await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
  await expect(byKey(page, 'snack')).toHaveText('A new version of Tarvelo is ready. It opens the next time you start the app.');

  // A screen this page had not opened: the old build's own part, still served.
  await page.locator('[data-key="home-search"]').click();
  await page.locator('[data-key="global-search-field"]').fill('bagru');
  await expect(page.locator('[data-key="hit-stop-102"]')).toContainText('Bagru');
  expect(await sameDocument()).toBe(true);
  await page.goBack();
  await expect(page.locator('[data-key="global-search-field"]')).toHaveCount(0);

  // A part the old build never kept and the server no longer has.
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await expect(byKey(page, 'editor-page')).toBeVisible();
  expect(await sameDocument()).toBe(false);
  expect(await entry()).not.toBe(old);
  await expect(byKey(page, 'studio-export')).toHaveText('Export');
  expect(loads).toBe(1);
});
