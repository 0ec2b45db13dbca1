// Browser tests: Playwright driving the system's Chromium against the built app
// and the stand-in backend in test mode.
import { existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  const c = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (c !== 0) process.exit(c);
}
const code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } });
process.exit(code);
