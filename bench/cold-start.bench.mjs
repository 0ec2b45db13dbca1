// Starts of the built app to the home screen's stop list (the main content)
// in Chromium with the CPU slowed down 4x (a mid-range phone) and at full
// speed: once online with an empty profile (through the onboarding), then
// from the stored copies with no network at all (the first of those right
// after the first start; then as any later start, with the browser's caches
// warm), and a returning user in a fresh browser profile: the stored copies
// alone (no service worker yet, no HTTP or code cache) with the backend out
// of reach. Also the live JS heap at the main content, what the home screen of a
// returning start loads before its stop list shows, by kind, where the main
// thread's time goes in a warm and a fresh start (a CDP trace, by trace
// event category), and the size of the entry chunk, the first screen's own
// code, against its goal.
// With BENCH_BASE_DIR set to another build, every run starts that build too,
// alternating with this one, and both are reported: a before and after on
// the same machine at the same time.
// A start's time runs from the navigation to the frame after the stop list is
// put on the page (its first rows: the rows below them, all under the first
// screen, follow in the frame after), taken in the page itself and sent out as
// a console message: waiting for it from outside would poll the page's layout,
// or run the driver's scripts there, and slow the very start being measured.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, report, startBackend, stats } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_TRACE_ALL=1 traces the starts of every run, not only the first: the main thread's CPU time is then a median too. */
const traceAll = process.env.BENCH_TRACE_ALL === '1';
const port = Number(process.env.BENCH_PORT ?? 4650);
const thisDir = process.env.BENCH_STATIC_DIR ?? 'dist';
const builds = [{ name: 'this build', dir: thisDir, backend: await startBackend(port, thisDir) }];
if (process.env.BENCH_BASE_DIR) builds.push({ name: `base (${process.env.BENCH_BASE_DIR})`, dir: process.env.BENCH_BASE_DIR, backend: await startBackend(port + 1, process.env.BENCH_BASE_DIR) });
/** The entry chunk's size before the restructuring into subsystem modules; the first screen's code is to stay at or below it. */
const entryGoal = 157_853;
/**
 * Goals for a returning start, from a sample app of the same stack measured
 * on this kind of machine (main content at 2,372 ms at 4x, 552 ms at 1x, a
 * JS heap of 6.2 MiB): 0.4x and 0.7x its times, at most its heap.
 */
const goals = { 4: 949, 1: 386, heapMiB: 6.2 };
const browser = await launchBrowser();
const stopList = '[data-key="home"] [data-key^="stop-"]';

/** Notes in the page when its first stop row has been drawn, in ms from the navigation. */
function noteStopsShown(selector) {
  const seen = () => {
    if (!document.querySelector(selector)) return false;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (window.__tvStopsShownAt !== undefined) return;
        window.__tvStopsShownAt = performance.now();
        performance.mark('tv-stops-shown');
        console.debug(`tv-stops-shown ${window.__tvStopsShownAt}`);
      }),
    );
    return true;
  };
  const watch = new MutationObserver(() => seen() && watch.disconnect());
  watch.observe(document, { childList: true, subtree: true });
}

/**
 * The page's note that its stop list was drawn, in ms from the navigation; ask
 * before the navigation. It comes as a console message, so nothing runs in the
 * page meanwhile: waiting with a script in the page (waitForFunction) first
 * evaluates the driver's own helper script there, some 50-80 ms at 4x on the
 * start's main thread.
 */
function stopsShown(page) {
  const note = 'tv-stops-shown ';
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(note), timeout: 60000 })
    .then((m) => Math.round(Number(m.text().slice(note.length))));
}

/** When start-up's stored reads were done (the app's "tv-started" mark), in ms from the navigation; null in a build without the mark. */
async function startedAt(page) {
  const at = await page.evaluate(() => performance.getEntriesByName('tv-started')[0]?.startTime ?? null);
  return at === null ? null : Math.round(at);
}

/**
 * The first contentful paint, in ms from the navigation: text is painted only
 * once its font is in (or its wait for it is over), so a stop list put on the
 * page before its fonts shows later than its frame.
 */
async function contentfulAt(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60000, polling: 250 });
  return page.evaluate(() => Math.round(performance.getEntriesByName('first-contentful-paint')[0].startTime));
}
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The entry chunk of a build (assets/index-*.js) and its size as `gzip -c <file> | wc -c` counts it. */
function entryChunk(dir) {
  const name = readdirSync(join(dir, 'assets')).find((f) => /^index-.*\.js$/.test(f));
  if (!name) return null;
  const file = join(dir, 'assets', name);
  let gzip;
  try {
    gzip = execFileSync('gzip', ['-c', file], { maxBuffer: 64 << 20 }).length;
  } catch {
    gzip = gzipSync(readFileSync(file)).length;
  }
  return { url: `/assets/${name}`, gzip };
}

async function throttle(page, rate = 4) {
  const client = await page.context().newCDPSession(page);
  if (rate !== 1) await client.send('Emulation.setCPUThrottlingRate', { rate });
  return client;
}

/** The page's live JS heap, in bytes: what a full garbage collection leaves (what is in use before one depends on when it last ran). */
async function heapUsed(client) {
  await client.send('HeapProfiler.collectGarbage');
  return (await client.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * How fast the machine and the page's main thread really were, timed with a
 * fixed loop in the page after its start: the loop at full speed (the same
 * start takes up to twice as long while this machine is slow as a whole),
 * and the slowdown the page had. DevTools slows a page by pausing it in short
 * slices, and how long a pause lasts depends on the machine's timers, so a
 * page set to 4x has been seen to run anywhere from some 2x to 5.5x.
 */
async function speedOf(page, client, rate) {
  const loop = () =>
    page.evaluate(() => {
      const t = performance.now();
      const a = new Float64Array(1 << 16);
      for (let k = 0; k < 120; k++) for (let i = 0; i < a.length; i++) a[i] = a[(i * 7919) & 65535] + i * 0.5;
      return performance.now() - t;
    });
  await loop();
  const slowed = await loop();
  if (rate !== 1) await client.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const full = rate === 1 ? slowed : (await loop(), await loop());
  if (rate !== 1) await client.send('Emulation.setCPUThrottlingRate', { rate });
  return { slowdown: slowed / full, loopMs: full };
}

/** Goes through the three onboarding slides of a first start. */
async function passOnboarding(page) {
  const knob = page.locator('[data-key="onboarding-continue"]');
  await knob.waitFor({ state: 'visible', timeout: 60000 });
  for (let i = 0; i < 3; i++) {
    await page.locator(`[data-key="onboarding"][data-slide="${i}"]`).waitFor({ timeout: 60000 });
    await knob.click();
  }
}

/**
 * A start in a new page (the only one open, as an app's start is) to the stop
 * list; answers its time and, unless told not to (a traced start, whose trace
 * is still on), the page's marks, the JS heap then and the speed it ran at.
 */
async function timeToStops(ctx, url, { rate = 4, before = async () => undefined, measure = true } = {}) {
  const page = await ctx.newPage();
  await page.addInitScript(noteStopsShown, stopList);
  const client = await throttle(page, rate);
  await before(client);
  const shown = stopsShown(page);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await shown;
  if (!measure) return { page, client, ms };
  const started = await startedAt(page);
  const fcp = await contentfulAt(page);
  const heap = await heapUsed(client);
  const speed = await speedOf(page, client, rate);
  return { page, client, ms, started, fcp, heap, ...speed };
}

/**
 * A browser profile of its own holding only what the app stored (IndexedDB):
 * no service worker, no HTTP or code cache. The backend is out of reach; the
 * app's files come from the server.
 */
async function freshProfile(state) {
  const ctx = await browser.newContext({ ...phone, storageState: state });
  await ctx.route('**/api/**', (r) => r.abort('internetdisconnected'));
  return ctx;
}

const kindOf = (url) => {
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'backend';
  if (/\.m?js$/.test(path)) return 'JS';
  if (path.endsWith('.css')) return 'CSS';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|webp|svg|gif)$/.test(path)) return 'images';
  return path === '/' || path.endsWith('.html') ? 'document' : 'other';
};

/** What a returning start (online, the worker in place) asks for until its stop list shows: per kind, the files and their bytes. */
async function firstScreen(ctx, url) {
  const page = await ctx.newPage();
  await page.addInitScript(noteStopsShown, stopList);
  const asked = [];
  page.on('request', (r) => asked.push(r));
  const shown = stopsShown(page);
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const shownAt = await page.evaluate(() => performance.timeOrigin + window.__tvStopsShownAt);
  await page.waitForLoadState('load');
  const rows = await Promise.all(
    asked.map(async (r) => {
      const res = await r.response().catch(() => null);
      // Asked after the list showed (the other tabs, built in idle time): not the first screen's.
      if (r.timing().startTime > shownAt) return null;
      const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
      const kind = kindOf(r.url());
      // Text is sent compressed by any real server; fonts and pictures are compressed already.
      const bytes = ['JS', 'CSS', 'document', 'backend'].includes(kind) ? gzipSync(body).length : body.length;
      return { url: new URL(r.url()).pathname, kind, bytes };
    }),
  );
  await page.close();
  return rows.filter((r) => r !== null);
}

/** Self time of the page's main thread in a traced start, by what it was spent on. */
function mainThreadTime(events, startTs, endTs, thread) {
  const names = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args.name]));
  const byThread = new Map();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || names.get(k) !== 'CrRendererMain' || e.ts < startTs || e.ts > endTs) continue;
    if (!byThread.has(k)) byThread.set(k, []);
    byThread.get(k).push(e);
  }
  // The page's own main thread, where its marks were made; else the busiest renderer's.
  const busiest = byThread.get(thread) ?? [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  busiest.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const groups = [
    ['compiling scripts and caching code', /compile|produceCache|produceModuleCache|parseOnBackground|v8\.parse/i],
    ['running scripts (incl. garbage collection)', /^(EvaluateScript|v8\.evaluateModule|v8\.run|v8\.call|FunctionCall|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|V8\.|MinorGC|MajorGC|BlinkGC)/],
    ['style and layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)/],
    ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask)/],
    ['HTML and loading', /^(ParseHTML|DocumentLoader|NavigationBodyLoader|ResourceFetcher|HTMLDocumentParser)/],
  ];
  const out = new Map(groups.map(([name]) => [name, 0]));
  out.set('other', 0);
  const other = new Map();
  // Self time: an event's duration less that of the events nested in it.
  const stack = [];
  const selfOf = new Map();
  for (const e of busiest) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? parent.dur) - e.dur);
    if (!selfOf.has(e)) selfOf.set(e, e.dur);
    stack.push(e);
  }
  let busy = 0;
  // The thread's own CPU time in its tasks: unlike their durations, it does not
  // grow while the thread waits for a core, so it compares builds on a busy machine.
  let cpu = 0;
  for (const e of busiest) {
    const self = Math.max(0, selfOf.get(e) ?? e.dur);
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      busy += e.dur;
      cpu += e.tdur ?? 0;
      if (stack.includes(e)) continue;
    }
    const group = groups.find(([, re]) => re.test(e.name))?.[0] ?? 'other';
    out.set(group, out.get(group) + self);
    if (group === 'other') other.set(e.name, (other.get(e.name) ?? 0) + self);
  }
  const categories = new Map();
  for (const e of busiest) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
    const self = Math.max(0, selfOf.get(e) ?? e.dur);
    categories.set(e.cat, (categories.get(e.cat) ?? 0) + self);
  }
  const top = [...other].sort((a, b) => b[1] - a[1]).slice(0, 4);
  out.set(`other (${top.map(([n, us]) => `${n} ${Math.round(us / 1000)}`).join(', ')})`, out.get('other'));
  out.delete('other');
  return { busy, cpu, out, categories };
}

/** A start under a CDP trace: its time and the main thread's time by kind of work and by trace category. */
async function tracedStart(ctx, url, rate = 4) {
  const events = [];
  let done;
  const { page, client, ms } = await timeToStops(ctx, url, {
    rate,
    measure: false,
    before: async (c) => {
      c.on('Tracing.dataCollected', (e) => events.push(...e.value));
      done = new Promise((resolve) => c.once('Tracing.tracingComplete', resolve));
      await c.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,loading,blink.user_timing', transferMode: 'ReportEvents' });
    },
  });
  await client.send('Tracing.end');
  await done;
  await page.close();
  // From the navigation to the stop list.
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const shown = mark('tv-stops-shown');
  const ts = events.filter((e) => e.ph === 'X' && e.ts > 0).map((e) => e.ts);
  const from = mark('navigationStart')?.ts ?? Math.min(...ts);
  return { ms, ...mainThreadTime(events, from, shown?.ts ?? Math.max(...ts), shown && `${shown.pid}:${shown.tid}`) };
}

/** One run of a build: a first start through the onboarding, starts without network, and starts in a fresh profile. */
async function run(build, first) {
  const url = build.backend.url + '/';
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  await page.addInitScript(noteStopsShown, stopList);
  await throttle(page);
  const shown = stopsShown(page);
  await page.goto(url, { waitUntil: 'commit' });
  await passOnboarding(page);
  build.cold.push(await shown);
  // Ready once the worker controls the page: the shell and what the page loaded are kept by then.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await page.close();
  if (first) build.screen = await firstScreen(ctx, url);
  const state = await ctx.storageState({ indexedDB: true });
  await ctx.setOffline(true);
  for (const [key, rate] of [['offline', 4], ['later', 4], ['later1', 1]]) {
    const start = await timeToStops(ctx, url, { rate });
    build.starts[key].push(start);
    await start.page.close();
  }
  const traces = first || traceAll;
  if (traces) for (const [key, rate] of [['later', 4], ['later1', 1]]) build.traced[key].push(await tracedStart(ctx, url, rate));
  await ctx.close();
  for (const [key, rate] of [['fresh', 4], ['fresh1', 1]]) {
    const fresh = await freshProfile(state);
    const start = await timeToStops(fresh, url, { rate });
    build.starts[key].push(start);
    await fresh.close();
    if (traces) {
      const traced = await freshProfile(state);
      build.traced[key].push(await tracedStart(traced, url, rate));
      await traced.close();
    }
  }
}

const cases = [
  ['offline', 4, 'from stored copies, offline, the first such start'],
  ['later', 4, "from stored copies, offline, a later start (the browser's caches warm)"],
  ['later1', 1, 'the same at full CPU speed'],
  ['fresh', 4, 'a returning user in a fresh profile (stored copies only: no service worker, no code cache), backend out of reach'],
  ['fresh1', 1, 'the same at full CPU speed'],
];
/** Medians of traced starts: the time under the trace, the main thread's busy time and its CPU time, in ms. */
const cpuLine = (list) => {
  const med = (f) => Math.round(stats(list.map(f)).median);
  return `median ${med((t) => t.ms)} ms, busy ${med((t) => t.busy / 1000)} ms, CPU ${med((t) => t.cpu / 1000)} ms (CPU per start: ${list.map((t) => Math.round(t.cpu / 1000)).join(' ')})`;
};
const mib = (b) => `${(b / 1048576).toFixed(2)} MiB`;

function print(build) {
  const { cold, starts, screen, traced } = build;
  console.log(`\n${build.name}:`);
  report('cold start to the home stop list, empty profile through the onboarding, 4x CPU slowdown', stats(cold));
  for (const [key, rate, name] of cases) {
    const t = stats(starts[key].map((x) => x.ms));
    const heap = stats(starts[key].map((x) => x.heap)).median;
    report(`start to the home stop list (main content) ${rate}x, ${name}`, t);
    const slowed = rate === 1 ? '' : `; the slowdown each had: ${starts[key].map((x) => `${x.slowdown.toFixed(1)}x`).join(' ')}`;
    const loop = Math.round(stats(starts[key].map((x) => x.loopMs)).median);
    console.log(`    each start: ${starts[key].map((x) => x.ms).join(' ')} ms${slowed}; a fixed loop at full speed after it: median ${loop} ms`);
    const started = starts[key].map((x) => x.started).filter((x) => x !== null);
    if (started.length) console.log(`    stored values read (start-up done) at: median ${stats(started).median} ms`);
    console.log(`    first contentful paint: median ${stats(starts[key].map((x) => x.fcp)).median} ms`);
    console.log(`    goal at most ${goals[rate]} ms: ${t.median <= goals[rate] ? 'met' : `${Math.round(t.median - goals[rate])} ms over`}; live JS heap ${mib(heap)} (goal at most ${goals.heapMiB} MiB: ${heap <= goals.heapMiB * 1048576 ? 'met' : 'over'})`);
  }
  const total = (kind) => screen.filter((r) => r.kind === kind).reduce((a, r) => a + r.bytes, 0);
  const entry = entryChunk(build.dir);
  if (entry) console.log(`entry chunk ${entry.url}: ${entry.gzip.toLocaleString('en')} bytes gzip (goal: at most ${entryGoal.toLocaleString('en')}; ${entry.gzip <= entryGoal ? 'met' : `${(entry.gzip - entryGoal).toLocaleString('en')} over`})`);
  console.log(`first screen (a returning start, online), asked before the stop list shows: ${screen.length} requests`);
  for (const kind of ['JS', 'CSS', 'fonts', 'images', 'document', 'backend', 'other']) {
    const rows = screen.filter((r) => r.kind === kind);
    if (rows.length === 0) continue;
    console.log(`  ${kind.padEnd(8)} ${String(rows.length).padStart(3)} requests ${kib(total(kind)).padStart(11)}${['JS', 'CSS', 'document', 'backend'].includes(kind) ? ' gzip' : ''}`);
  }
  console.log(`  fonts before the first screen: ${kib(total('fonts'))} (goal: at most 100 KiB)`);
  for (const r of [...screen].sort((a, b) => b.bytes - a.bytes).filter((r) => r.kind !== 'backend' && r.bytes >= 1024)) {
    console.log(`    ${kib(r.bytes).padStart(10)}  ${r.kind.padEnd(6)} ${r.url}`);
  }
  const asked = new Map();
  for (const r of screen.filter((r) => r.kind === 'backend')) asked.set(r.url, (asked.get(r.url) ?? 0) + 1);
  console.log(`  backend: ${[...asked].map(([u, n]) => (n > 1 ? `${u} x${n}` : u)).join(', ')}`);
  for (const [key, rate, name] of cases.filter(([k]) => traced[k].length)) {
    const tr = traced[key][0];
    console.log(`traced start ${rate}x, ${key.startsWith('fresh') ? 'fresh profile' : 'warm, without network'} (${tr.ms} ms under the trace; ${name}): main thread busy ${Math.round(tr.busy / 1000)} ms to the stop list (its CPU time ${Math.round(tr.cpu / 1000)} ms), of it`);
    for (const [n, us] of [...tr.out].sort((a, b) => b[1] - a[1])) console.log(`  ${String(Math.round(us / 1000)).padStart(6)} ms  ${n}`);
    const cats = [...tr.categories].sort((a, b) => b[1] - a[1]).filter(([, us]) => us >= 1000);
    console.log(`  by trace category: ${cats.map(([c, us]) => `${c} ${Math.round(us / 1000)}`).join(', ')}`);
    if (traced[key].length > 1) console.log(`  over ${traced[key].length} traced starts: ${cpuLine(traced[key])}`);
  }
}

try {
  for (const b of builds) Object.assign(b, { cold: [], starts: Object.fromEntries(cases.map(([k]) => [k, []])), screen: [], traced: Object.fromEntries(cases.map(([k]) => [k, []])) });
  for (let i = 0; i < RUNS; i++) for (const b of builds) await run(b, i === 0);
  builds.forEach(print);
  if (builds.length === 2) {
    console.log('');
    for (const [key, rate] of cases) {
      const [now, base] = builds.map((b) => stats(b.starts[key].map((x) => x.ms)).median);
      const [heapNow, heapBase] = builds.map((b) => stats(b.starts[key].map((x) => x.heap)).median);
      const [readNow, readBase] = builds.map((b) => b.starts[key].map((x) => x.started).filter((x) => x !== null));
      const reads = readNow.length && readBase.length ? `; stored values read at ${stats(readNow).median} ms against ${stats(readBase).median} ms` : '';
      const [fcpNow, fcpBase] = builds.map((b) => stats(b.starts[key].map((x) => x.fcp)).median);
      console.log(`${key} ${rate}x, median: ${now} ms against ${base} ms before (${(now / base).toFixed(2)}x); first contentful paint ${fcpNow} against ${fcpBase} ms; JS heap ${mib(heapNow)} against ${mib(heapBase)}${reads}`);
    }
    for (const key of Object.keys(builds[0].traced).filter((k) => builds.every((b) => b.traced[k].length))) {
      console.log(`traced ${key}: ${builds.map((b) => `${b.name} ${cpuLine(b.traced[key])}`).join('; ')}`);
    }
  }
} finally {
  await browser.close();
  for (const b of builds) b.backend.stop();
}
