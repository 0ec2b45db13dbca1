// The preferences store's list append at 1,500 entries: each append reads the
// list, adds one JSON text and writes the whole list through to IndexedDB.
// That is how journey mode's queue was kept before its record log (`npm run
// bench journey` compares the two) and how the other list keys still are.
// Then the quick-capture queue's own append at 1,500 queued, and one reel
// draft's autosave at 10 and at 200 stored drafts, the whole list as the
// studio kept it before against one record as it keeps it now.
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
  for (const n of [10, 200]) {
    const drafts = await page.evaluate((count) => window.draftBench(count, 60), n);
    const alone = await page.evaluate((count) => window.draftBench(count, 60, true), n);
    const kib = (drafts.bytes / 1024).toFixed(1);
    report(`reel draft autosave at ${n} drafts of ${kib} KiB, before: the whole list rewritten`, stats(drafts.times.before));
    report(`reel draft autosave at ${n} drafts of ${kib} KiB, now: LocalStore.saveDraft, its record alone (turns with the above)`, stats(drafts.times.after));
    report(`reel draft autosave at ${n} drafts of ${kib} KiB, now, alone (no whole-list write between)`, stats(alone.times.after));
  }
} finally {
  await browser.close();
  await server.close();
}
