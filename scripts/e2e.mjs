// Browser tests: Playwright driving the system's Chromium against the built app
// and the stand-in backend in test mode. Builds first when dist/ is missing or
// older than what it is built from.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest modification time under `path`, 0 when it does not exist. */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const built = newest('dist/index.html');
if (built === 0 || SOURCES.some((p) => newest(p) > built)) {
  const c = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (c !== 0) process.exit(c);
}
const code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } });
process.exit(code);
