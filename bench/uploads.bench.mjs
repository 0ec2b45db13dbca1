// A 200 MB video through the upload queue to the stand-in on loopback, beside
// a plain upload of the same file: the peak growth of the JS heap while each
// runs (goal: at most 20 MB for the queue, so the file is streamed, never
// read whole into script) and the throughput of both, printed side by side.
import { createServer } from 'vite';
import { launchBrowser, phone, startBackend } from './lib.mjs';

const bytes = 200 * 1000 * 1000;
const backend = await startBackend(5197);
const server = await createServer({ configFile: 'vite.config.ts', server: { port: 5196, strictPort: false }, logLevel: 'silent' });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await launchBrowser();

/** Runs `work` while sampling the page's used JS heap every 50 ms; answers its result and the peak growth. */
async function sampled(cdp, work) {
  const used = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await used();
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await work();
    return { result, growth: peak - base };
  } finally {
    running = false;
    await sampler;
  }
}

try {
  const page = await (await browser.newContext(phone)).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url + 'bench/uploads.html');
  await page.waitForFunction(() => typeof window.prepare === 'function');
  const api = `${backend.url}/api`;
  await page.evaluate(([a, n]) => window.prepare(a, n), [api, bytes]);
  const plain = await sampled(cdp, () => page.evaluate((a) => window.runPlain(a), api));
  const queued = await sampled(cdp, () => page.evaluate(() => window.runQueued()));
  const mb = (b) => (b / 1e6).toFixed(1);
  const rate = (ms) => `${(bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(`file: ${mb(bytes)} MB`);
  console.log(`                      time      throughput   peak JS heap growth`);
  console.log(`plain upload        ${(plain.result / 1000).toFixed(2).padStart(6)} s   ${rate(plain.result).padStart(10)}   ${mb(plain.growth).padStart(6)} MB`);
  console.log(`queue (copy+upload) ${(queued.result.total / 1000).toFixed(2).padStart(6)} s   ${rate(queued.result.total).padStart(10)}   ${mb(queued.growth).padStart(6)} MB`);
  console.log(`  of which the copy into the queue folder and the stored job: ${(queued.result.added / 1000).toFixed(2)} s`);
  console.log(`queue heap goal (<= 20 MB): ${queued.growth <= 20e6 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}
