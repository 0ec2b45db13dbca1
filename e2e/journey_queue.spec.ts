// The journey queue loses nothing: the page is killed at fixed, seeded moments
// of recording and flushing and opened again; a simulated day offline goes out
// in batches of 50; a storm of 401 answers signs out once and nothing is
// recorded under the next user. Time is the page's fake clock, moved on by
// the test, so a minute between fixes costs nothing.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { byKey, demo, openTab, reachShell, signIn, submitSignIn, openSignIn } from './app';
import { expect, storedPrefs, storedRecords, test } from './fixtures';

type Point = { lat: number; lon: number; recorded_at: string };
type Mode = 'pass' | 'offline' | 'hold' | 'answer-lost';

const start = { latitude: 26.9124, longitude: 75.7873 };
/** Moving north 150 m a step: more than journey mode's 25 m, so every step after a minute is recorded. */
const step = (i: number) => ({ latitude: start.latitude + (i * 0.15) / 111.2, longitude: start.longitude });

/** A small seeded generator, so the kill moments are the same on every run. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Stands between the app and the positions upload, and keeps what it saw. */
class Wire {
  mode: Mode = 'pass';
  /** Points the backend took, in order, one entry per time a point arrived. */
  readonly delivered: Point[] = [];
  /** Points of batches that reached the backend but whose answer the killed page never saw. */
  readonly answerLost = new Set<string>();
  /** Batch sizes sent while online, in order. */
  readonly onlineBatches: number[] = [];
  private waiters: Array<(points: Point[]) => void> = [];

  /** The next request the app sends, whatever becomes of it. */
  next(): Promise<Point[]> {
    return new Promise((r) => this.waiters.push(r));
  }

  async handle(route: Route): Promise<void> {
    const points = ((route.request().postDataJSON() as { points?: Point[] } | null)?.points ?? []) as Point[];
    const mode = this.mode;
    const tell = () => {
      const ws = this.waiters;
      this.waiters = [];
      for (const w of ws) w(points);
    };
    if (mode === 'offline') {
      await route.abort('internetdisconnected');
      tell();
      return;
    }
    if (mode === 'hold') {
      // The batch is out and never arrives: the test kills the page now.
      tell();
      return;
    }
    const res = await route.fetch();
    if (res.ok()) {
      this.delivered.push(...points);
      this.onlineBatches.push(points.length);
    }
    if (mode === 'answer-lost') {
      for (const p of points) this.answerLost.add(p.recorded_at);
      tell();
      return;
    }
    await route.fulfill({ response: res });
    tell();
  }
}

/** The fixes in the stored queue, by their time. */
async function queued(page: Page): Promise<string[]> {
  return (await storedRecords(page, 'yatra_fixes')).map((t) => (JSON.parse(t) as Point).recorded_at);
}

/**
 * The stored queue as a killed page left it, read from a page of the same
 * origin that does not run the app (so nothing is flushed first).
 */
async function leftBehind(context: BrowserContext): Promise<string[]> {
  const peek = await context.newPage();
  await peek.goto('/api/health');
  const q = await queued(peek);
  await peek.close();
  return q;
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await reachShell(page);
  return page;
}

test('the journey queue loses no fix across kills, a day offline and a storm of 401s', async ({ context, backend }) => {
  test.setTimeout(90_000);
  const wire = new Wire();
  await context.route('**/api/trips/1/positions', (r) => wire.handle(r));
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(start);
  // The page's day starts 25 hours ago, so a simulated day ends before the backend's now.
  await context.clock.install({ time: Date.now() - 25 * 3_600_000 });

  let page = await open(context);
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  let sent = wire.next();
  await byKey(page, 'yatra-switch').click();
  await byKey(page, 'yatra-sheet-continue').click();
  await sent;
  await expect(byKey(page, 'yatra-status')).toHaveText('Last sent just now');

  const recorded = new Set<string>();
  const outAtKill = new Set<string>();
  let i = 0;
  /** One minute on and one step further: one recorded fix; answers the request it caused. */
  const move = async () => {
    const mode = wire.mode;
    const next = wire.next();
    await page.clock.fastForward(60_000);
    await context.setGeolocation(step(++i));
    const points = await next;
    // An answer is the page's only once it has acted on it; a minute moved on
    // before that would time the request out on the page's clock (no phone's
    // clock jumps a minute in a moment), and its fixes would go once more.
    if (mode === 'pass') {
      const sent = new Set(points.map((p) => p.recorded_at));
      await expect.poll(async () => (await queued(page)).some((t) => sent.has(t))).toBe(false);
    }
    return points;
  };
  const note = async () => {
    for (const t of await queued(page)) recorded.add(t);
  };

  // Six kills at seeded moments: with a batch out that never arrives, with a
  // batch whose answer is lost, and in the middle of recording a fix.
  const random = seeded(20260101);
  const kinds = ['hold', 'answer-lost', 'recording', 'hold', 'answer-lost', 'recording'] as const;
  for (const kind of kinds) {
    const before = 1 + Math.floor(random() * 3);
    for (let k = 0; k < before; k++) await move();
    if (kind === 'recording') {
      // Killed right after a new position arrives: its fix may or may not have been stored.
      await note();
      await page.clock.fastForward(60_000);
      await context.setGeolocation(step(++i));
      await page.waitForTimeout(Math.floor(random() * 20));
    } else {
      // A second step queued behind a failed send makes the batch out larger than one fix.
      wire.mode = 'offline';
      await move();
      wire.mode = kind;
      const out = await move();
      await note();
      expect(out.length).toBeGreaterThan(1);
    }
    await page.close();
    // A fix the backend has while the killed page still held it in its queue
    // was in a batch that was out at the kill: it goes again (at least once).
    const left = await leftBehind(context);
    const arrived = new Set(wire.delivered.map((p) => p.recorded_at));
    for (const t of left) if (arrived.has(t)) outAtKill.add(t);
    for (const t of recorded) expect(left.includes(t) || arrived.has(t)).toBe(true);
    wire.mode = 'pass';
    sent = wire.next();
    page = await open(context);
    await sent;
  }
  // The reopened page sends what the last one left; everything stored before a kill is there.
  await expect.poll(() => queued(page)).toEqual([]);
  const delivered = new Set(wire.delivered.map((p) => p.recorded_at));
  expect([...recorded].filter((t) => !delivered.has(t))).toEqual([]);
  // Sent twice only where a batch was out when the page died.
  const counts = new Map<string, number>();
  for (const p of wire.delivered) counts.set(p.recorded_at, (counts.get(p.recorded_at) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([t]) => t);
  expect(twice.filter((t) => !outAtKill.has(t))).toEqual([]);
  expect(twice.length).toBeGreaterThan(0);
  for (const t of wire.answerLost) expect(outAtKill.has(t)).toBe(true);
  const stored = new Set((await backend.positions()).filter((p) => p.user_id === 1).map((p) => p.recorded_at));
  expect([...recorded].filter((t) => !stored.has(t))).toEqual([]);

  // A day offline on the road, a fix every five minutes (the heartbeat's); then online, in batches of 50.
  wire.mode = 'offline';
  for (let k = 0; k < 276; k++) {
    await context.setGeolocation(step(++i));
    const next = wire.next();
    await page.clock.fastForward(300_000);
    await next;
  }
  const day = await queued(page);
  expect(day).toHaveLength(276);
  await openTab(page, 'profile');
  await expect(byKey(page, 'yatra-status')).toHaveText('Offline — 276 points will send later');
  wire.mode = 'pass';
  wire.onlineBatches.length = 0;
  await move();
  await expect.poll(() => queued(page)).toEqual([]);
  expect(wire.onlineBatches).toEqual([50, 50, 50, 50, 50, 27]);
  const storedNow = new Set((await backend.positions()).filter((p) => p.user_id === 1).map((p) => p.recorded_at));
  expect(day.filter((t) => !storedNow.has(t))).toEqual([]);

  // A storm of 401s: the first one signs out, journey mode stops and forgets its queue,
  // and from then on nothing goes out with the old sign-in.
  await backend.fault({ path: '/api/*', status: 401, times: 30 });
  await move();
  await expect(byKey(page, 'profile-sign-in')).toBeVisible();
  const prefs = await storedPrefs(page);
  expect(prefs['yatra_on_trip_v1']).toBeUndefined();
  expect(prefs['yatra_queue_v1']).toBeUndefined();
  expect(await storedRecords(page, 'yatra_fixes')).toEqual([]);
  await backend.clearRequests();
  for (let k = 0; k < 3; k++) {
    await page.clock.fastForward(60_000);
    await context.setGeolocation(step(++i));
  }
  const after = await backend.requests();
  expect(after.filter((r) => r.hasAuth)).toEqual([]);
  expect(after.filter((r) => r.path.endsWith('/positions'))).toEqual([]);
  await backend.clearFaults();

  // The next user finds journey mode off, and nothing of the last one is sent under them.
  const postsBefore = wire.delivered.length;
  await openSignIn(page);
  await submitSignIn(page, demo.team2);
  await openTab(page, 'profile');
  await expect(byKey(page, 'yatra-switch')).toHaveAttribute('aria-checked', 'false');
  for (let k = 0; k < 3; k++) {
    await page.clock.fastForward(60_000);
    await context.setGeolocation(step(++i));
  }
  expect(wire.delivered.length).toBe(postsBefore);
  expect((await backend.positions()).filter((p) => p.user_id === 2)).toEqual([]);
});
