// Cold start of the built app to the home screen's stop list in Chromium with
// the CPU slowed down 4x (a mid-range phone): once online with an empty
// profile (past the onboarding), then again from the stored copies with no
// network at all. Also the JavaScript the first screen loads, gzipped.
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, report, startBackend, stats } from './lib.mjs';

const RUNS = 5;
const backend = await startBackend(Number(process.env.BENCH_PORT ?? 4650));
const browser = await launchBrowser();
const stopList = '[data-key="home"] [data-key^="stop-"]';

async function throttle(page) {
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Goes through the three onboarding slides of a first start. */
async function passOnboarding(page) {
  const knob = page.locator('[data-key="onboarding-continue"]');
  await knob.waitFor({ state: 'visible', timeout: 60000 });
  for (let i = 0; i < 3; i++) {
    await page.locator(`[data-key="onboarding"][data-slide="${i}"]`).waitFor({ timeout: 60000 });
    await knob.click();
  }
}

async function timeToStops(page) {
  await throttle(page);
  const t0 = Date.now();
  await page.goto(backend.url + '/', { waitUntil: 'commit' });
  await page.locator(stopList).first().waitFor({ state: 'visible', timeout: 60000 });
  return Date.now() - t0;
}

/** The scripts fetched until the stop list shows, by address, with their gzipped size. */
async function firstScreenScripts(ctx) {
  const page = await ctx.newPage();
  const asked = new Set();
  let shown = false;
  const bodies = [];
  page.on('request', (r) => {
    if (!shown && r.resourceType() === 'script') asked.add(r.url());
  });
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body().then((b) => [r.url(), gzipSync(b).length], () => [r.url(), 0]));
  });
  await page.goto(backend.url + '/', { waitUntil: 'commit' });
  await page.locator(stopList).first().waitFor({ state: 'visible', timeout: 60000 });
  shown = true;
  // Scripts asked for after the list showed (the other tabs, built in idle time) do not count.
  await page.waitForLoadState('load');
  const sizes = new Map((await Promise.all(bodies)).filter(([url]) => asked.has(url)));
  await page.close();
  return sizes;
}

try {
  const cold = [];
  const offline = [];
  let scripts = new Map();
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(phone);
    const page = await ctx.newPage();
    await throttle(page);
    const t0 = Date.now();
    await page.goto(backend.url + '/', { waitUntil: 'commit' });
    await passOnboarding(page);
    await page.locator(stopList).first().waitFor({ state: 'visible', timeout: 60000 });
    cold.push(Date.now() - t0);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    if (i === 0) scripts = await firstScreenScripts(ctx);
    await ctx.setOffline(true);
    const page2 = await ctx.newPage();
    offline.push(await timeToStops(page2));
    await ctx.close();
  }
  report('cold start to the home stop list, empty profile through the onboarding, 4x CPU slowdown', stats(cold));
  report('start to the home stop list from stored copies, offline, 4x CPU slowdown', stats(offline));
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  console.log(`JavaScript of the first screen: ${(total / 1024).toFixed(1)} KiB gzip in ${scripts.size} files`);
  for (const [url, size] of [...scripts.entries()].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KiB  ${url.replace(backend.url, '')}`);
  }
} finally {
  await browser.close();
  backend.stop();
}
