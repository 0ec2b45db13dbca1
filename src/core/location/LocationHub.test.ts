import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { FakeGeolocation, type GeoPosition, type PositionSettings } from '../../platform/geolocation';
import { LocationHub, type PlatformSink, type PositionOpener } from './LocationHub';

const journey: PositionSettings = { accuracy: 'high', distanceFilter: 25, intervalMs: 60_000 };
const convoy: PositionSettings = { accuracy: 'high', distanceFilter: 5 };
const mapTab: PositionSettings = { accuracy: 'high', distanceFilter: 50 };

let geo: FakeGeolocation;
let hub: LocationHub;

function viaFake(g: FakeGeolocation): PositionOpener {
  return (s, sink) => g.watch(s, sink.position, sink.error);
}

/** A listener that records what it receives. */
function listen(settings: PositionSettings, owner = false, h = hub) {
  const got: number[] = [];
  const errors: unknown[] = [];
  const sub = h.stream(settings, { owner }).listen(
    (p) => got.push(p.lat),
    (e) => errors.push(e),
  );
  return { got, errors, sub };
}

const opened = () => geo.watches.map((w) => w.settings);
const activeSettings = () => geo.active.map((w) => w.settings);

beforeEach(() => {
  geo = new FakeGeolocation();
  hub = new LocationHub({ open: viaFake(geo) });
});

describe('sharing one platform stream', () => {
  it('opens nothing until a stream is listened to', async () => {
    hub.stream(mapTab);
    await flushMicrotasks();
    expect(geo.watches).toHaveLength(0);
  });

  it('shares the running stream between listeners of the same settings object, without a restart', async () => {
    const a = listen(mapTab);
    const b = listen(mapTab);
    await flushMicrotasks();
    expect(opened()).toEqual([mapTab]);
    geo.emit({ lat: 1, lon: 1 });
    expect(a.got).toEqual([1]);
    expect(b.got).toEqual([1]);
  });

  it('counts equal but distinct settings objects as different settings', async () => {
    listen({ accuracy: 'high', distanceFilter: 50 });
    await flushMicrotasks();
    listen({ accuracy: 'high', distanceFilter: 50 }, true);
    await flushMicrotasks();
    expect(geo.watches).toHaveLength(2);
    expect(geo.active).toHaveLength(1);
  });

  it('rejects a second listen on the same stream', () => {
    const s = hub.stream(mapTab);
    s.listen(() => {});
    expect(() => s.listen(() => {})).toThrow();
  });
});

describe('choosing the settings', () => {
  it('runs with the oldest listener while no owner listens', async () => {
    listen(mapTab);
    listen(convoy);
    await flushMicrotasks();
    expect(activeSettings()).toEqual([mapTab]);
  });

  it('restarts with the owner’s settings when journey mode joins, and back when it leaves', async () => {
    const map = listen(mapTab);
    await flushMicrotasks();
    const yatra = listen(journey, true);
    await flushMicrotasks();
    expect(opened()).toEqual([mapTab, journey]);
    expect(activeSettings()).toEqual([journey]);
    geo.emit({ lat: 2, lon: 2 });
    expect(map.got).toEqual([2]);
    expect(yatra.got).toEqual([2]);

    await yatra.sub.cancel();
    expect(opened()).toEqual([mapTab, journey, mapTab]);
    expect(activeSettings()).toEqual([mapTab]);
  });

  it('lets the newest owner win, and the older owner again once it leaves', async () => {
    const older = { ...journey };
    const newer = { ...journey };
    listen(mapTab);
    listen(older, true);
    const n = listen(newer, true);
    await flushMicrotasks();
    expect(activeSettings()).toEqual([newer]);
    await n.sub.cancel();
    expect(activeSettings()).toEqual([older]);
  });

  it('moves to the next oldest listener when the oldest leaves without an owner', async () => {
    const a = listen(mapTab);
    listen(convoy);
    await flushMicrotasks();
    await a.sub.cancel();
    expect(activeSettings()).toEqual([convoy]);
  });

  it('does not restart when a listener that does not decide leaves', async () => {
    listen(mapTab);
    const b = listen(convoy);
    await flushMicrotasks();
    await b.sub.cancel();
    expect(opened()).toEqual([mapTab]);
  });
});

describe('restarts one after another', () => {
  /** An opener whose cancels wait until released, to hold a restart in the middle. */
  function slowCancels() {
    const log: string[] = [];
    const sinks: Array<{ settings: PositionSettings; sink: PlatformSink; open: boolean }> = [];
    let release: () => void = () => {};
    const open: PositionOpener = async (settings, sink) => {
      const rec = { settings, sink, open: true };
      sinks.push(rec);
      log.push(`open ${settings.distanceFilter}`);
      return () =>
        new Promise<void>((resolve) => {
          log.push(`cancel ${settings.distanceFilter}`);
          release = () => {
            rec.open = false;
            log.push(`cancelled ${settings.distanceFilter}`);
            resolve();
          };
        });
    };
    return { log, sinks, open, release: () => release() };
  }

  it('never opens a new stream before the old cancel finished, and takes joins made meanwhile into account', async () => {
    const p = slowCancels();
    const h = new LocationHub({ open: p.open });
    listen(mapTab, false, h);
    await flushMicrotasks();
    listen(journey, true, h);
    await flushMicrotasks();
    expect(p.log).toEqual(['open 50', 'cancel 50']);

    // Joins while the cancel waits: the newest owner decides what opens next.
    const late = { ...journey, distanceFilter: 10 };
    const l = listen(late, true, h);
    await flushMicrotasks();
    expect(p.log).toEqual(['open 50', 'cancel 50']);

    p.release();
    await flushMicrotasks();
    expect(p.log).toEqual(['open 50', 'cancel 50', 'cancelled 50', 'open 10']);
    p.sinks[1].sink.position({ lat: 7, lon: 7, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: 0 });
    expect(l.got).toEqual([7]);
  });

  it('lets cancel resolve only once its reconciliation has run', async () => {
    const p = slowCancels();
    const h = new LocationHub({ open: p.open });
    const a = listen(mapTab, false, h);
    await flushMicrotasks();
    let done = false;
    void a.sub.cancel().then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    p.release();
    await flushMicrotasks();
    expect(done).toBe(true);
  });
});

describe('delivery', () => {
  it('hands errors to every listener and keeps the stream open for later positions', async () => {
    const a = listen(mapTab);
    const b = listen(convoy);
    await flushMicrotasks();
    const off = new Error('location service off');
    geo.emitError(off);
    geo.emit({ lat: 3, lon: 3 });
    expect(a.errors).toEqual([off]);
    expect(b.errors).toEqual([off]);
    expect(a.got).toEqual([3]);
    expect(b.got).toEqual([3]);
    expect(geo.active).toHaveLength(1);
  });

  it('delivers a position only to the listeners still listed, also when one cancels while it is handed out', async () => {
    const got: string[] = [];
    let second: { cancel(): Promise<void> } | null = null;
    hub.stream(mapTab).listen((p) => {
      got.push(`a${p.lat}`);
      void second?.cancel();
    });
    second = hub.stream(mapTab).listen((p) => got.push(`b${p.lat}`));
    await flushMicrotasks();
    geo.emit({ lat: 1, lon: 0 });
    geo.emit({ lat: 2, lon: 0 });
    expect(got).toEqual(['a1', 'a2']);
  });

  it('keeps one listener’s fault from reaching the others', async () => {
    hub.stream(mapTab).listen(() => {
      throw new Error('boom');
    });
    const b = listen(mapTab);
    await flushMicrotasks();
    geo.emit({ lat: 4, lon: 4 });
    expect(b.got).toEqual([4]);
  });
});

describe('stopping and failures', () => {
  it('stops the platform stream when the last listener cancels and reopens nothing', async () => {
    const a = listen(mapTab);
    const b = listen(convoy);
    await flushMicrotasks();
    await a.sub.cancel();
    await b.sub.cancel();
    await flushMicrotasks();
    expect(geo.active).toHaveLength(0);
    expect(hub.runningSettings).toBeNull();
    expect(hub.listenerCount).toBe(0);
  });

  it('swallows a failure to start; listeners receive nothing and the next join tries again', async () => {
    geo.failStart = true;
    const a = listen(mapTab);
    await flushMicrotasks();
    expect(geo.watches).toHaveLength(0);
    geo.emit({ lat: 5, lon: 5 });
    expect(a.got).toEqual([]);

    geo.failStart = false;
    listen(convoy);
    await flushMicrotasks();
    expect(activeSettings()).toEqual([mapTab]);
    geo.emit({ lat: 6, lon: 6 });
    expect(a.got).toEqual([6]);
  });

  it('forgets a stream that ended by itself and opens nothing until the next join or leave', async () => {
    const sinks: PlatformSink[] = [];
    const h = new LocationHub({
      open: async (_s, sink) => {
        sinks.push(sink);
        return () => {};
      },
    });
    const a = listen(mapTab, false, h);
    await flushMicrotasks();
    sinks[0].done();
    await flushMicrotasks();
    expect(h.runningSettings).toBeNull();
    expect(sinks).toHaveLength(1);
    sinks[0].position({ lat: 9, lon: 9 } as GeoPosition);
    expect(a.got).toEqual([]);

    listen(convoy, false, h);
    await flushMicrotasks();
    expect(sinks).toHaveLength(2);
    expect(h.runningSettings).toBe(mapTab);
  });

  it('ignores a failing cancel and still opens the stream that is wanted next', async () => {
    let opens = 0;
    const h = new LocationHub({
      open: async () => {
        opens++;
        return () => {
          throw new Error('cancel failed');
        };
      },
    });
    listen(mapTab, false, h);
    await flushMicrotasks();
    listen(journey, true, h);
    await flushMicrotasks();
    expect(opens).toBe(2);
    expect(h.runningSettings).toBe(journey);
  });
});

describe('the process-wide hub', () => {
  it('is created on first use over the platform geolocation', async () => {
    const { geolocation } = await import('../../platform/geolocation');
    const g = new FakeGeolocation();
    geolocation.set(g);
    LocationHub.slot.reset();
    try {
      expect(LocationHub.I).toBe(LocationHub.I);
      const sub = LocationHub.I.stream(mapTab).listen(() => {});
      await flushMicrotasks();
      expect(g.active.map((w) => w.settings)).toEqual([mapTab]);
      await sub.cancel();
    } finally {
      LocationHub.slot.reset();
      geolocation.reset();
    }
  });
});
