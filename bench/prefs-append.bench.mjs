// The preferences store's list append at 1,500 entries: each append reads the
// list, adds one JSON text and writes the whole list through to IndexedDB.
// That is how journey mode's queue was kept before its record log (`npm run
// bench journey` compares the two) and how the other list keys still are.
// Then the quick-capture queue's own append at 1,500 queued.
import { createServer } from 'vite';
import { launchBrowser, phone, report, stats } from './lib.mjs';

const server = await createServer({ configFile: 'vite.config.ts', server: { port: 5199, strictPort: false }, logLevel: 'silent' });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(url + 'bench/prefs.html');
  const result = await page.evaluate(() => window.runBench());
  report('prefs list append at 1,500 entries (IndexedDB, time per append incl. durable write)', stats(result.durable));
  report('prefs list append at 1,500 entries (memory copy only, before the write lands)', stats(result.memory));
  console.log(`  list size after the run: ${result.size} entries, ${(result.bytes / 1024).toFixed(0)} KiB`);
  const captures = await page.evaluate(() => window.captureBench(100));
  report(`quick capture queued with 1,500 queued (LocalStore.enqueue, durable; ${captures.count} after the run)`, stats(captures.times));
} finally {
  await browser.close();
  await server.close();
}
