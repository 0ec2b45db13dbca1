import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeLiveRoom } from '../platform/livekit';
import { setUp, type Harness } from '../test/harness';
import type { WalkieEvent } from './engine/contract';
import { Config } from '../core/config';
import { markFirstScreenShown } from '../core/firstScreen';
import { WalkieToken } from '../core/models/walkie';
import { journeyServices } from '../journey/module';
import { ChangeNotifier, engineRig } from './walkie.testkit';
import { journeyReading, LiveKitTransport, realWalkieDeps } from './walkie_livekit';

let h: Harness;
let t: LiveKitTransport;
let events: WalkieEvent[];
const room = (): FakeLiveRoom => h.rooms.last;
const names = (e: WalkieEvent | undefined) => (e?.kind === 'roster' ? Object.fromEntries(e.names) : null);

beforeEach(() => {
  h = setUp();
  t = new LiveKitTransport();
  events = [];
  t.subscribe((e) => events.push(e));
});

describe('the LiveKit transport', () => {
  it('asks for the loudspeaker, joins, and tells the roster; an empty display name lists the identity', async () => {
    h.rooms.setup = (r) => (r.peers = [{ identity: 'user-2', name: 'Meera' }, { identity: 'user-9', name: '' }]);
    await t.connect('wss://lk.test', 'jwt');
    expect(room().calls).toEqual(['loudspeaker', 'connect wss://lk.test jwt']);
    expect(names(events[0])).toEqual({ 'user-2': 'Meera', 'user-9': 'user-9' });
  });

  it('turns the room’s events into the engine’s, in the SDK’s order', async () => {
    await t.connect('wss://lk.test', 'jwt');
    events = [];
    room().join({ identity: 'user-3', name: 'Kavya' });
    room().speak('me', 'user-3');
    room().speak('me');
    room().emit({ kind: 'reconnecting' });
    room().emit({ kind: 'reconnected' });
    room().emit({ kind: 'disconnected' });
    expect(events.map((e) => e.kind)).toEqual(['roster', 'speakers', 'speakers', 'reconnecting', 'reconnected', 'roster', 'dropped']);
    expect(events.filter((e) => e.kind === 'speakers').map((e) => (e.kind === 'speakers' ? e.identities : null))).toEqual([['user-3'], []]);
  });

  it('publishes the microphone muted with nobody listening on the way, and only once', async () => {
    await t.connect('wss://lk.test', 'jwt');
    room().calls.length = 0;
    await t.publishMicMuted();
    await t.publishMicMuted();
    expect(room().calls).toEqual(['subscribers nobody', 'mic true', 'mic false', 'subscribers everyone']);
    expect(t.micPublished).toBe(true);
  });

  it('a failed publish lets everyone listen again and reports the failure', async () => {
    await t.connect('wss://lk.test', 'jwt');
    room().failMic = new Error('no device');
    await expect(t.publishMicMuted()).rejects.toThrow('no device');
    expect(room().calls.slice(-1)).toEqual(['subscribers everyone']);
    expect(t.micPublished).toBe(false);
  });

  it('allowOnly and setMic before joining do nothing and succeed', async () => {
    await t.allowOnly('user-2');
    await t.setMic(true);
    expect(h.rooms.rooms).toHaveLength(0);
  });

  it('after disconnect no event reaches the engine, not even the room’s own disconnection', async () => {
    await t.connect('wss://lk.test', 'jwt');
    const r = room();
    events = [];
    await t.disconnect();
    r.join({ identity: 'user-4', name: 'X' });
    r.emit({ kind: 'disconnected' });
    expect(events).toEqual([]);
    expect(r.calls.slice(-1)).toEqual(['disconnect']);
  });

  it('a room that refuses the token fails the connect and keeps its room for the disconnect', async () => {
    h.rooms.setup = (r) => (r.failConnect = new Error('401 invalid token'));
    await expect(t.connect('wss://lk.test', 'bad')).rejects.toThrow('401 invalid token');
    await t.disconnect();
    expect(room().calls.slice(-1)).toEqual(['disconnect']);
  });
});

describe('the real operations', () => {
  it('the background service starts only with the microphone granted, and stops when running', async () => {
    const d = realWalkieDeps();
    h.mic.isGranted = false;
    await d.background(true);
    expect(h.foregroundService.calls).toEqual([]);
    h.mic.isGranted = true;
    await d.background(true);
    await d.background(true);
    await d.background(false);
    expect(h.foregroundService.calls).toEqual(['start Tarvelo walkie — connected', 'stop']);
  });

  it('gives the start signal with a 45 ms vibration and the stop signal alone', () => {
    const d = realWalkieDeps();
    d.feedback(true);
    d.feedback(false);
    expect(h.walkieChannel.calls).toEqual(['beep true', 'vibrate 45', 'beep false']);
  });

  it('reads and stores the mode by its name', async () => {
    const d = realWalkieDeps();
    expect(await d.loadMode()).toBe('saver');
    await d.saveMode('always');
    expect(h.prefs.data.get('walkie_mode_v1')).toEqual({ t: 's', v: 'always' });
    expect(await d.loadMode()).toBe('always');
  });
});

describe('journey mode, as the walkie follows it', () => {
  const token = async (trip: number) => new WalkieToken({ url: 'wss://lk.test', token: `jwt-${trip}` });

  it('an always-on walkie joins when journey mode goes on, moves to the trip it is switched to, and leaves when it goes off', async () => {
    h.signIn();
    h.geolocation.permission = 'always';
    const real = realWalkieDeps();
    const rig = engineRig(h.clock, { yatraActive: real.yatraActive, triggers: real.triggers, tripId: real.tripId, fetchToken: token });
    rig.state.mode = 'always';
    await rig.engine.init();
    markFirstScreenShown();
    const { JourneyMode } = await journeyServices.afterFirstScreen();
    await h.clock.advance(0);
    expect([rig.engine.phase, rig.transports.length]).toEqual(['off', 0]);

    await JourneyMode.I.start({ shown: true });
    await h.clock.advance(0);
    expect(rig.engine.phase).toBe('connected');
    expect(rig.log).toContain('t1 connect wss://lk.test jwt-1');

    await Config.setTrip(2);
    await h.clock.advance(0);
    expect(rig.engine.phase).toBe('connected');
    expect(rig.log.filter((l) => /connect/.test(l))).toEqual(['t1 connect wss://lk.test jwt-1', 't1 disconnect', 't2 connect wss://lk.test jwt-2']);
    // The room changed under the background service, which stayed on.
    expect(rig.log.filter((l) => l.startsWith('service'))).toEqual(['service on']);

    await JourneyMode.I.stop();
    await h.clock.advance(0);
    expect(rig.engine.phase).toBe('off');
    expect(rig.log.slice(-2)).toEqual(['t2 disconnect', 'service off']);
  });

  it('reads journey mode as off until it has loaded, looks again once it has (it may have resumed a journey), and tries a failed load again', async () => {
    let loads = 0;
    let answer: (v: unknown) => void = () => undefined;
    const part = {
      afterFirstScreen: () => {
        loads++;
        if (loads === 1) return Promise.reject(new Error('offline'));
        return new Promise((r) => (answer = r));
      },
    } as unknown as Parameters<typeof journeyReading>[0];
    const j = journeyReading(part);
    let told = 0;
    j.changes.subscribe(() => told++);
    await h.clock.advance(0);
    expect([j.active(), loads]).toEqual([false, 2]);
    const inner = new ChangeNotifier();
    const mode = { tripId: 5 as number | null, subscribe: inner.subscribe };
    answer({ JourneyMode: { I: mode } });
    await h.clock.advance(0);
    expect([told, j.active(), loads]).toEqual([1, true, 2]);
    inner.notify();
    mode.tripId = null;
    expect([told, j.active()]).toEqual([2, false]);
  });
});
