/*
 * Checks the picker model without any screen, against fakes for the backend call, the tile folder
 * and the snack bar. The helper opens a fresh model per call and hands back the lists in which the
 * fakes record what was sent and told. Cases then drive the setters and save, and read the state,
 * the answers and those lists. Asynchronous results land only after a settle or an awaited save,
 * so the order of those waits is part of each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { Halt, SideTrip } from '../core/models/route';
import { setUp } from '../test/harness';
import { SideTripPickerModel, type SideTripPickerDeps } from './SideTripPickerModel';

const stop = Halt.fromJson({ id: 7, name: 'Pushkar', lat: 26.49, lon: 74.55 });

/**
 * Entries in `over` replace the recording fakes one by one; a replacement for addSideTrip must
 * push to `seen.sent` itself if the case counts sends.
 */
function model(over: Partial<SideTripPickerDeps> = {}) {
  const seen = { sent: [] as string[], snacks: [] as string[] };
  const m = new SideTripPickerModel(stop, {
    addSideTrip: async (stopId, kind, name, notes, lat, lon) => {
      // One joined line fixes the argument order and shows stray spaces: an untrimmed name would
      // break the exact match below.
      seen.sent.push(`${stopId} ${kind} ${name} ${notes} ${lat} ${lon}`);
      return SideTrip.fromJson({ id: 90, name, kind, lat, lon });
    },
    tilesDir: async () => 'tiles',
    snack: (t) => void seen.snacks.push(t),
    ...over,
  });
  m.open();
  return { m, seen };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a folder that resolved or
 * failed at once has reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => void setUp());

describe('the tile folder', () => {
  it('loads when the screen opens; a folder that cannot be had leaves the map on online tiles', async () => {
    const { m } = model();
    expect(m.state.folder).toBeNull();
    await settle();
    expect(m.state.folder).toBe('tiles');
    const failing = model({ tilesDir: () => Promise.reject(new Error('no storage')) });
    await settle();
    expect(failing.m.state.folder).toBeNull();
  });

  it('changes nothing when it answers after the screen closed', async () => {
    // Assigned when the opening model asks for the folder, which lets the case choose to answer
    // after close().
    let answer!: (dir: string) => void;
    const { m } = model({ tilesDir: () => new Promise((r) => (answer = r)) });
    m.close();
    answer('late');
    await settle();
    expect(m.state.folder).toBeNull();
  });
});

describe('picking and saving', () => {
  it.each([
    ['no pin, no name', null, '', false],
    ['a pin, a blank name', [26.5, 74.6], '   ', false],
    ['a name, no pin', null, 'Savitri temple', false],
    ['a pin and a name', [26.5, 74.6], 'Savitri temple', true],
  ] as const)('%s: ready is %s', (_, pin, name, ready) => {
    const { m } = model();
    // Without a pin, pick is skipped and the state keeps its initial null.
    if (pin) m.pick(pin[0], pin[1]);
    m.setName(name);
    expect(m.ready).toBe(ready);
  });

  it('sends the pin, the kind and the trimmed texts, and answers the created side trip', async () => {
    const { m, seen } = model();
    m.pick(26.5, 74.6);
    m.setName('  Savitri temple ');
    m.setNotes(' steps at dawn ');
    m.setKind('temple');
    const made = await m.save();
    expect(seen.sent).toEqual(['7 temple Savitri temple steps at dawn 26.5 74.6']);
    expect(made?.id).toBe(90);
    // Success leaves `saving` on, so `ready` stays false and the same form cannot be sent again
    // while the page closes.
    expect(m.state.saving).toBe(true);
  });

  it('sends once for two quick presses', async () => {
    let release!: () => void;
    const { m, seen } = model({
      addSideTrip: (_s, kind, name) =>
        new Promise((r) => (release = () => r((seen.sent.push(name), SideTrip.fromJson({ id: 91, name, kind, lat: 1, lon: 2 }))))),
    });
    m.pick(26.5, 74.6);
    m.setName('Lake');
    const first = m.save();
    // The first save set `saving` before its await, so this call finds `ready` false and answers
    // null without reaching the backend.
    expect(await m.save()).toBeNull();
    release();
    expect((await first)?.id).toBe(91);
    expect(seen.sent).toEqual(['Lake']);
  });

  it('tells a failure, keeps the form, and sends again on the retry', async () => {
    let fail = true;
    const { m, seen } = model({
      addSideTrip: async (_s, kind, name, _n, lat, lon) => {
        seen.sent.push(name);
        if (fail) throw new AppException('HTTP 500');
        return SideTrip.fromJson({ id: 92, name, kind, lat, lon });
      },
    });
    m.pick(26.5, 74.6);
    m.setName('Lake');
    expect(await m.save()).toBeNull();
    expect(seen.snacks).toEqual(['Could not save: Exception: HTTP 500']);
    // A failure clears only `saving`; the name and pin survive, which makes `ready` true again for
    // the retry.
    expect([m.state.saving, m.state.name, m.state.pin, m.ready]).toEqual([false, 'Lake', [26.5, 74.6], true]);
    fail = false;
    expect((await m.save())?.id).toBe(92);
    expect(seen.sent).toEqual(['Lake', 'Lake']);
  });
});
