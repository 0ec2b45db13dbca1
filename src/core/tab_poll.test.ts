import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeLifecycle } from '../platform/lifecycle';
import { ObservableInt } from './bus';
import { LiveData } from './models/live';
import { TabPoll, type TabPollDeps } from './tab_poll';

const view = (lat: number) => LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat, lon: 75 }], today_km: 4 });

// The home screen's live view: polled on the Home tab for anyone, sending only for those it is for.
describe('a poll whose timer runs for anyone (the live view of the Home tab)', () => {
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
  let poll: TabPoll<LiveData>;

  function make() {
    poll = new TabPoll<LiveData>({
      clock,
      lifecycle: life,
      tab,
      tabIndex: 0,
      wanted: () => wants,
      tripId: () => trip,
      fetch: (t) => new Promise<LiveData>((resolve, reject) => calls.push({ trip: t, answer: resolve, fail: () => reject(new Error('offline')) })),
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

  describe('when it is polled', () => {
    it('polls at once on its tab and then every 30 s', async () => {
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
      life.set('inactive');
      expect(calls).toHaveLength(2);
    });

    it('keeps the timer for a signed-out user or another role but sends nothing', async () => {
      wants = false;
      make();
      expect(poll.polling).toBe(true);
      await clock.advance(90_000);
      expect(calls).toHaveLength(0);
      expect(poll.value).toBeNull();
    });
  });

  describe('what an answer does', () => {
    it('a failed poll keeps the view shown; a first failure shows none', async () => {
      make();
      calls[0].fail();
      await clock.advance(0);
      expect(poll.value).toBeNull();
      await clock.advance(30_000);
      const shown = view(26);
      calls[1].answer(shown);
      await clock.advance(0);
      expect(poll.value).toBe(shown);
      await clock.advance(30_000);
      calls[2].fail();
      await clock.advance(0);
      expect(poll.value).toBe(shown);
    });

    it('drops an answer for a trip that is no longer current', async () => {
      make();
      trip = 2;
      calls[0].answer(view(26));
      await clock.advance(0);
      expect(poll.value).toBeNull();
      expect(changes).toBe(0);
    });

    it('the last answer to arrive wins when polls overlap', async () => {
      make();
      void poll.load();
      const late = view(27);
      calls[1].answer(view(28));
      await clock.advance(0);
      calls[0].answer(late);
      await clock.advance(0);
      expect(poll.value).toBe(late);
    });

    it('forgets the view when the user is no longer one it is for', async () => {
      make();
      calls[0].answer(view(26));
      await clock.advance(0);
      wants = false;
      await poll.load();
      expect(poll.value).toBeNull();
    });

    it('changes nothing after it was stopped', async () => {
      make();
      poll.stop();
      calls[0].answer(view(26));
      await clock.advance(60_000);
      expect(poll.value).toBeNull();
      expect(calls).toHaveLength(1);
      expect(clock.pending).toBe(0);
    });
  });
});

// The Map tab's crew: polled on the Map tab only for a signed-in parent or editor.
describe('a poll whose timer runs only for those it is for (the crew of the Map tab)', () => {
  const member = (userId: number, lat = 26.9, lon = 75.8) => ({ user_id: userId, name: `Rider ${userId}`, lat, lon, recorded_at: '2026-01-01T06:00:00Z' });
  const liveOf = (...members: Array<ReturnType<typeof member>>) => LiveData.fromJson({ members });

  interface World {
    poll: TabPoll<LiveData>;
    clock: FakeClock;
    tab: ObservableInt;
    fetches: number[];
    user: { signedIn: boolean; role: string };
    trip: { id: number };
    answer: (trip: number) => Promise<LiveData>;
  }

  function world(over: Partial<TabPollDeps<LiveData>> = {}, role = 'parent'): World {
    const clock = new FakeClock();
    const tab = new ObservableInt(1);
    const fetches: number[] = [];
    const user = { signedIn: true, role };
    const trip = { id: 1 };
    const w: World = {
      clock,
      tab,
      fetches,
      user,
      trip,
      answer: async () => liveOf(member(1), member(7, 26.95, 75.85)),
      poll: null as unknown as TabPoll<LiveData>,
    };
    w.poll = new TabPoll<LiveData>({
      clock,
      lifecycle: new FakeLifecycle(),
      tab,
      tabIndex: 1,
      periodMs: 30_000,
      wanted: () => user.signedIn && (user.role === 'parent' || user.role === 'team' || user.role === 'admin'),
      timerOnlyWhenWanted: true,
      tripId: () => trip.id,
      fetch: (t) => {
        fetches.push(t);
        return w.answer(t);
      },
      onChange: () => undefined,
      ...over,
    });
    return w;
  }

  const ids = (p: TabPoll<LiveData>) => p.value?.members.map((m) => m.userId) ?? [];

  it("fetches a parent's crew at once and then every 30 s", async () => {
    const w = world();
    w.poll.start();
    await w.clock.advance(0);
    expect(w.fetches).toHaveLength(1);
    await w.clock.advance(29_999);
    expect(w.fetches).toHaveLength(1);
    await w.clock.advance(1);
    expect(w.fetches).toHaveLength(2);
    await w.clock.advance(60_000);
    expect(w.fetches).toHaveLength(4);
  });

  it('stops when another tab is chosen, keeps the markers, and fetches at once on coming back', async () => {
    const w = world();
    w.poll.start();
    await w.clock.advance(0);
    w.tab.value = 0;
    w.poll.sync();
    await w.clock.advance(120_000);
    expect(w.fetches).toHaveLength(1);
    expect(ids(w.poll)).toEqual([1, 7]);
    w.tab.value = 1;
    w.poll.sync();
    await w.clock.advance(0);
    expect(w.fetches).toHaveLength(2);
  });

  it('stops while the app is hidden and starts again when it is shown', async () => {
    const w = world();
    w.poll.start();
    await w.clock.advance(0);
    w.poll.setAppVisible(false);
    await w.clock.advance(90_000);
    expect(w.fetches).toHaveLength(1);
    w.poll.setAppVisible(true);
    await w.clock.advance(0);
    expect(w.fetches).toHaveLength(2);
  });

  it.each([
    ['a viewer', 'viewer', true],
    ['a user without role', '', true],
    ['a signed-out parent', 'parent', false],
  ])('never fetches for %s', async (_who, role, signedIn) => {
    const w = world({}, role);
    w.user.signedIn = signedIn;
    w.poll.start();
    await w.clock.advance(60_000);
    expect(w.fetches).toEqual([]);
    expect(ids(w.poll)).toEqual([]);
    expect(w.poll.polling).toBe(false);
  });

  it('empties the crew of a user who no longer follows when the tab goes to the back', async () => {
    const w = world({}, 'team');
    w.poll.start();
    await w.clock.advance(0);
    expect(ids(w.poll)).toHaveLength(2);
    w.user.role = 'viewer';
    w.tab.value = 0;
    w.poll.sync();
    expect(w.poll.value).toBeNull();
  });

  it('runs one timer however often it is synced', async () => {
    const w = world();
    w.poll.start();
    w.poll.sync();
    w.poll.sync();
    await w.clock.advance(30_000);
    expect(w.fetches).toHaveLength(2);
    expect(w.clock.pending).toBe(1);
  });

  it('keeps the last markers when a fetch fails', async () => {
    const w = world();
    w.poll.start();
    await w.clock.advance(0);
    w.answer = async () => {
      throw new Error('offline');
    };
    await w.clock.advance(30_000);
    expect(ids(w.poll)).toEqual([1, 7]);
  });

  it('drops an answer for a trip that is no longer current', async () => {
    const w = world();
    let answer!: (l: LiveData) => void;
    w.answer = () => new Promise((r) => (answer = r));
    w.poll.start();
    w.trip.id = 2;
    answer(liveOf(member(1)));
    await w.clock.advance(0);
    expect(w.poll.value).toBeNull();
  });

  it('stops for good when stopped', async () => {
    const onChange = vi.fn();
    const w = world({ onChange });
    w.poll.start();
    w.poll.stop();
    await w.clock.advance(120_000);
    expect(w.fetches).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(w.clock.pending).toBe(0);
  });
});
