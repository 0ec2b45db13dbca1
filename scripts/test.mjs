// `npm test`: type checks, lint, the unused-code check, the Android project's
// checks, unit tests, a production build and the browser tests, ending with one
// line "N passed, N failed".
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { ensureFfmpeg } from './ffmpeg.mjs';
import { bin, run } from './run.mjs';

mkdirSync('.tmp', { recursive: true });
let passed = 0;
let failed = 0;
const problems = [];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

async function step(name, cmd, args, env) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args, { env });
  if (code !== 0) problems.push(`${name} (exit ${code})`);
  return code;
}

// Type checks count as one check each.
for (const [name, project] of [
  ['typecheck app', 'tsconfig.json'],
  ['typecheck worker', 'tsconfig.sw.json'],
  ['typecheck backend', 'dev-backend/tsconfig.json'],
]) {
  const code = await step(name, bin('tsc'), ['--noEmit', '-p', project]);
  if (code === 0) passed++;
  else failed++;
}

// Lint, with the import-direction check and the check for import cycles, counts as one check.
if ((await step('lint', bin('eslint'), ['.'])) === 0 && (await step('import cycles', process.execPath, ['scripts/check-cycles.mjs'])) === 0) passed++;
else failed++;

// Unused code (files, exports, dependencies; knip.json names the entry points) counts as one check.
if ((await step('unused code', bin('knip'), [])) === 0) passed++;
else failed++;

// The Android project: what the Capacitor sync would write, and the manifest
// against what the code's plugin bindings need.
for (const [name, what] of [
  ['android sync', 'sync'],
  ['android manifest', 'manifest'],
]) {
  const code = await step(name, process.execPath, ['scripts/android-check.mjs', what]);
  if (code === 0) passed++;
  else failed++;
}

// The studio's export tests run its command lines through the system's FFmpeg.
let ffmpegEnv = {};
try {
  const { ffmpeg, ffprobe } = ensureFfmpeg();
  ffmpegEnv = { FFMPEG_PATH: ffmpeg, FFPROBE_PATH: ffprobe };
} catch (e) {
  console.error(e.message);
  problems.push('unit tests: no FFmpeg');
}

rmSync('.tmp/vitest.json', { force: true });
const unitCode = await step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json'], ffmpegEnv);
const unit = readJson('.tmp/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (unitCode !== 0 && (unit.numFailedTests ?? 0) === 0) failed++;
} else failed++;

const buildCode = await step('production build', bin('vite'), ['build', '--logLevel', 'warn']);
if (buildCode === 0) passed++;
else failed++;

if (buildCode === 0) {
  let chromium = null;
  try {
    chromium = ensureChromium();
  } catch (e) {
    console.error(e.message);
    problems.push('browser tests: no Chromium');
    failed++;
  }
  if (chromium) {
    rmSync('.tmp/e2e.json', { force: true });
    const e2eCode = await step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/e2e.json',
    });
    const e2e = existsSync('.tmp/e2e.json') ? readJson('.tmp/e2e.json') : null;
    if (e2e?.stats) {
      passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected ?? 0;
      if (e2eCode !== 0 && (e2e.stats.unexpected ?? 0) === 0) failed++;
    } else failed++;
  }
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
