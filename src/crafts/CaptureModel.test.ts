import { beforeEach, describe, expect, it } from 'vitest';
import { quotaExceeded } from '../platform/files';
import { NetworkFailure } from '../platform/http';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { storageTexts } from '../core/errors';
import { LocalStore } from '../core/store';
import { CaptureModel, realCaptureDeps, type CaptureDeps } from './CaptureModel';

let h: Harness;
let snacks: string[];

function model(over: Partial<CaptureDeps> = {}): CaptureModel {
  const m = new CaptureModel({ ...realCaptureDeps(), snack: (t) => snacks.push(t), canEdit: () => true, ...over });
  m.open();
  return m;
}
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

beforeEach(() => {
  h = setUp();
  h.signIn();
  snacks = [];
  h.geolocation.position = { lat: 26.9124336, lon: 75.7872709, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp: 0 };
});

describe('opening', () => {
  it('asks for a denied permission once, shows the position to five decimals, and counts waiting captures offline', async () => {
    h.geolocation.permission = 'denied';
    for (let i = 0; i < 3; i++) await LocalStore.enqueue({ name: `n${i}` });
    const m = model();
    await settle();
    expect([m.state.gpsLabel, m.state.lat, m.state.pending]).toEqual(['26.91243, 75.78727', 26.9124336, 3]);
    expect(m.state.error).toBe('Cannot load halts/crafts. Check backend.');
  });

  it('keeps the first position when a second reading fails, and names a refusal', async () => {
    const m = model();
    await settle();
    h.geolocation.position = null;
    await m._getGps();
    expect([m.state.gpsLabel, m.state.lat]).toEqual(['Location unavailable', 26.9124336]);
    h.geolocation.permission = 'denied';
    h.geolocation.answerOnRequest = 'deniedForever';
    await m._getGps();
    expect(m.state.gpsLabel).toBe('Location permission denied');
  });
});

describe('saving', () => {
  it('queues a capture that cannot be sent and syncs it later', async () => {
    let online = false;
    const sent: string[] = [];
    const m = model({
      create: async (name) => {
        if (!online) throw new NetworkFailure('offline');
        sent.push(name);
        return 9;
      },
    });
    await settle();
    m.edit({ name: '  Ravi ', notes: ' blocks ' });
    await m._submit();
    expect(await LocalStore.queued()).toEqual([{ halt_id: null, craft_id: null, name: 'Ravi', contact: '', notes: 'blocks', lat: 26.9124336, lon: 75.7872709, photo: null }]);
    expect([m.state.pending, m.state.name, snacks.at(-1)]).toEqual([1, '', 'No connection — saved offline (queued). Syncs when back online.']);
    await m._syncNow();
    expect(snacks.slice(-2)).toEqual(['Syncing 1 queued…', 'Still offline — kept in queue']);
    online = true;
    h.routes['POST /artisans'] = { status: 201, body: { id: 9 } };
    await m._syncNow();
    expect([snacks.at(-1), m.state.pending, sent]).toEqual(['Synced 1 ✓', 0, []]);
  });

  it('keeps the form as typed and says so when the capture can be neither sent nor stored', async () => {
    await LocalStore.enqueue({ name: 'earlier' });
    const m = model({
      create: async () => {
        throw new NetworkFailure('offline');
      },
    });
    await settle();
    h.prefs.full = true;
    h.records.failWrites = quotaExceeded();
    m.edit({ name: 'Ravi', notes: 'blocks' });
    await m._submit();
    expect(snacks.at(-1)).toBe(storageTexts.full);
    expect([m.state.name, m.state.notes, m.state.saving, m.state.pending]).toEqual(['Ravi', 'blocks', false, 1]);
    expect((await LocalStore.queued()).map((c) => c.name)).toEqual(['earlier']);
    h.prefs.full = false;
    h.records.failWrites = null;
    await m._submit();
    expect([m.state.name, m.state.pending]).toEqual(['', 2]);
  });

  it('names a photo the full phone could not keep in its own words', async () => {
    const m = model();
    await settle();
    h.mediaPicker.answers = [quotaExceeded()];
    await m._takePhoto();
    expect([snacks.at(-1), m.state.photo]).toEqual([storageTexts.full, null]);
  });

  it('refuses a missing name and a user who may not edit', async () => {
    const m = model();
    await settle();
    await m._submit();
    const viewer = model({ canEdit: () => false });
    await viewer._submit();
    expect(snacks).toEqual(['Artisan name is required', "You don't have permission to add artisans"]);
  });
});
