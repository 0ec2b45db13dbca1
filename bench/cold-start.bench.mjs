// Cold start of the built app to the first stop list in Chromium with the CPU
// slowed down 4x (a mid-range phone), first with an empty profile, then again
// from the stored copies with no network at all.
import { launchBrowser, phone, report, startBackend, stats } from './lib.mjs';

const RUNS = 5;
const backend = await startBackend(4650);
const browser = await launchBrowser();

async function timeToStops(page) {
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(backend.url + '/', { waitUntil: 'commit' });
  await page.locator('[data-key^="stop-"]').first().waitFor({ state: 'visible', timeout: 60000 });
  return Date.now() - t0;
}

try {
  const cold = [];
  const offline = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(phone);
    const page = await ctx.newPage();
    cold.push(await timeToStops(page));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await ctx.setOffline(true);
    const page2 = await ctx.newPage();
    offline.push(await timeToStops(page2));
    await ctx.close();
  }
  report('cold start to first stop list, empty profile, 4x CPU slowdown', stats(cold));
  report('start to first stop list from stored copies, offline, 4x CPU slowdown', stats(offline));
} finally {
  await browser.close();
  backend.stop();
}
