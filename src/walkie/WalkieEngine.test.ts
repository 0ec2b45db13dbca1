/*
 * Drives the engine through a test rig on a fake clock and checks joining, idling in the
 * background, talking and the list of heard people. Tests change the rig's state, fire its trigger
 * or emit transport events, then advance the clock so that timers and queued work run. The shared
 * log records transport calls, signals and service changes in one sequence, which is how the tests
 * check order as well as outcome. Most timing checks stop just before a limit and then step onto
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { ForbiddenException } from '../core/errors';
import { WalkieNotConfigured } from '../core/models/walkie';
import { CANT_REACH, NOT_ON_TRIP, PRIVATE_FAILED } from './engine/texts';
import type { WalkieEngine } from './WalkieEngine';
import { engineRig, type EngineRig } from './walkie.testkit';

let clock: FakeClock;
let rig: EngineRig;
let e: WalkieEngine;

// Each test gets its own clock, rig and engine, so timers and log entries do not carry over. The
// awaited init loads the mode and runs the first evaluation before the test body starts.
beforeEach(async () => {
  clock = new FakeClock();
  rig = engineRig(clock);
  e = rig.engine;
  await e.init();
});

/**
 * Brings the engine to a joined room through an open screen, then empties the log, so later log
 * checks list only what the test itself caused.
 */
async function connected(): Promise<void> {
  await e.screenOpened();
  await clock.advance(0);
  expect(e.phase).toBe('connected');
  rig.log.length = 0;
}

describe('joining the room', () => {
  it('joins only while wanted: an editor with a Live call tab shown, or always-on during a journey', async () => {
    rig.state.canTalk = false;
    await e.screenOpened();
    expect([e.phase, rig.transports.length]).toEqual(['off', 0]);
    rig.state.canTalk = true;
    // The screen is still counted as open from the refused attempt, so a trigger alone is enough
    // to join once talking is allowed.
    rig.trigger.notify();
    await clock.advance(0);
    expect(e.phase).toBe('connected');
    expect(e.members.map((m) => m.identity)).toEqual(['user-7', 'user-2']);
    await e.screenClosed();
    expect(e.phase).toBe('off');
    await e.setMode('always');
    // The always mode alone does not join: with no screen open it also needs the journey flag,
    // which is set next.
    expect(e.phase).toBe('off');
    rig.state.yatra = true;
    rig.trigger.notify();
    await clock.advance(0);
    expect(e.phase).toBe('connected');
    expect(rig.state.mode).toBe('always');
  });

  it('publishes the microphone muted once it is granted, then turns the service on', async () => {
    await e.screenOpened();
    await clock.advance(0);
    expect(rig.log).toEqual(['t1 connect wss://lk.test jwt-1', 't1 publish', 'service on']);
    // The roster is still empty here, and the count adds the user: 0 + 1 = 1 online.
    expect(e.statusLine()).toBe('Connected · 1 online');
  });

  it('without the microphone stays as a listener and keeps the service off', async () => {
    rig.state.micGranted = false;
    await connected();
    expect([e.micDenied, rig.t().micPublished]).toEqual([true, false]);
    expect(await e.ensurePermissions()).toBe(true);
    // The engine checks the microphone again after the request before it publishes, so a grant has
    // to show up in that check too.
    expect(rig.log).toEqual(['ask permissions', 't1 publish', 'service on']);
    expect(e.micDenied).toBe(false);
  });

  it('retries after 1, 2, 4, 8, 15, 30 and 30 s; from the second attempt on it reads reconnecting', async () => {
    let asked: number[] = [];
    const start = clock.now();
    rig.state.token = async () => {
      asked.push((clock.now() - start) / 1000);
      throw new Error('network down');
    };
    await e.screenOpened();
    expect([e.phase, e.statusLine()]).toEqual(['error', CANT_REACH]);
    const phases: string[] = [];
    e.subscribe(() => phases.push(e.phase));
    await clock.advance(91_000);
    // The times are running sums of the delays: 0, then 1, 1+2=3, 7, 15, 30, 60 and 90 s. The next
    // attempt would come at 120 s, beyond the 91 s advanced.
    expect(asked).toEqual([0, 1, 3, 7, 15, 30, 60, 90]);
    expect(phases.filter((p) => p !== 'error').every((p) => p === 'reconnecting')).toBe(true);
    // A teardown starts the sequence again.
    await e.screenClosed();
    asked = [];
    await e.screenOpened();
    await clock.advance(1000);
    // The clock stands at 91 s. With the attempt count reset by the teardown, the first retry
    // comes 1 s later, at 92.
    expect(asked).toEqual([91, 92]);
  });

  it('a success starts the sequence again', async () => {
    let fail = true;
    const ok = rig.state.token;
    rig.state.token = () => (fail ? Promise.reject(new Error('x')) : ok());
    await e.screenOpened();
    // Attempts fail at 0, 1 and 3 s, so the next is due at 7 s, which the following 4000 ms reach.
    await clock.advance(3000);
    fail = false;
    await clock.advance(4000);
    expect(e.phase).toBe('connected');
    fail = true;
    rig.t().emit({ kind: 'dropped' });
    expect(e.phase).toBe('reconnecting');
    const before = rig.transports.length;
    // One second is enough only because the success reset the count; otherwise the fourth delay, 8
    // s, would apply and the phase would still be reconnecting.
    await clock.advance(1000);
    // The token request fails before a transport is created, so the number of transports stays the
    // same although an attempt was made.
    expect(rig.transports.length).toBe(before);
    expect(e.phase).toBe('error');
  });

  it.each([
    ['a walkie that is not set up', new WalkieNotConfigured(), 'notConfigured', 'Walkie not set up yet'],
    ['a refusal', new ForbiddenException('Forbidden'), 'error', NOT_ON_TRIP],
  ])('%s is not retried until the Live call tab is shown again', async (_what, failure, phase, line) => {
    let calls = 0;
    rig.state.token = async () => {
      calls++;
      throw failure;
    };
    await e.screenOpened();
    await clock.advance(120_000);
    expect([e.phase, e.statusLine(), calls]).toEqual([phase, line, 1]);
    // A plain evaluation leaves both failures alone; opening a screen passes the retry option that
    // allows a new attempt.
    await e.evaluate();
    expect(calls).toBe(1);
    await e.screenOpened();
    expect(calls).toBe(2);
  });

  it('an attempt overtaken by a teardown changes nothing and leaves its room', async () => {
    rig.state.setup = (t) => (t.holdConnect = true);
    void e.screenOpened();
    await clock.advance(0);
    await e.screenClosed();
    expect(e.phase).toBe('off');
    // The teardown has moved the epoch on by now, so the late connect result must not bring the
    // phase back to connected.
    rig.t().finishConnect();
    await clock.advance(0);
    expect(e.phase).toBe('off');
    expect(rig.log).toContain('t1 disconnect');
  });

  it('switching trips leaves the old room for the new one without turning the service off', async () => {
    await connected();
    rig.state.trip = 2;
    rig.trigger.notify();
    await clock.advance(0);
    // No service entry appears at all: the teardown keeps the service, and the new room finds it
    // already on.
    expect(rig.log).toEqual(['t1 disconnect', 't2 connect wss://lk.test jwt-2', 't2 publish']);
    expect(e.phase).toBe('connected');
  });

  it('ignores events of an older transport', async () => {
    await connected();
    const old = rig.t();
    rig.state.trip = 2;
    rig.trigger.notify();
    await clock.advance(0);
    old.emit({ kind: 'dropped' });
    // The older transport's events must change neither the phase nor the roster, because the
    // engine compares the sender with its current transport.
    old.emit({ kind: 'roster', names: new Map([['user-9', 'Old']]) });
    expect([e.phase, e.roster.size]).toEqual(['connected', 0]);
  });

  it('more screenClosed than screenOpened leaves the count at 0', async () => {
    await e.screenClosed();
    await e.screenClosed();
    // Without the lower bound the count would be -2, and the next opened screen would leave it at
    // -1, which does not count as wanted.
    expect(e.openScreens).toBe(0);
    await e.screenOpened();
    expect(e.openScreens).toBe(1);
  });
});

describe('saver and always in the background', () => {
  it('saver leaves after 600 s in the background without talk and joins again on resume', async () => {
    await connected();
    rig.lifecycle('paused');
    await clock.advance(599_000);
    rig.t().emit({ kind: 'roster', names: new Map([['user-2', 'Meera']]) });
    // Speech at 599 s restarts the 600 s countdown, so the engine is still connected at 1198 s and
    // leaves at 1199 s. The empty speakers event after it does not restart anything.
    rig.t().emit({ kind: 'speakers', identities: ['user-2'] });
    rig.t().emit({ kind: 'speakers', identities: [] });
    await clock.advance(599_000);
    expect(e.phase).toBe('connected');
    await clock.advance(1000);
    expect(e.phase).toBe('off');
    expect(rig.log).toEqual(['t1 disconnect', 'service off']);
    rig.lifecycle('resumed');
    await clock.advance(0);
    expect(e.phase).toBe('connected');
  });

  it('always on never leaves, and a move to inactive ends a talk without counting as the background', async () => {
    await e.setMode('always');
    await connected();
    rig.lifecycle('paused');
    // An hour is six times the idle limit, yet no countdown runs in this mode. The open screen is
    // what keeps the room wanted, since no journey is active.
    await clock.advance(3_600_000);
    expect(e.phase).toBe('connected');
    rig.lifecycle('resumed');
    e.pressDown();
    await clock.advance(150);
    expect(e.talking).toBe(true);
    rig.lifecycle('inactive');
    expect(e.talking).toBe(false);
    await e.setMode('saver');
    // The 700 s exceed the idle limit, so leaving here would mean that inactive had been counted
    // as the background.
    await clock.advance(700_000);
    expect(e.phase).toBe('connected');
  });
});

describe('talking', () => {
  it('a tap shorter than 150 ms opens nothing and gives no signal', async () => {
    await connected();
    e.pressDown();
    await clock.advance(149);
    expect(e.pressUp()).toBe(false);
    // Running on past the hold time shows that the early release cancelled the timer instead of
    // merely hiding the press.
    await clock.advance(1000);
    expect([e.talking, rig.log]).toEqual([false, []]);
  });

  it('to one person: restricts before opening, mutes before allowing everyone again', async () => {
    await connected();
    e.pressDown({ to: 'user-2' });
    expect([e.pressing, e.pressTo]).toEqual([true, 'user-2']);
    await clock.advance(150);
    expect([e.talking, e.talkTo]).toEqual([true, 'user-2']);
    expect(e.pressUp()).toBe(true);
    await clock.advance(0);
    // The restriction comes before the microphone opens and is lifted after it closes, so no part
    // of a private talk can reach the others.
    expect(rig.log).toEqual(['beep start', 't1 allow user-2', 't1 mic true', 'beep stop', 't1 mic false', 't1 allow all']);
  });

  it('a talk to one person whose restriction fails never opens the microphone and ends with a message', async () => {
    await connected();
    rig.t().failAllow = new Error('signal lost');
    e.pressDown({ to: 'user-2' });
    await clock.advance(150);
    expect(rig.log).not.toContain('t1 mic true');
    expect([e.talking, e.notice?.text]).toEqual([false, PRIVATE_FAILED]);
  });

  it('closes a talk after 60 s even while held; the later release returns false', async () => {
    await connected();
    e.pressDown();
    // The talk starts when the 150 ms hold ends, so its cap falls at 60 150 ms; this stops 1 ms
    // before that.
    await clock.advance(150 + 59_999);
    expect(e.talking).toBe(true);
    await clock.advance(1);
    expect(e.talking).toBe(false);
    expect(e.pressUp()).toBe(false);
    expect(rig.log.slice(-3)).toEqual(['beep stop', 't1 mic false', 't1 allow all']);
  });

  it('without a published microphone asks first, publishes, then opens', async () => {
    rig.state.micGranted = false;
    await connected();
    e.pressDown();
    await clock.advance(150);
    // The filter drops the signal and service entries, leaving just the order of asking,
    // publishing, allowing and opening.
    expect(rig.log.filter((l) => l.startsWith('t1') || l === 'ask permissions')).toEqual(['ask permissions', 't1 publish', 't1 allow all', 't1 mic true']);
    expect(rig.log).toContain('service on');
  });

  it('a refused microphone ends the talk without a stop signal', async () => {
    rig.state.micGranted = false;
    rig.state.grantOnRequest = false;
    await connected();
    e.pressDown();
    await clock.advance(150);
    expect([e.talking, e.micDenied]).toEqual([false, true]);
    expect(rig.log).toEqual(['beep start', 'ask permissions']);
  });

  it('a mute that fails counts as a lost room', async () => {
    await connected();
    rig.t().failMute = true;
    e.pressDown();
    await clock.advance(150);
    e.pressUp();
    await clock.advance(0);
    expect(e.phase).toBe('reconnecting');
    await clock.advance(1000);
    expect(e.phase).toBe('connected');
    // A failed mute is handled like a dropped connection, so the retry after 1 s builds a second
    // transport.
    expect(rig.transports).toHaveLength(2);
  });

  it('a press is taken only while connected', async () => {
    await connected();
    rig.t().emit({ kind: 'reconnecting' });
    e.pressDown();
    expect(e.pressing).toBe(false);
    rig.t().emit({ kind: 'reconnected' });
    expect(e.phase).toBe('connected');
    await clock.advance(0);
    // The press left no trace. The one entry comes from the reconnect, which sets again who may
    // listen.
    expect(rig.log).toEqual(['t1 allow all']);
  });
});

describe('who is there and who was heard', () => {
  it('a roster event drops speakers who left; a speaker again within 20 s keeps one refreshed entry', async () => {
    await connected();
    const t = rig.t();
    t.emit({ kind: 'roster', names: new Map([['user-2', 'Meera'], ['user-9', 'Guest']]) });
    t.emit({ kind: 'speakers', identities: ['user-2', 'user-9'] });
    expect(e.receivingFrom).toBe('user-2');
    t.emit({ kind: 'roster', names: new Map([['user-9', 'Guest']]) });
    expect(e.speakers).toEqual(['user-9']);
    t.emit({ kind: 'speakers', identities: [] });
    await clock.advance(19_000);
    t.emit({ kind: 'speakers', identities: ['user-9'] });
    expect(e.heard.map((x) => x.identity)).toEqual(['user-9', 'user-2']);
    // The entry was refreshed at 19 s, so speech at 39 s is exactly 20 s later. That no longer
    // counts as within the window and adds a second entry.
    t.emit({ kind: 'speakers', identities: [] });
    await clock.advance(20_000);
    t.emit({ kind: 'speakers', identities: ['user-9'] });
    expect(e.heard.map((x) => [x.identity, x.name])).toEqual([
      ['user-9', 'Guest'],
      ['user-9', 'Guest'],
      ['user-2', 'Meera Iyer'],
    ]);
  });

  it('never keeps more than 12 heard entries', async () => {
    await connected();
    for (let i = 0; i < 15; i++) {
      rig.t().emit({ kind: 'speakers', identities: [`user-${100 + i}`] });
    }
    expect(e.heard).toHaveLength(12);
    // Identities run from user-100 to user-114 with the newest first, so the three oldest have
    // been dropped.
    expect(e.heard[0].identity).toBe('user-114');
    // This identity is in neither the member list nor the roster, which leaves the fallback name.
    expect(e.nameOf('user-114')).toBe('Crew');
  });
});
