/*
 * Drives a `LivePoll` on a fake clock, a fake lifecycle and an observable tab, and checks when it
 * sends a request and what an answer does to the view. No request settles by itself: each lands in
 * `calls`, and a test answers or fails it by index, so late and overlapping answers can be staged.
 * `trip` and `wants` are read through closures, so a test may change them while a poll is running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ObservableInt } from '../../core/bus';
import { LiveData } from '../../core/models/live';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { LivePoll } from './live_poll';

const view = (lat: number) => LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat, lon: 75 }], today_km: 4 });

interface Call {
  trip: number;
  answer(v: LiveData): void;
  fail(): void;
}

let clock: FakeClock;
let life: FakeLifecycle;
let tab: ObservableInt;
let trip: number;
let wants: boolean;
let calls: Call[];
let changes: number;
let poll: LivePoll;

/**
 * Called by each test and not in `beforeEach`, because `start()` polls at once: `wants` must have
 * its value before that.
 */
function make() {
  poll = new LivePoll({
    clock,
    lifecycle: life,
    tab,
    wantsLive: () => wants,
    tripId: () => trip,
    fetchLive: (t) =>
      new Promise<LiveData>((resolve, reject) => calls.push({ trip: t, answer: resolve, fail: () => reject(new Error('offline')) })),
    periodMs: 30_000,
    onChange: () => changes++,
  });
  poll.start();
}

beforeEach(() => {
  clock = new FakeClock();
  life = new FakeLifecycle();
  tab = new ObservableInt(0);
  trip = 1;
  wants = true;
  calls = [];
  changes = 0;
});

describe('when the live view is polled', () => {
  it('polls at once on the Home tab and then every 30 s', async () => {
    make();
    expect(calls).toHaveLength(1);
    await clock.advance(29_999);
    expect(calls).toHaveLength(1);
    await clock.advance(1);
    expect(calls).toHaveLength(2);
    await clock.advance(60_000);
    expect(calls).toHaveLength(4);
  });

  it('stops on another tab and, coming back after 10 s, polls at once and restarts the 30 s rhythm', async () => {
    make();
    await clock.advance(5_000);
    tab.value = 1;
    expect(poll.polling).toBe(false);
    await clock.advance(10_000);
    expect(calls).toHaveLength(1);
    tab.value = 0;
    // Back at 15 s, this polls and sets a new interval, due at 45 s. The old rhythm would have
    // fired at 30 s, within the 29 s that follow.
    expect(calls).toHaveLength(2);
    await clock.advance(29_000);
    expect(calls).toHaveLength(2);
    await clock.advance(1_000);
    expect(calls).toHaveLength(3);
  });

  it('stops while the app is hidden and polls again when it is shown', async () => {
    make();
    life.set('paused');
    await clock.advance(120_000);
    expect(calls).toHaveLength(1);
    // `inactive` counts as shown. The four periods that passed while hidden bring one request, not
    // four.
    life.set('inactive');
    expect(calls).toHaveLength(2);
  });

  it('keeps the timer for a signed-out user or another role but sends nothing', async () => {
    wants = false;
    make();
    // The timer runs on because `load` checks `wantsLive` at each tick, so a later sign-in is
    // picked up without a restart.
    expect(poll.polling).toBe(true);
    await clock.advance(90_000);
    expect(calls).toHaveLength(0);
    expect(poll.live).toBeNull();
  });
});

describe('what an answer does', () => {
  it('a failed poll keeps the view shown; a first failure shows none', async () => {
    make();
    calls[0].fail();
    await clock.advance(0);
    expect(poll.live).toBeNull();
    await clock.advance(30_000);
    const shown = view(26);
    calls[1].answer(shown);
    await clock.advance(0);
    expect(poll.live).toBe(shown);
    await clock.advance(30_000);
    calls[2].fail();
    await clock.advance(0);
    expect(poll.live).toBe(shown);
  });

  it('drops an answer for a trip that is no longer current', async () => {
    make();
    // The request went out for trip 1; `load` reads the trip again after the answer and returns
    // before `onChange`.
    trip = 2;
    calls[0].answer(view(26));
    await clock.advance(0);
    expect(poll.live).toBeNull();
    expect(changes).toBe(0);
  });

  it('the last answer to arrive wins when polls overlap', async () => {
    make();
    // `start()` made `calls[0]` and this makes `calls[1]`. Only the trip is compared, not the
    // order of requests, so 27 replaces 28.
    void poll.load();
    const late = view(27);
    calls[1].answer(view(28));
    await clock.advance(0);
    calls[0].answer(late);
    await clock.advance(0);
    expect(poll.live).toBe(late);
  });

  it('forgets the view when the user no longer follows the trip', async () => {
    make();
    calls[0].answer(view(26));
    await clock.advance(0);
    wants = false;
    await poll.load();
    expect(poll.live).toBeNull();
  });

  it('changes nothing after it was disposed', async () => {
    make();
    // One request is still in flight here, so both the late answer and the interval have to come
    // to nothing.
    poll.dispose();
    calls[0].answer(view(26));
    await clock.advance(60_000);
    expect(poll.live).toBeNull();
    expect(calls).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});
