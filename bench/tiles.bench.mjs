// Serving 256 saved tiles from the tile folder, as a map view asks for them
// when it opens offline: an existence test, the file read and a blob: address
// per tile. Runs the app's own modules in Chromium over OPFS (the web build's
// documents folder), with the in-memory files as a floor for comparison.
import { createServer } from 'vite';
import { launchBrowser, phone, report, stats } from './lib.mjs';

const rounds = 30;
const server = await createServer({ configFile: 'vite.config.ts', server: { port: 5198, strictPort: false }, logLevel: 'silent' });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(url + 'bench/tiles.html');
  const r = await page.evaluate((n) => window.runBench(n), rounds);
  for (const [name, res] of [['OPFS', r.opfs], ['memory files', r.memory]]) {
    if (res.served.files !== 256) throw new Error(`${name}: served ${res.served.files} of 256 tiles from files`);
    report(`serveTiles, 256 saved tiles (${name})`, stats(res.times));
    report(`serveTiles, 256 tiles not saved (${name}, existence test only)`, stats(res.misses));
  }
} finally {
  await browser.close();
  await server.close();
}
