// The journey queue: a fix recorded and stored with 1,500 queued (the whole
// list is written through to IndexedDB at every fix), against rewriting the
// list alone; and a flush of 1,500 queued fixes to the stand-in, 30 batches.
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
  const a = await page.evaluate(() => window.appendBench(100));
  report('journey fix recorded and stored with 1,500 queued (record rule, whole list to IndexedDB, failed send)', stats(a.offer));
  report('rewriting the stored list of 1,500 fixes alone', stats(a.rewrite));
  const f = await page.evaluate((api) => window.flushBench(api, 3), `${backend.url}/api`);
  report('flush of 1,500 queued fixes to the stand-in (30 batches of 50, each removal stored)', stats(f));
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}
