// The same reel (two 2 s clips at 1080 × 1920, a filter and a title) exported
// twice over: by the app in Chromium through ffmpeg.wasm, from the Export tap
// to the result screen, and by the same command lines through the system's
// FFmpeg, each with the app's default for MP4 video (x264 "ultrafast"), so both
// run the same command lines. Prints both times, their ratio (goal: wasm
// within 3× of native), whether the page was cross-origin isolated and ran the
// multi-threaded build, and the browser's peak memory during the export (all
// its processes, RSS).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { FakeClock } from '../src/platform/clock';
import { kFilters, StudioEngine } from '../src/studio/engine';
import { engineDeps } from '../src/studio/engine_deps';
import { buildRequest, trimmed } from '../src/studio/engine.testkit';
import { makeTestClip, nativeRoot, NodePainter } from '../src/studio/native_ffmpeg.testkit';

const lib = './lib.mjs';
const { launchBrowser, phone, startBackend } = (await import(lib)) as {
  launchBrowser(): Promise<Browser>;
  phone: Record<string, unknown>;
  startBackend(port: number): Promise<{ url: string; proc: { pid?: number }; stop(): void }>;
};

const SECONDS = 2;

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(root: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1] ?? 0);
      rss.set(Number(name), kb);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      /* gone meanwhile */
    }
  }
  let total = 0;
  const stack = [root];
  while (stack.length) {
    const p = stack.pop()!;
    total += rss.get(p) ?? 0;
    stack.push(...(children.get(p) ?? []));
  }
  return total / 1024;
}

async function native(clips: string[]): Promise<number> {
  const root = nativeRoot();
  const paths = ['documents/studio/a.mp4', 'documents/studio/b.mp4'];
  paths.forEach((p, i) => {
    mkdirSync(dirname(root.files.real(p)), { recursive: true });
    copyFileSync(clips[i], root.files.real(p));
  });
  engineDeps.set({ ffmpeg: root.ffmpeg, files: root.files, painter: new NodePainter(), clock: new FakeClock() });
  const req = buildRequest(paths.map((p) => trimmed(p, 0, SECONDS * 1000, SECONDS * 1000)), { filter: kFilters.get('B&W')![0], title: 'Jaipur' });
  const t0 = performance.now();
  const out = await StudioEngine.build(req);
  const ms = performance.now() - t0;
  if (!out || out.missing.length) throw new Error(`native export failed: ${JSON.stringify(root.ffmpeg.failed.map((f) => f.log))}`);
  root.dispose();
  return ms;
}

async function addClip(page: Page, opener: string, file: string): Promise<void> {
  await page.locator(`[data-key="${opener}"]`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="studio-pick-gallery"]').click();
  await (await chooser).setFiles(file);
  await page.locator('[data-key="studio-compress-0"]').click();
}

interface WasmRun {
  ms: number;
  isolated: boolean;
  threaded: boolean;
  peakMb: number;
  baseMb: number;
}

/** Two exports of the same edit in one studio: the first also fetches and compiles the core. */
async function wasm(browser: Browser, url: string, clips: string[], backendPid: number): Promise<WasmRun[]> {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  // Only the multi-threaded build starts thread workers of its own.
  let threaded = false;
  page.on('worker', (w) => {
    if (/\/ffmpeg-core\.worker[^/]*\.js$/.test(new URL(w.url()).pathname)) threaded = true;
  });
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await page.goto(url + '/');
  const knob = key('onboarding-continue');
  await knob.waitFor({ timeout: 60000 });
  for (let i = 0; i < 3; i++) await knob.click();
  await key('nav-profile').click();
  await key('profile-sign-in').click();
  await key('login-username').fill('aarav');
  await key('login-password').fill('yatra-aarav');
  await key('login-submit').click();
  await key('create-button').click();
  await key('create-studio').click();
  await addClip(page, 'studio-add-first', clips[0]);
  await key('clip-0').waitFor();
  await addClip(page, 'studio-add-tile', clips[1]);
  await key('clip-1').waitFor();
  await key('tool-text').click();
  await key('studio-title-input').fill('Jaipur');
  await key('tool-filter').click();
  await key('chip-B&W').click();
  // The browser is a child of this process; the stand-in is too, and is left out.
  const browserMb = () => treeRssMb(process.pid) - treeRssMb(backendPid) - process.memoryUsage().rss / 1048576;
  const runs: WasmRun[] = [];
  for (let i = 0; i < 2; i++) {
    const baseMb = browserMb();
    let peakMb = baseMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, browserMb());
    }, 200);
    const t0 = performance.now();
    await key('studio-export').click();
    await key('studio-result').waitFor({ timeout: 600000 });
    runs.push({ ms: performance.now() - t0, peakMb, baseMb, isolated: await page.evaluate(() => crossOriginIsolated), threaded });
    clearInterval(sampler);
    await key('studio-result-back').click();
  }
  await ctx.close();
  return runs;
}

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
const clips = [join(dir, 'a.mp4'), join(dir, 'b.mp4')];
for (const [i, c] of clips.entries()) await makeTestClip(c, { seconds: SECONDS, size: '240x426', freq: 440 + 220 * i });

const nativeMs = Math.min(await native(clips), await native(clips));
const backend = await startBackend(Number(process.env.BENCH_PORT ?? 4660));
const browser = await launchBrowser();
try {
  const [first, second] = await wasm(browser, backend.url, clips, backend.proc.pid ?? 0);
  console.log(`native FFmpeg export: ${nativeMs.toFixed(0)} ms`);
  console.log(`ffmpeg.wasm export in Chromium: first ${first.ms.toFixed(0)} ms (core fetched), then ${second.ms.toFixed(0)} ms`);
  console.log(`page cross-origin isolated: ${second.isolated ? 'yes' : 'no'}; FFmpeg build: ${second.threaded ? 'multi-threaded' : 'single-threaded'}`);
  console.log(`ratio wasm/native: ${(second.ms / nativeMs).toFixed(1)}× (goal: within 3×)`);
  console.log(`browser memory during export: peak ${Math.max(first.peakMb, second.peakMb).toFixed(0)} MB RSS (before: ${first.baseMb.toFixed(0)} MB)`);
} finally {
  await browser.close();
  backend.stop();
}
