/*
 * Checks when `CrewPoll` asks for the crew and which members it then holds, with no real time or
 * network involved. Each test builds a `world` whose poll reads the tab, user, trip and own fix
 * through objects the test can change at any moment. A typical test changes one of them, calls
 * `sync` where the poll has to notice, and advances the fake clock so that timers fire and answers
 * arrive. The trip ids collected in `fetches` show how often it asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableInt } from '../core/bus';
import { LiveData } from '../core/models/live';
import { FakeClock } from '../platform/clock';
import { CrewPoll, type CrewPollDeps } from './crew_poll';

/**
 * Raw server-style fields, because `liveOf` sends them through `LiveData.fromJson`; the tests thus
 * cover the parsed form as well.
 */
const member = (userId: number, lat = 26.9, lon = 75.8) => ({ user_id: userId, name: `Rider ${userId}`, lat, lon, recorded_at: '2026-01-01T06:00:00Z' });
const liveOf = (...members: Array<ReturnType<typeof member>>) => LiveData.fromJson({ members });

interface World {
  poll: CrewPoll;
  clock: FakeClock;
  tab: ObservableInt;
  fetches: number[];
  user: { signedIn: boolean; role: string; id: number };
  fix: { known: boolean };
  trip: { id: number };
  answer: (trip: number) => Promise<LiveData>;
}

/**
 * The signed-in user has id 7 and the default answer contains a member 7, so the user's own entry
 * is present unless the poll leaves it out. `over` is spread last and replaces any of the default
 * dependencies.
 */
function world(over: Partial<CrewPollDeps> = {}, role = 'parent'): World {
  const clock = new FakeClock();
  const tab = new ObservableInt(1);
  const fetches: number[] = [];
  const user = { signedIn: true, role, id: 7 };
  const fix = { known: false };
  const trip = { id: 1 };
  const w: World = {
    clock,
    tab,
    fetches,
    user,
    fix,
    trip,
    answer: async () => liveOf(member(1), member(7, 26.95, 75.85)),
    poll: null as unknown as CrewPoll,
  };
  w.poll = new CrewPoll({
    clock,
    tab,
    signedIn: () => user.signedIn,
    follows: () => user.role === 'parent' || user.role === 'team' || user.role === 'admin',
    userId: () => user.id,
    ownFixKnown: () => fix.known,
    tripId: () => trip.id,
    // Records the call before answering, so failed and unanswered fetches count too. `w.answer` is
    // looked up at each call, which lets a test swap it halfway.
    fetchLive: (t) => {
      fetches.push(t);
      return w.answer(t);
    },
    onChange: () => undefined,
    ...over,
  });
  return w;
}

const ids = (p: CrewPoll) => p.crew.map((m) => m.userId);

describe('crew polling on the Map tab', () => {
  it('fetches a parent\'s crew at once and then every 30 s', async () => {
    const w = world();
    w.poll.sync();
    // Moves no time, but awaiting it gives the first answer a chance to arrive.
    await w.clock.advance(0);
    expect(w.fetches).toHaveLength(1);
    // Tests the exact edge: nothing at 29,999 ms, the second fetch 1 ms later. Another 60,000 ms
    // adds two more, making four.
    await w.clock.advance(29_999);
    expect(w.fetches).toHaveLength(1);
    await w.clock.advance(1);
    expect(w.fetches).toHaveLength(2);
    await w.clock.advance(60_000);
    expect(w.fetches).toHaveLength(4);
  });

  it('stops when another tab is chosen, keeps the markers, and fetches at once on coming back', async () => {
    const w = world();
    w.poll.sync();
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
    w.poll.sync();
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
    // Set before the first `sync`, so not even the immediate fetch may happen.
    w.user.signedIn = signedIn;
    w.poll.sync();
    await w.clock.advance(60_000);
    expect(w.fetches).toEqual([]);
    expect(w.poll.crew).toEqual([]);
  });

  it('empties the crew of a user who no longer follows when the tab goes to the back', async () => {
    const w = world({}, 'team');
    w.poll.sync();
    await w.clock.advance(0);
    expect(w.poll.crew).toHaveLength(2);
    w.user.role = 'viewer';
    w.tab.value = 0;
    // The crew must be empty right after this call, with no clock step between. A parent who
    // changes tabs keeps the markers; losing the role makes the difference.
    w.poll.sync();
    expect(w.poll.crew).toEqual([]);
  });

  it('runs one timer however often it is synced', async () => {
    const w = world();
    w.poll.sync();
    w.poll.sync();
    w.poll.sync();
    await w.clock.advance(30_000);
    // One immediate fetch plus one at 30 s. Three separate timers would have added three at that
    // point.
    expect(w.fetches).toHaveLength(2);
    expect(w.clock.pending).toBe(1);
  });

  it('leaves out the own entry only while the own fix is known', async () => {
    const w = world();
    w.poll.sync();
    await w.clock.advance(0);
    expect(ids(w.poll)).toEqual([1, 7]);
    w.fix.known = true;
    await w.clock.advance(30_000);
    expect(ids(w.poll)).toEqual([1]);
  });

  it('takes only located members', async () => {
    const w = world();
    // Member 2 sits at 0, 0, which counts as having no location.
    w.answer = async () => liveOf(member(1), member(2, 0, 0));
    w.poll.sync();
    await w.clock.advance(0);
    expect(ids(w.poll)).toEqual([1]);
  });

  it('keeps the last markers when a fetch fails', async () => {
    const w = world();
    w.poll.sync();
    await w.clock.advance(0);
    w.answer = async () => {
      throw new Error('offline');
    };
    await w.clock.advance(30_000);
    expect(ids(w.poll)).toEqual([1, 7]);
  });

  it('drops an answer for a trip that is no longer current', async () => {
    const w = world();
    // Assigned inside the promise when the poll calls `fetchLive`. As it is used without any await
    // after `sync`, that call has to happen within `sync` itself.
    let answer!: (l: LiveData) => void;
    w.answer = () => new Promise((r) => (answer = r));
    w.poll.sync();
    // The trip changes while the request for trip 1 is still open, so its answer arrives too late
    // to be used.
    w.trip.id = 2;
    answer(liveOf(member(1)));
    await w.clock.advance(0);
    expect(w.poll.crew).toEqual([]);
  });

  it('stops for good when disposed', async () => {
    const onChange = vi.fn();
    const w = world({ onChange });
    w.poll.sync();
    w.poll.dispose();
    await w.clock.advance(120_000);
    // The one fetch was started by `sync` before disposal; its answer comes afterwards and must
    // not reach `onChange`.
    expect(w.fetches).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(w.clock.pending).toBe(0);
  });
});
