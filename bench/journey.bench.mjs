// The journey queue: a fix recorded and stored with 1,500 queued (one record
// written to IndexedDB per fix), the record log's own append at 1,500 and
// 15,000 stored records (it must not grow with the log), the whole-list write
// every fix cost before, for comparison; and a flush of 1,500 queued fixes,
// with each batch answered at once and to the stand-in, 30 batches, beside
// the least 30 answered requests take in this browser.
import { createServer } from 'vite';
import { launchBrowser, phone, report, startBackend, stats } from './lib.mjs';

const backend = await startBackend(Number(process.env.BENCH_PORT ?? 4651));
const server = await createServer({ configFile: 'vite.config.ts', server: { port: 5198, strictPort: false }, logLevel: 'silent' });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(url + 'bench/journey.html');
  await page.waitForFunction(() => typeof window.appendBench === 'function');
  const offer = stats(await page.evaluate(() => window.appendBench(200)));
  report('journey fix recorded and stored with 1,500 queued (record rule, one record to IndexedDB, failed send)', offer);
  const store = await page.evaluate(() => window.storeAppendBench(8, 25));
  const at1500 = stats(store[1500]);
  const at15000 = stats(store[15000]);
  report('record log: one fix appended and the oldest removed, at 1,500 records', at1500);
  report('record log: one fix appended and the oldest removed, at 15,000 records (turns taken with the above)', at15000);
  console.log(`  15,000 against 1,500: ${(at15000.median / at1500.median).toFixed(2)}×`);
  report('for comparison, the whole list of 1,500 rewritten to the preference (every fix, before)', stats(await page.evaluate(() => window.wholeListBench(50))));
  if (process.env.BENCH_BREAKDOWN) {
    for (const [name, t] of Object.entries(await page.evaluate(() => window.appendBreakdown(100)))) report(`  append step: ${name}`, stats(t));
    for (const [name, t] of Object.entries(await page.evaluate((api) => window.batchBreakdown(api, 60), `${backend.url}/api`))) report(`  batch step: ${name}`, stats(t));
  }
  report('flush of 1,500 queued fixes, each batch answered at once (the queue and its store alone)', stats(await page.evaluate(() => window.flushStoreBench(5))));
  const f = await page.evaluate((api) => window.flushBench(api, 5), `${backend.url}/api`);
  report('flush of 1,500 queued fixes to the stand-in (30 batches of 50, each removal stored)', stats(f));
  // Each batch waits for its answer before the next goes, so 30 round trips of
  // this browser to the stand-in are the least a flush can take here.
  const bare = stats((await page.evaluate((api) => window.batchBreakdown(api, 40), `${backend.url}/api`))['bare fetch of the same request']);
  const floor = 30 * bare.median;
  console.log(`  floor: 30 sequential bare fetches of a batch (median ${bare.median.toFixed(2)} ms each) = ${floor.toFixed(0)} ms; the flush above adds ${(stats(f).median - floor).toFixed(0)} ms to it`);
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}
