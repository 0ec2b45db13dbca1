// Recordings as AAC-LC on the web: Chromium records Opus, and the app encodes
// it again with the FFmpeg build (it has no AAC in WebCodecs here). For each
// recording kind (the walkie's clip, the media flow's audio note, the
// studio's voice-over) it prints the time from "stop" to the file being
// written, the file's size, and the bytes the page loaded meanwhile. The
// first clip is a short walkie clip in a fresh page: the FFmpeg build is
// fetched and compiled while it records, the worst case for a quick send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { PHONE } from '../scripts/chromium.mjs';
import { launchBrowser, startBackend } from './lib.mjs';

// The app's build with this page beside it, served as the app is (FFmpeg's
// workers need the built files, and the stand-in's isolation headers).
const outDir = mkdtempSync(join(tmpdir(), 'tarvelo-rec-bench-'));
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: 'index.html', recording: 'bench/recording.html' } } } });
const server = await startBackend(Number(process.env.BENCH_PORT ?? 4662), outDir);
const url = server.url + '/';
const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

const kinds = {
  'walkie clip': { bitRate: 32000, sampleRate: 16000, channels: 1 },
  'audio note': { bitRate: 96000, sampleRate: 44100, channels: 1 },
  'voice-over': { bitRate: 128000, sampleRate: 44100, channels: 2 },
};

try {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  // Every answer the page and its workers got, by its body's size.
  let loaded = 0;
  ctx.on('requestfinished', (r) => void r.sizes().then((s) => (loaded += s.responseBodySize + s.responseHeadersSize), () => undefined));
  await page.goto(url + 'bench/recording.html');
  await page.waitForFunction(() => window.ready === true);
  // The page's own modules are in; from here on, what loads is the encoder.
  await new Promise((r) => setTimeout(r, 500));
  const runs = [
    ['walkie clip', 2, 'fresh page'],
    ['walkie clip', 30, ''],
    ['audio note', 30, ''],
    ['voice-over', 30, ''],
  ];
  console.log('recording          length   stop → file ready   file size   loaded meanwhile   type');
  for (const [kind, seconds, note] of runs) {
    loaded = 0;
    const r = await page.evaluate(([s, k]) => window.record(s, k), [seconds, kinds[kind]]);
    const kb = (b) => `${(b / 1024).toFixed(0)} KiB`;
    const mb = (b) => (b > 1024 * 1024 ? `${(b / 1048576).toFixed(1)} MiB` : kb(b));
    console.log(
      `${kind.padEnd(18)} ${String(seconds).padStart(3)} s   ${`${r.stopMs.toFixed(0)} ms`.padStart(12)}        ${kb(r.size).padStart(8)}   ${mb(loaded).padStart(12)}       ${r.type}${note ? ` (${note})` : ''}`,
    );
    if (!r.path?.endsWith('.m4a')) throw new Error(`not written as .m4a: ${JSON.stringify(r)}`);
  }
  console.log(`page cross-origin isolated: ${await page.evaluate(() => crossOriginIsolated) ? 'yes (multi-threaded FFmpeg)' : 'no (single-threaded FFmpeg)'}`);
} finally {
  await browser.close();
  server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
