// A reel as users make it (two clips, a title, a sticker, the "Warm" filter
// with the "Fade" effect and cross-fade, music and a voice-over) exported
// twice over: by the app in Chromium through ffmpeg.wasm, from the Export tap
// to the result screen, and by the same command lines through the system's
// FFmpeg, each with the app's default for MP4 video (x264 "ultrafast").
// Prints each step's time on both sides (a step starts with its progress
// text), the full decode/encode passes of the commands, the total ratio
// (goal: wasm within 2× of native), whether the page ran the multi-threaded
// build, how long the page took to show the tap, its long tasks during the
// export (goal: none over 200 ms), and the browser's peak memory.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { FakeClock } from '../src/platform/clock';
import { withDefaultVideoEncoder, type Ffmpeg } from '../src/platform/ffmpeg';
import { StudioEngine } from '../src/studio/engine';
import { kFilters } from '../src/studio/reel_tables';
import { engineDeps } from '../src/studio/engine_deps';
import { buildRequest, trimmed } from '../src/studio/engine.testkit';
import { Sticker } from '../src/studio/records';
import { makeTestClip, makeTone, nativeRoot, NodePainter } from '../src/studio/native_ffmpeg.testkit';

const lib = './lib.mjs';
const { launchBrowser, phone, startBackend } = (await import(lib)) as {
  launchBrowser(extraArgs?: string[]): Promise<Browser>;
  phone: Record<string, unknown>;
  startBackend(port: number): Promise<{ url: string; proc: { pid?: number }; stop(): void }>;
};

const SECONDS = 2;
const VOICE_SECONDS = 3;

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

/** A step of the export: its progress text and how long it ran until the next began (or the export ended). */
interface Step {
  text: string;
  ms: number;
}

function stepsOf(marks: Array<{ text: string; at: number }>, end: number): Step[] {
  return marks.map((m, i) => ({ text: m.text, ms: (marks[i + 1]?.at ?? end) - m.at }));
}

/** Whether a command encodes video and sound anew (a full pass) or copies them. */
export function passesOf(args: readonly string[]): { video: boolean; audio: boolean } {
  const opts = args.slice(0, -1);
  const value = (flags: string[]) => {
    const i = opts.findLastIndex((a) => flags.includes(a));
    return i >= 0 ? opts[i + 1] : null;
  };
  const all = value(['-c', '-codec']);
  const v = value(['-c:v', '-vcodec']) ?? all;
  const a = value(['-c:a', '-acodec']) ?? all;
  const mapped = opts.flatMap((o, i) => (o === '-map' ? [opts[i + 1]] : []));
  const hasAudio = mapped.length === 0 || mapped.some((m) => /a/.test(m));
  return { video: v !== 'copy' && !opts.includes('-vn'), audio: hasAudio && a !== 'copy' && !opts.includes('-an') };
}

const req = (clips: string[], music: string, voice: string) =>
  buildRequest(
    clips.map((p) => trimmed(p, 0, SECONDS * 1000, SECONDS * 1000)),
    {
      filter: kFilters.get('Warm')![0],
      effect: 'Fade',
      crossfade: 'fade',
      title: 'Jaipur',
      stickers: [new Sticker('🔥')],
      music,
      voice,
    },
  );

interface NativeRun {
  ms: number;
  steps: Step[];
  commands: string[][];
}

async function native(clips: string[], music: string, voice: string): Promise<NativeRun> {
  const root = nativeRoot();
  // Named as the studio names its kept files, so both sides' commands compare.
  const paths = ['documents/studio/clip_1_1.mp4', 'documents/studio/clip_2_2.mp4', 'documents/studio/music_3_3.m4a', '/temporary/tarvelo_voice_4.m4a'];
  [...clips, music, voice].forEach((src, i) => {
    mkdirSync(dirname(root.files.real(paths[i])), { recursive: true });
    copyFileSync(src, root.files.real(paths[i]));
  });
  const commands: string[][] = [];
  const ff: Ffmpeg = { run: (a) => (commands.push([...a]), root.ffmpeg.run(a)) };
  engineDeps.set({ ffmpeg: ff, files: root.files, painter: new NodePainter(), clock: new FakeClock() });
  const r = req(paths.slice(0, 2), paths[2], paths[3]);
  const marks: Array<{ text: string; at: number }> = [];
  r.onProgress = (text) => marks.push({ text, at: performance.now() });
  const t0 = performance.now();
  const out = await StudioEngine.build(r);
  const end = performance.now();
  if (!out || out.missing.length) throw new Error(`native export failed: ${JSON.stringify(root.ffmpeg.failed.map((f) => f.log))}`);
  root.dispose();
  return { ms: end - t0, steps: stepsOf(marks, end), commands };
}

async function pickFile(page: Page, opener: string, file: string, then?: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-key="${opener}"]`).click();
  if (then) await page.locator(`[data-key="${then}"]`).click();
  await (await chooser).setFiles(file);
}

interface WasmRun {
  ms: number;
  steps: Step[];
  /** From the tap to the button reading "Rendering…". */
  tapMs: number;
  longTasks: number[];
  isolated: boolean;
  threaded: boolean;
  peakMb: number;
  baseMb: number;
  commands: string[][];
}

/** Two exports of the same edit in one studio: the first also fetches and compiles the core. */
async function wasm(browser: Browser, url: string, clips: string[], music: string, backendPid: number): Promise<WasmRun[]> {
  const ctx = await browser.newContext(phone);
  await ctx.grantPermissions(['microphone'], { origin: url });
  const page = await ctx.newPage();
  // Only the multi-threaded build starts thread workers of its own.
  let threaded = false;
  page.on('worker', (w) => {
    if (/\/ffmpeg-core\.worker[^/]*\.js$/.test(new URL(w.url()).pathname)) threaded = true;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: Array<{ at: number; ms: number }>; ffCommands: string[][]; marks: Array<{ text: string; at: number }> };
    w.longTasks = [];
    w.ffCommands = [];
    w.marks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The commands as the page hands them to FFmpeg's worker.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: unknown[]) {
      const m = msg as { type?: string; data?: { args?: string[] } };
      if (m?.type === 'EXEC' && Array.isArray(m.data?.args)) w.ffCommands.push([...m.data.args]);
      return (post as (...a: unknown[]) => void).call(this, msg, ...rest);
    };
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
  await key('studio-add-first').click();
  await pickFile(page, 'studio-pick-gallery', clips[0]);
  await key('studio-compress-0').click();
  await key('clip-0').waitFor();
  await key('studio-add-tile').click();
  await pickFile(page, 'studio-pick-gallery', clips[1]);
  await key('studio-compress-0').click();
  await key('clip-1').waitFor();
  await key('tool-text').click();
  await key('studio-title-input').fill('Jaipur');
  await key('tool-sticker').click();
  await page.getByRole('button', { name: 'Add 🔥' }).click();
  await key('tool-filter').click();
  await key('chip-Warm').click();
  await key('tool-effect').click();
  await key('chip-Fade').click();
  await key('tool-transition').click();
  await key('chip-Fade').click();
  await key('tool-music').click();
  await pickFile(page, 'studio-music-add', music);
  await key('tool-voice').click();
  await key('studio-rec-start').click();
  await key('studio-rec-stop').waitFor();
  await page.waitForTimeout(VOICE_SECONDS * 1000);
  await key('studio-rec-stop').click();
  await page.getByText('Voiceover added · mixed on export').waitFor({ timeout: 60000 });
  // Each progress text as the screen shows it, with the time it appeared.
  await page.evaluate(() => {
    const w = window as unknown as { marks: Array<{ text: string; at: number }> };
    new MutationObserver(() => {
      const t = document.querySelector('[data-key="studio-busy"]')?.textContent?.trim();
      if (t && w.marks[w.marks.length - 1]?.text !== t) w.marks.push({ text: t, at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The browser is a child of this process; the stand-in is too, and is left out.
  const browserMb = () => treeRssMb(process.pid) - treeRssMb(backendPid) - process.memoryUsage().rss / 1048576;
  const runs: WasmRun[] = [];
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { ffCommands: string[][]; marks: unknown[] };
      w.ffCommands.length = 0;
      w.marks.length = 0;
    });
    const baseMb = browserMb();
    let peakMb = baseMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, browserMb());
    }, 200);
    const start = await page.evaluate(() => performance.now());
    const t0 = performance.now();
    await key('studio-export').click();
    await page.locator('[data-key="studio-export"]', { hasText: 'Rendering…' }).waitFor();
    const tapMs = performance.now() - t0;
    await key('studio-result').waitFor({ timeout: 900000 });
    const ms = performance.now() - t0;
    const seen = await page.evaluate((s) => {
      const w = window as unknown as { longTasks: Array<{ at: number; ms: number }>; ffCommands: string[][]; marks: Array<{ text: string; at: number }> };
      return { long: w.longTasks.filter((t) => t.at >= s).map((t) => t.ms), commands: w.ffCommands, marks: w.marks, end: performance.now() };
    }, start);
    clearInterval(sampler);
    runs.push({
      ms,
      tapMs,
      steps: stepsOf(seen.marks, seen.end),
      longTasks: seen.long,
      commands: seen.commands,
      peakMb,
      baseMb,
      isolated: await page.evaluate(() => crossOriginIsolated),
      threaded,
    });
    await key('studio-result-back').click();
  }
  await ctx.close();
  return runs;
}

/** The command with the app's file names in one form, so both sides' commands compare. */
const shape = (args: readonly string[]) =>
  args
    .filter((a, i, all) => !(a === '-threads' && i === all.length - 3) && !(all[i - 1] === '-threads' && i === all.length - 2))
    .map((a) => a.replace(/^\/?(documents|temporary)\/\S*?([^/]*)$/, (_m, _root, name: string) => name.replace(/_\d+(_\d+)?(?=\.)/g, '').replace(/^tarvelo_(emoji|title)_\d+/, 'tarvelo_$1')));

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
const clips = [join(dir, 'a.mp4'), join(dir, 'b.mp4')];
for (const [i, c] of clips.entries()) await makeTestClip(c, { seconds: SECONDS, size: '240x426', freq: 440 + 220 * i });
const music = join(dir, 'music.m4a');
const voice = join(dir, 'voice.m4a');
await makeTone(music, SECONDS * 2 + 2, 330);
await makeTone(voice, VOICE_SECONDS, 880);

const nativeRuns = [await native(clips, music, voice), await native(clips, music, voice)];
const nat = nativeRuns[0].ms <= nativeRuns[1].ms ? nativeRuns[0] : nativeRuns[1];
const backend = await startBackend(Number(process.env.BENCH_PORT ?? 4660));
const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
try {
  const [first, second] = await wasm(browser, backend.url, clips, music, backend.proc.pid ?? 0);
  const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log('step                         native      ffmpeg.wasm   ratio');
  const texts = [...new Set([...nat.steps.map((s) => s.text), ...second.steps.map((s) => s.text)])];
  for (const t of texts) {
    const n = nat.steps.find((s) => s.text === t)?.ms;
    const w = second.steps.find((s) => s.text === t)?.ms;
    console.log(`${t.padEnd(28)} ${(n != null ? sec(n) : '—').padStart(8)}   ${(w != null ? sec(w) : '—').padStart(10)}   ${n && w ? `${(w / n).toFixed(1)}×` : ''}`);
  }
  const passes = nat.commands.map(passesOf);
  console.log(`commands: ${nat.commands.length}; full passes: ${passes.filter((p) => p.video).length} video encodes, ${passes.filter((p) => p.audio).length} sound encodes`);
  const same = second.commands.length === nat.commands.length && second.commands.every((c, i) => JSON.stringify(shape(c)) === JSON.stringify(shape(withDefaultVideoEncoder(nat.commands[i]))));
  console.log(`same command lines on both sides: ${same ? 'yes' : 'NO'}`);
  if (!same) for (const c of second.commands) console.log(`  wasm: ${shape(c).join(' ')}`);
  console.log(`native FFmpeg export: ${sec(nat.ms)}`);
  console.log(`ffmpeg.wasm export in Chromium: first ${sec(first.ms)} (core fetched), then ${sec(second.ms)}`);
  console.log(`ratio wasm/native: ${(second.ms / nat.ms).toFixed(1)}× (goal: within 2×)`);
  console.log(`page cross-origin isolated: ${second.isolated ? 'yes' : 'no'}; FFmpeg build: ${second.threaded ? 'multi-threaded' : 'single-threaded'}`);
  const long = [...first.longTasks, ...second.longTasks];
  console.log(`Export tap shown after: ${first.tapMs.toFixed(0)} ms, then ${second.tapMs.toFixed(0)} ms`);
  console.log(`main-thread long tasks during the exports: ${long.length}, longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms, over 200 ms: ${long.filter((t) => t > 200).length} (goal: 0)`);
  console.log(`browser memory during export: peak ${Math.max(first.peakMb, second.peakMb).toFixed(0)} MB RSS (before: ${first.baseMb.toFixed(0)} MB)`);
} finally {
  await browser.close();
  backend.stop();
}
