import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { PositionsRejected } from '../core/models/live';
import { LocalStore } from '../core/store';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import { LogQueueStore, JourneyEngine, type JourneyQueueStore } from './journey_engine';
import { JourneyFix } from './journey_fix';

const metresNorth = (m: number) => m / 111_194.93;
const origin = { lat: 26.9, lon: 75.8 };

let h: Harness;
let clock: FakeClock;
let sent: JsonObject[][];
let answer: (batch: readonly JsonObject[]) => Promise<unknown>;

function fixAt(northM: number, at = clock.now()): JourneyFix {
  return new JourneyFix(origin.lat + metresNorth(northM), origin.lon, 3, 8, null, new Date(at));
}

function engine(store: JourneyQueueStore = LogQueueStore): JourneyEngine {
  return new JourneyEngine({
    send: (batch) => {
      sent.push([...batch]);
      return answer(batch);
    },
    store,
    clock,
  });
}

/** The texts of the stored queue, oldest first. */
const storedTexts = () => h.records.open('yatra_fixes').texts;
/** The stored queue, oldest first. */
const storedQueue = () => storedTexts().map((t) => JSON.parse(t) as JsonObject);

/** Stored fixes, one every 30 s, oldest first. */
function storedFixes(n: number, endAt = clock.now()): JsonObject[] {
  return Array.from({ length: n }, (_, i) => fixAt(i * 30, endAt - (n - 1 - i) * 30_000).toJson());
}

beforeEach(() => {
  h = setUp();
  clock = h.clock;
  sent = [];
  answer = async () => 1;
});

describe('the record rule', () => {
  it.each([
    ['30 m away after 56 s', 30, 56_000, false],
    ['30 m away after 57 s', 30, 57_000, true],
    ['20 m away after 296 s', 20, 296_000, false],
    ['20 m away after 297 s', 20, 297_000, true],
    ['exactly 25 m away after 60 s (not more than 25 m)', 25, 60_000, false],
    ['the same place after 297 s', 0, 297_000, true],
  ])('%s: %s', async (_name, metres, after, recorded) => {
    const e = engine();
    expect(await e.offer(fixAt(0))).toBe(true);
    await clock.advance(after);
    expect(await e.offer(fixAt(metres))).toBe(recorded);
  });

  it('measures from when the last fix was recorded, not from the fixes’ own times', async () => {
    const e = engine();
    await e.offer(fixAt(0, clock.now() - 3_600_000));
    await clock.advance(30_000);
    expect(e.shouldRecord(fixAt(100, clock.now() + 3_600_000))).toBe(false);
  });

  it('records the first fix and flushes it at once', async () => {
    const e = engine();
    expect(await e.offer(fixAt(0))).toBe(true);
    expect(sent).toHaveLength(1);
    expect(e.queued).toBe(0);
    expect(e.lastSentAt).toBe(clock.now());
  });
});

describe('the stored queue', () => {
  it('keeps the newest 1500: the 1501st fix pushes out the oldest', async () => {
    await LocalStore.setJourneyQueue(storedFixes(1500));
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine();
    const oldest = (await LocalStore.journeyQueue())[0];
    await e.offer(fixAt(99_000));
    const stored = storedQueue();
    expect(stored).toHaveLength(1500);
    expect(stored).not.toContainEqual(oldest);
    expect(stored[1499]).toEqual(fixAt(99_000).toJson());
  });

  it('drops fixes older than a day and fixes whose time does not read, and sends the rest', async () => {
    const fresh = fixAt(0, clock.now() - 86_399_000).toJson();
    await LocalStore.setJourneyQueue([
      fixAt(0, clock.now() - 86_401_000).toJson(),
      { ...fresh, recorded_at: 'yesterday' },
      { lat: 1, lon: 2 },
      fresh,
    ]);
    expect(await engine().flush()).toBe(1);
    expect(sent).toEqual([[fresh]]);
    expect(storedQueue()).toEqual([]);
  });

  it('drops fixes that come of age in a running engine, stored and recorded alike, whatever order their times are in', async () => {
    const start = clock.now();
    const hour = 3_600_000;
    await LocalStore.setJourneyQueue([fixAt(0, start - 5 * hour).toJson()]);
    const e = engine();
    answer = async () => {
      throw new Error('offline');
    };
    const to = (t: number) => clock.advance(t - clock.now());
    // Recorded with times of their own, the later one two hours older than the stored one.
    await e.offer(fixAt(100, start - 3 * hour));
    await to(start + 300_000);
    await e.offer(fixAt(200, start - 7 * hour));
    const times = () => e.queue.map((f) => f.recorded_at);
    const [stored, first] = times();
    expect(times()).toHaveLength(3);
    for (const [at, left] of [
      [start + 17 * hour + 1, [stored, first]],
      [start + 19 * hour + 1, [first]],
      [start + 21 * hour + 1, []],
    ] as const) {
      await to(at);
      await e.flush();
      expect(times()).toEqual(left);
    }
    expect(storedQueue()).toEqual([]);
  });

  it('drops a stored fix whose position reads as infinite, and leaves an infinite reading out of its fix', async () => {
    const fix = fixAt(0).toJson();
    const { speed: _speed, ...withoutSpeed } = fix;
    // A damaged entry: "1e400" reads back as infinity, which would go out as null.
    await (await Preferences.load()).setStringList('yatra_queue_v1', [
      JSON.stringify(fix).replace(/"lat":[^,]+/, '"lat":1e400'),
      JSON.stringify(fix).replace(/"speed":[^,]+/, '"speed":-1e400'),
    ]);
    expect(await engine().flush()).toBe(1);
    expect(sent).toEqual([[withoutSpeed]]);
  });

  it('sends 120 queued fixes as 50, 50 and 20, oldest first', async () => {
    const queue = storedFixes(120);
    await LocalStore.setJourneyQueue(queue);
    expect(await engine().flush()).toBe(120);
    expect(sent.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(sent.flat()).toEqual(queue);
  });

  it('an entry that does not decode hides no other fix and survives every save', async () => {
    const prefs = await Preferences.load();
    const good = storedFixes(2);
    await prefs.setStringList('yatra_queue_v1', ['{broken', JSON.stringify(good[0]), JSON.stringify(good[1])]);
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine();
    await e.offer(fixAt(500));
    expect(e.queued).toBe(3);
    expect(storedTexts()[0]).toBe('{broken');
    answer = async () => 1;
    await e.flush();
    // Everything readable went out; the damaged text stays for a reader that can make sense of it.
    expect(storedTexts()).toEqual(['{broken']);
  });

  it('a queue that could not be read is read again and never replaced by what is in memory', async () => {
    const stored = storedFixes(3);
    let reads = 0;
    const saves: JsonObject[][] = [];
    const flaky: JourneyQueueStore = {
      load: async () => {
        if (reads++ === 0) throw new Error('storage busy');
        return stored.map((fix, key) => ({ key, fix }));
      },
      change: async (add) => {
        saves.push([...add]);
        return add.map((_, i) => 100 + i);
      },
      clear: async () => undefined,
    };
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine(flaky);
    await e.offer(fixAt(0));
    expect(saves).toEqual([]);
    await clock.advance(60_000);
    await e.offer(fixAt(100));
    // The stored three stay as they are; the two recorded meanwhile are added behind them.
    expect(saves).toEqual([[fixAt(0, clock.now() - 60_000).toJson(), fixAt(100).toJson()]]);
    expect(e.queue).toEqual([...stored, fixAt(0, clock.now() - 60_000).toJson(), fixAt(100).toJson()]);
  });
});

describe('the answers to a batch', () => {
  it.each([
    ['a network failure', new Error('no network'), 2, false],
    ['a 408, 429 or server error', new Error('HTTP 429'), 2, false],
    ['a 403', new PositionsRejected(403), 0, true],
  ])('%s: keeps %s queued, forbidden %s', async (_name, failure, left, forbidden) => {
    await LocalStore.setJourneyQueue(storedFixes(2));
    answer = async () => {
      throw failure;
    };
    const e = engine();
    expect(await e.flush()).toBe(0);
    expect(e.queued).toBe(left);
    expect(storedQueue()).toHaveLength(left);
    expect(e.lastError).toBe(failure);
    expect(e.forbidden).toBe(forbidden);
    expect(sent).toHaveLength(1);
  });

  it('a 422 to the first of two batches drops that batch and sends the second', async () => {
    const queue = storedFixes(60);
    await LocalStore.setJourneyQueue(queue);
    let n = 0;
    answer = async () => {
      if (n++ === 0) throw new PositionsRejected(422);
      return 10;
    };
    const e = engine();
    expect(await e.flush()).toBe(10);
    expect(sent.map((b) => b.length)).toEqual([50, 10]);
    expect(e.queued).toBe(0);
    expect(e.lastError).toBeNull();
  });

  it('a forbidden engine records and sends nothing more', async () => {
    answer = async () => {
      throw new PositionsRejected(403);
    };
    const e = engine();
    await e.offer(fixAt(0));
    await clock.advance(400_000);
    expect(await e.offer(fixAt(500))).toBe(false);
    expect(await e.flush()).toBe(0);
    expect(sent).toHaveLength(1);
  });

  it('runs one flush at a time, and the running one sends what is recorded meanwhile', async () => {
    await LocalStore.setJourneyQueue(storedFixes(50));
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(50)));
    const e = engine();
    const first = e.flush();
    await flushMicrotasks();
    expect(await e.flush()).toBe(0);
    const offered = e.offer(fixAt(900));
    await flushMicrotasks();
    answer = async () => 1;
    release();
    expect(await first).toBe(51);
    expect(await offered).toBe(true);
    expect(sent.map((b) => b.length)).toEqual([50, 1]);
  });

  it('a batch accepted while a fix pushed part of it off a full queue removes only itself', async () => {
    const queue = storedFixes(1500);
    await LocalStore.setJourneyQueue(queue);
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(50)));
    const e = engine();
    const flushing = e.flush();
    await flushMicrotasks();
    // Full queue: the new fix pushes the oldest (part of the batch that is out) off the front.
    const late = fixAt(99_000);
    const offered = e.offer(late);
    await flushMicrotasks();
    answer = () => new Promise(() => undefined);
    release();
    await flushMicrotasks();
    expect(e.queue).toHaveLength(1451);
    expect(e.queue[0]).toEqual(queue[50]);
    expect(e.queue.at(-1)).toEqual(late.toJson());
    void flushing;
    void offered;
  });

  it('a reset while a batch is out leaves the queue and the error to the reset', async () => {
    await LocalStore.setJourneyQueue(storedFixes(5));
    let fail!: (e: unknown) => void;
    answer = () => new Promise((_r, rej) => (fail = rej));
    const e = engine();
    const flushing = e.flush();
    await flushMicrotasks();
    await e.reset();
    fail(new Error('offline'));
    expect(await flushing).toBe(0);
    expect(e.queued).toBe(0);
    expect(e.lastError).toBeNull();
    expect(h.prefs.data.has('yatra_queue_v1')).toBe(false);
    expect(storedTexts()).toEqual([]);
    expect(await e.offer(fixAt(0))).toBe(false);
  });
});

describe('what a write stores', () => {
  /** The store, with each change it was asked for written down. */
  function watched(): { store: JourneyQueueStore; changes: Array<{ add: number; remove: number }> } {
    const changes: Array<{ add: number; remove: number }> = [];
    const store: JourneyQueueStore = {
      load: () => LogQueueStore.load(),
      change: (add, remove) => {
        changes.push({ add: add.length, remove: remove.length });
        return LogQueueStore.change(add, remove);
      },
      clear: () => LogQueueStore.clear(),
    };
    return { store, changes };
  }

  it('a fix on a full queue adds one record and removes one; the sent batches remove only themselves', async () => {
    await h.records.open('yatra_fixes').change(storedFixes(1500).map((f) => JSON.stringify(f)), []);
    answer = async () => {
      throw new Error('offline');
    };
    const { store, changes } = watched();
    const e = engine(store);
    await e.offer(fixAt(99_000));
    expect(changes).toEqual([{ add: 1, remove: 1 }]);
    answer = async () => 1;
    changes.length = 0;
    expect(await e.flush()).toBe(1500);
    // Removals written while the next batch is out gather into fewer writes; each removes whole batches.
    expect(changes.every((c) => c.add === 0 && c.remove > 0 && c.remove % 50 === 0)).toBe(true);
    expect(changes.reduce((n, c) => n + c.remove, 0)).toBe(1500);
    expect(storedTexts()).toEqual([]);
  });

  it('takes the list an earlier version stored over once, damaged entries included, and keeps its order', async () => {
    const old = storedFixes(3);
    await (await Preferences.load()).setStringList('yatra_queue_v1', [JSON.stringify(old[0]), '{broken', JSON.stringify(old[1]), JSON.stringify(old[2])]);
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine();
    await e.flush();
    expect(e.queue).toEqual(old);
    expect(storedTexts()).toEqual([JSON.stringify(old[0]), '{broken', JSON.stringify(old[1]), JSON.stringify(old[2])]);
    expect(h.prefs.data.has('yatra_queue_v1')).toBe(false);
    // The next run reads the log alone.
    const next = engine();
    await next.flush();
    expect(next.queue).toEqual(old);
    expect(storedTexts()).toHaveLength(4);
  });

  it('a take-over cut short before the old list went appends none of it twice', async () => {
    const old = storedFixes(2).map((f) => JSON.stringify(f));
    await h.records.open('yatra_fixes').change(old, []);
    await (await Preferences.load()).setStringList('yatra_queue_v1', old);
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine();
    await e.flush();
    expect(e.queued).toBe(2);
    expect(storedTexts()).toEqual(old);
    expect(h.prefs.data.has('yatra_queue_v1')).toBe(false);
  });

  it('a write refused for want of space keeps the fixes, says so, and stores them in order once space is back', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await LocalStore.setJourneyQueue(storedFixes(2));
    answer = async () => {
      throw new Error('offline');
    };
    const e = engine();
    await e.flush();
    h.records.failWrites = full;
    expect(await e.offer(fixAt(0))).toBe(true);
    await clock.advance(60_000);
    expect(await e.offer(fixAt(100))).toBe(true);
    expect(e.storeError).toBe(full);
    expect(e.queued).toBe(4);
    expect(storedQueue()).toEqual(e.queue.slice(0, 2));
    h.records.failWrites = null;
    await clock.advance(60_000);
    await e.offer(fixAt(200));
    expect(e.storeError).toBeNull();
    expect(storedQueue()).toEqual(e.queue);
    // Removals refused for want of space are made by the next write that lands.
    answer = async () => 1;
    h.records.failWrites = full;
    expect(await e.flush()).toBe(5);
    expect(e.storeError).toBe(full);
    expect(storedQueue()).toHaveLength(5);
    h.records.failWrites = null;
    await clock.advance(60_000);
    await e.offer(fixAt(300));
    expect(storedQueue()).toEqual([]);
    expect(e.storeError).toBeNull();
  });
});
