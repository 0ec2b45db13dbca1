/*
 * Drives the stop screen's model through fake dependencies and checks the state, the messages and
 * the calls that result, with no backend or real dialogs. `deps` builds the fakes together with a
 * record of what they were asked, and `opened` creates a model on them, opens it and waits for its
 * loads to land. A test then runs one action and compares the model's state with that record.
 * Single fakes are overridden to make a load fail, a dialog be declined or an answer come late.
 * Tests about closing hold an answer back, close the model and release the answer afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { Category, Halt, SideTrip, Trip } from '../core/models/route';
import { CityIntel, MediaItem } from '../core/models/stop_items';
import { flushMicrotasks } from '../platform/clock';
import { setUp } from '../test/harness';
import { HaltDetailModel, type HaltDetailDeps, type StopUi, type ItemFields } from './HaltDetailModel';
import type { MenuAction } from './stop_logic';

/**
 * No status is given by default, so a model opened on this stop starts with the status ''. Fields
 * passed in `f` win because they are spread last.
 */
const stop = (f: Record<string, unknown> = {}) => Halt.fromJson({ id: 104, name: 'Udaipur', state: 'Rajasthan', lat: 24.58, lon: 73.71, ...f });
/**
 * `halt_id` ties the side trip to its stop; the model keeps only those whose stop is the open one.
 */
const side = (id: number, stopId = 104, name = `Side ${id}`) => SideTrip.fromJson({ id, halt_id: stopId, name, kind: 'food', lat: 24.6, lon: 73.7 });
const trip = (cats: JsonObject[]) => Trip.fromJson({ id: 1, stops: 3, categories: cats });
/**
 * open() starts its loads without returning a promise to await, and each answer passes through
 * several chained promises before it reaches the state. Repeated flushes let those chains run to
 * their end.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushMicrotasks();
};

/**
 * What the fakes were asked, in order. `progressOpen` is a balance rather than a total: opening
 * adds one and closing takes one away, so 0 after a download means no dialog was left open.
 */
interface Seen {
  snacks: string[];
  opened: string[];
  shared: string[];
  calls: string[];
  questions: string[];
  progressOpen: number;
}

/**
 * `ui` is merged into the fake screen one function at a time, while `over` is spread over the
 * whole object. A `ui` key inside `over` would therefore replace every screen fake, so screen
 * overrides belong in the second argument.
 */
function deps(over: Partial<HaltDetailDeps> = {}, ui: Partial<StopUi> = {}): { d: HaltDetailDeps; seen: Seen } {
  const seen: Seen = { snacks: [], opened: [], shared: [], calls: [], questions: [], progressOpen: 0 };
  const d: HaltDetailDeps = {
    intel: async () => CityIntel.fromJson({ weather: { temp: 30 }, news: [] }),
    // The stop under test, 104, sits between 103 and 105, which makes those two its previous and
    // next stops.
    tripStops: async () => [stop({ id: 103, name: 'Mount Abu', lat: 24.6, lon: 72.7 }), stop(), stop({ id: 105, name: 'Chittor', lat: 24.9, lon: 74.6 })],
    tripMeta: async () => trip([{ key: 'tip', label: 'Tips' }]),
    media: async () => [MediaItem.fromJson({ id: 1, kind: 'photo', url: '/a.png' })],
    // Side trip 2 belongs to stop 999, so the model must filter it out and show 1 and 3.
    sideTrips: async () => [side(1), side(2, 999), side(3)],
    stopById: async () => stop({ name: 'Udaipur (fresh)' }),
    addItem: async (id, f) => void seen.calls.push(`add ${id} ${f.type} ${f.title}`),
    // The comma expression records the call first and then answers the status that matches the
    // request.
    markReached: async (id, v) => (seen.calls.push(`reached ${id} ${v}`), v ? 'reached' : 'planned'),
    uploadMedia: async (id, p) => (seen.calls.push(`upload ${id} ${p}`), MediaItem.fromJson({ id: 9, kind: 'photo', url: '/b.png' })),
    deleteSideTrip: async (id) => void seen.calls.push(`delete ${id}`),
    // Deliberately above the cap, so that the offer has to come down from 5000 to 4000 tiles.
    estimateBBox: () => 5000,
    // Reports progress once and then finishes, which is why the snapshot still reads 3/4000 after
    // a complete download. The result adds up: 3990 saved and 10 kept make the total of 4000.
    downloadBBox: async (_a, _b, _c, _d, p) => {
      p(3, 4000);
      return { total: 4000, saved: 3990, kept: 10, failed: 0 };
    },
    pickMedia: async (kind) => `temporary/picked/${kind}.jpg`,
    open: async (url) => (seen.opened.push(url), true),
    share: async (text) => void seen.shared.push(text),
    tripId: () => 1,
    canEdit: () => true,
    ui: {
      snack: (t) => void seen.snacks.push(t),
      menu: async () => undefined,
      chooseMediaKind: async () => 'photo',
      confirm: async (q) => (seen.questions.push(`${q.title} | ${q.text}`), true),
      openProgress: () => {
        seen.progressOpen++;
        return () => void seen.progressOpen--;
      },
      pickSideTrip: async () => undefined,
      openArtisanEditor: async () => undefined,
      openVideo: (u) => void seen.opened.push(`video ${u}`),
      openPhoto: (u) => void seen.opened.push(`photo ${u}`),
      ...ui,
    },
    ...over,
  };
  return { d, seen };
}

/**
 * Returns once the opening loads have settled, so tests can read neighbours, media and side trips
 * at once. `h` is the stop as the screen receives it, before any reload.
 */
async function opened(over: Partial<HaltDetailDeps> = {}, ui: Partial<StopUi> = {}, h = stop()) {
  const { d, seen } = deps(over, ui);
  const m = new HaltDetailModel(h, null, d);
  m.open();
  await settle();
  return { m, seen };
}

// `void` discards what setUp returns, since Vitest would run a returned function as a cleanup
// after the test.
beforeEach(() => void setUp());

describe('opening', () => {
  it('lands all five loads on their own fields', async () => {
    const { m } = await opened({}, {}, stop({ status: 'reached' }));
    const s = m.state;
    // The status comes from the stop that was passed in, set at opening; the other values come
    // from the loads.
    expect([s.status, s.intelLoading, s.intel?.weather?.temp, s.prev?.id, s.next?.id]).toEqual(['reached', false, 30, 103, 105]);
    expect(s.cats.map((c) => c.key)).toEqual(['tip']);
    expect(s.media.map((x) => x.url)).toEqual(['/a.png']);
    expect(s.sideTrips.map((x) => x.id)).toEqual([1, 3]);
  });

  // A function rather than one shared promise, so a rejection comes into being only when the load
  // asks for it and is handled there.
  const fail = () => Promise.reject(new AppException('offline'));
  // Each row overrides one load and reads the part it feeds together with something another load
  // fills, which shows that the failure did not spread. The trip's row answers null instead of
  // rejecting.
  it.each([
    ['intel', { intel: fail }, (m: HaltDetailModel) => [m.state.intel, m.state.intelLoading, m.state.next?.id]],
    ['tripStops', { tripStops: fail }, (m: HaltDetailModel) => [m.state.prev, m.state.next, m.state.intel != null]],
    ['tripMeta', { tripMeta: async () => null }, (m: HaltDetailModel) => [m.state.cats.length, m.cats.length, m.state.media.length]],
    ['media', { media: fail }, (m: HaltDetailModel) => [m.state.media.length, m.state.sideTrips.length]],
    ['sideTrips', { sideTrips: fail }, (m: HaltDetailModel) => [m.state.sideTrips.length, m.state.media.length]],
  ] as const)('a failed %s load leaves only its own part empty and says nothing', async (_name, over, look) => {
    // The trip's row expects 0 own categories in the state but 9 from the model's getter, which
    // falls back to the built-in ones. With the media load failed, the 2 side trips of this stop
    // are still there.
    const want = {
      intel: [null, false, 105],
      tripStops: [null, null, true],
      tripMeta: [0, 9, 1],
      media: [0, 2],
      sideTrips: [0, 1],
    }[_name];
    const { m, seen } = await opened(over as Partial<HaltDetailDeps>);
    expect(look(m)).toEqual(want);
    expect(seen.snacks).toEqual([]);
  });

  it('drops every answer that arrives after the screen closed', async () => {
    let release!: () => void;
    // Every fake answer waits on this one gate, so all of them can be let through after the model
    // has closed.
    const gate = new Promise<void>((r) => (release = r));
    const late = <T,>(v: T) => gate.then(() => v);
    const { d, seen } = deps({
      intel: () => late(CityIntel.fromJson({ weather: { temp: 1 } })),
      tripStops: () => late([stop(), stop({ id: 105, lat: 1, lon: 1 })]),
      media: () => late([MediaItem.fromJson({ id: 1, kind: 'photo', url: '/x' })]),
      sideTrips: () => late([side(1)]),
      tripMeta: () => late(trip([{ key: 'a', label: 'A' }])),
      markReached: () => late('reached'),
    });
    const m = new HaltDetailModel(stop(), null, d);
    m.open();
    // Started before the close and awaited after it, so the backend's answer to the mark also
    // arrives too late.
    const reached = m.toggleReached();
    const before = m.state;
    m.close();
    release();
    await reached;
    await settle();
    // toBe compares identity, so even a new state object with equal values would fail here.
    expect(m.state).toBe(before);
    expect(seen.snacks).toEqual([]);
  });

  it('a reload replaces the stop and keeps the rest; a failed one keeps the stop', async () => {
    // The fake reads this variable when it is called, so assigning it again changes what the next
    // reload answers.
    let fresh: Promise<Halt> = Promise.resolve(stop({ name: 'Udaipur (fresh)', status: 'planned' }));
    const { m } = await opened({ stopById: () => fresh }, {}, stop({ status: 'reached' }));
    await m._refresh();
    // The reload answers 'planned', yet the status stays 'reached': a reload replaces only the
    // stop, while the status is kept apart and changes at opening and when the stop is marked.
    expect([m.state.stop.name, m.state.status, m.state.next?.id]).toEqual(['Udaipur (fresh)', 'reached', 105]);
    fresh = Promise.reject(new Error('x'));
    await m._refresh();
    expect(m.state.stop.name).toBe('Udaipur (fresh)');
  });
});

describe('items', () => {
  it('saves, closes the sheet, reloads the stop and then confirms', async () => {
    // The sheet's callback, the reload and the snack bar all write to this one list, so it proves
    // their order. The sheet must close before the reload starts, and the confirmation waits until
    // the reload is done.
    const order: string[] = [];
    const { m, seen } = await opened({ stopById: async () => (order.push('refresh'), stop({ name: 'Reloaded' })) }, { snack: (t) => void order.push(t) });
    const f: ItemFields = { type: 'tip', title: 'Carry cash', stage: 'planned', detail: '', tag: '' };
    expect(await m.addItem(f, () => order.push('closed'))).toBe(true);
    expect(seen.calls).toEqual(['add 104 tip Carry cash']);
    expect(order).toEqual(['closed', 'refresh', 'Added ✓']);
    expect(m.state.stop.name).toBe('Reloaded');
  });

  it('keeps the sheet open with the failure after "Could not save: "', async () => {
    const closed: string[] = [];
    const { m, seen } = await opened({ addItem: () => Promise.reject(new AppException('HTTP 422: bad')) });
    // A refused item answers false and never runs the callback, so the sheet keeps what was typed.
    expect(await m.addItem({ type: 'tip', title: 'x', stage: 'planned', detail: '', tag: '' }, () => closed.push('closed'))).toBe(false);
    expect(closed).toEqual([]);
    expect(seen.snacks).toEqual(['Could not save: Exception: HTTP 422: bad']);
  });

  it('opens the artisan editor with the one craft of the stop, without one for two, and reloads after', async () => {
    const asked: unknown[] = [];
    // Opening the screen does not call stopById, so the count of 1 comes from the reload after the
    // editor closes.
    let reloads = 0;
    const one = stop({ crafts: [{ id: 7, name: 'Pichwai' }] });
    const { m } = await opened({ stopById: async () => (reloads++, one) }, { openArtisanEditor: async (o) => void asked.push(o) }, one);
    await m.addArtisan();
    expect(asked).toEqual([{ stopId: 104, craftId: 7, craftName: 'Pichwai' }]);
    expect(reloads).toBe(1);
    // With two crafts the model can't tell which is meant, so it passes null and an empty name
    // instead of picking the first.
    const two = stop({ crafts: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }] });
    const { m: m2 } = await opened({}, { openArtisanEditor: async (o) => void asked.push(o) }, two);
    await m2.addArtisan();
    expect(asked[1]).toEqual({ stopId: 104, craftId: null, craftName: '' });
  });
});

describe('the menu and its actions', () => {
  it('runs the chosen row', async () => {
    // Each opening of the menu takes the next choice: share first, then reached.
    const pick: MenuAction[] = ['share', 'reached'];
    const { m, seen } = await opened({}, { menu: async () => pick.shift() });
    await m.openMenu();
    expect(seen.shared[0]).toMatch(/^Udaipur — Rajasthan · on the Tarvelo yatra\n/);
    await m.openMenu();
    // The stop started without a status, so the toggle asks for true.
    expect(seen.calls).toEqual(['reached 104 true']);
  });

  it('marks reached and back, taking whatever status the answer gives', async () => {
    // The second answer is neither 'reached' nor 'planned', which shows that the state takes the
    // backend's word. The message follows what was asked for instead, so 'on_hold' still reads
    // "Marked not reached".
    const answers = ['reached', 'on_hold'];
    const { m, seen } = await opened({ markReached: async (_id, v) => (seen.calls.push(String(v)), answers.shift()!) });
    await m.toggleReached();
    expect([m.state.status, seen.snacks.at(-1)]).toEqual(['reached', 'Marked reached ✓']);
    await m.toggleReached();
    expect([m.state.status, seen.snacks.at(-1)]).toEqual(['on_hold', 'Marked not reached']);
    expect(seen.calls).toEqual(['true', 'false']);
  });

  it('a refused mark keeps the status; a viewer is asked to sign in and nothing is sent', async () => {
    const { m, seen } = await opened({ markReached: () => Promise.reject(new AppException('HTTP 500')) });
    await m.toggleReached();
    // The status is set only after the backend answers, so a refusal has nothing to roll back.
    expect([m.state.status, seen.snacks]).toEqual(['', ['Failed: Exception: HTTP 500']]);
    const v = await opened({ canEdit: () => false });
    await v.m.toggleReached();
    await v.m.addMedia();
    expect(v.seen.snacks).toEqual(['Sign in (Profile) to update progress', 'Sign in (Profile) to add media']);
    // The permission check comes before any call or dialog, so a viewer's tap sends nothing.
    expect(v.seen.calls).toEqual([]);
  });

  it('directions go to the next stop, else to this stop; a refusal says so', async () => {
    const { m, seen } = await opened();
    await m.directionsMain();
    expect(seen.opened).toEqual(['https://www.google.com/maps/dir/?api=1&origin=24.58,73.71&destination=24.9,74.6&travelmode=driving']);
    // With only this stop in the trip there is no next one, so the model asks for directions to
    // the stop itself. Here opening fails by rejecting; below it fails by answering false, and
    // both give the same message.
    const last = await opened({ tripStops: async () => [stop()], open: () => Promise.reject(new Error('no app')) });
    await last.m.directionsMain();
    expect(last.seen.snacks).toEqual(['Could not open Maps']);
    const none = await opened({ tripStops: async () => [], open: async () => false });
    await none.m.directionsMain();
    expect(none.seen.snacks).toEqual(['Could not open Maps']);
  });
});

describe('the onward leg', () => {
  it('offers the capped estimate, follows the progress under its dialog and closes it at the end', async () => {
    const { m, seen } = await opened();
    await m.downloadLeg(m.state.next!);
    expect(seen.questions).toEqual(['Download Chittor leg | Save ~4000 map tiles (~72 MB) for Udaipur → Chittor so it works offline.']);
    // The model sets 0/4000 from the offer before the download starts, and the fake's single
    // report moves it to 3/4000.
    expect(m.progress.snapshot).toBe('3/4000');
    expect(seen.progressOpen).toBe(0);
    expect(seen.snacks).toEqual(['4000 tiles saved — Chittor leg is offline ✓']);
  });

  it('counts failed tiles as failed, and a failure closes the dialog with its text', async () => {
    // The 5 saved and 15 failed tiles make up the 20, so the message must count the failures apart
    // and not claim that the leg is offline.
    const part = await opened({ estimateBBox: () => 20, downloadBBox: async () => ({ total: 20, saved: 5, kept: 0, failed: 15 }) });
    await part.m.downloadLeg(part.m.state.next!);
    expect(part.seen.questions[0]).toContain('Save ~20 map tiles (~0 MB)');
    expect(part.seen.snacks).toEqual(['5 of 20 tiles saved, 15 failed — try again online to finish the Chittor leg']);
    const bad = await opened({ downloadBBox: () => Promise.reject(new AppException('no storage')) });
    await bad.m.downloadLeg(bad.m.state.next!);
    // The balance of 0 shows that the dialog is closed on the failure path as well.
    expect([bad.seen.progressOpen, bad.seen.snacks]).toEqual([0, ['Download failed: Exception: no storage']]);
  });

  it('does nothing when the question is declined, and nothing shows once the screen closed', async () => {
    let ran = 0;
    // The counter proves that the download itself never ran, not just that no message appeared.
    const no = await opened({ downloadBBox: async () => (ran++, { total: 1, saved: 1, kept: 0, failed: 0 }) }, { confirm: async () => false });
    await no.m.downloadLeg(no.m.state.next!);
    expect([ran, no.seen.snacks]).toEqual([0, []]);
    let finish!: () => void;
    const gone = await opened({
      downloadBBox: (_a, _b, _c, _d, p) =>
        new Promise((r) => {
          // Holds the download open until the test calls this, which then reports 9/9 and
          // completes, both after the screen has closed.
          finish = () => {
            p(9, 9);
            r({ total: 9, saved: 9, kept: 0, failed: 0 });
          };
        }),
    });
    const run = gone.m.downloadLeg(gone.m.state.next!);
    // Lets downloadLeg get past the confirmation and start the download; before that `finish` is
    // not assigned yet and calling it would throw.
    await settle();
    gone.m.close();
    finish();
    await run;
    // The late 9/9 report is ignored, so the snapshot keeps the 0/4000 set at the start. The
    // dialog is still closed, because closing it does not depend on the screen being open.
    expect([gone.seen.progressOpen, gone.seen.snacks, gone.m.progress.snapshot]).toEqual([0, [], '0/4000']);
  });
});

describe('media and side trips', () => {
  it('uploads a picked photo, reloads the media and confirms; the upload flag rises and falls', async () => {
    let list = [MediaItem.fromJson({ id: 1, kind: 'photo', url: '/a.png' })];
    const flags: boolean[] = [];
    const { m, seen } = await opened({
      media: async () => list,
      uploadMedia: async (id, p) => {
        // Reads the flag in the middle of the upload, the one moment at which it can be seen
        // raised.
        flags.push(m.state.uploading);
        seen.calls.push(`upload ${id} ${p}`);
        // The new item reaches the state through the media reload, which reads this list again;
        // the model ignores the value that uploadMedia returns.
        list = [...list, MediaItem.fromJson({ id: 2, kind: 'video', url: '/v.mp4' })];
        return list[1];
      },
    });
    await m.addMedia();
    expect(seen.calls).toEqual(['upload 104 temporary/picked/photo.jpg']);
    expect([flags, m.state.uploading, m.state.media.length, seen.snacks]).toEqual([[true], false, 2, ['Uploaded ✓']]);
    m.viewMedia(m.state.media[1]);
    m.viewMedia(m.state.media[0]);
    expect(seen.opened).toEqual(['video /v.mp4', 'photo /a.png']);
  });

  it('nothing picked or no kind chosen uploads nothing; a failed upload says so and lowers the flag', async () => {
    // Without a path the model returns before raising the upload flag, and it shows no message, as
    // picking nothing is not an error.
    const none = await opened({ pickMedia: async () => null });
    await none.m.addMedia();
    const cancelled = await opened({}, { chooseMediaKind: async () => undefined });
    await cancelled.m.addMedia();
    expect([...none.seen.calls, ...cancelled.seen.calls, ...none.seen.snacks]).toEqual([]);
    const bad = await opened({ uploadMedia: () => Promise.reject(new AppException('HTTP 413: too big')) });
    await bad.m.addMedia();
    // The flag is lowered in a finally block, so a failed upload does not leave the screen stuck
    // in its uploading state.
    expect([bad.m.state.uploading, bad.seen.snacks]).toEqual([false, ['Upload failed: Exception: HTTP 413: too big']]);
  });

  it('a picked side trip replaces one of the same id at the end and opens the places tab', async () => {
    // Side trip 1 is already listed under another name. The old entry is filtered out and the
    // picked one appended, so [1, 3] becomes [3, 1] with no duplicate.
    const { m, seen } = await opened({}, { pickSideTrip: async () => side(1, 104, 'Chai stall') });
    await m.addSideTrip();
    expect(m.state.sideTrips.map((s) => [s.id, s.name])).toEqual([
      [3, 'Side 3'],
      [1, 'Chai stall'],
    ]);
    expect([m.state.tab, seen.snacks]).toEqual(['places', ['Chai stall added as a side trip ✓']]);
  });

  it('removes a side trip only after "Remove", and keeps it when the backend refuses', async () => {
    const { m, seen } = await opened();
    await m.deleteSideTrip(m.state.sideTrips[0]);
    // Removal goes in order: the question, the backend call, the change to the list and then the
    // message.
    expect([seen.questions, seen.calls, m.state.sideTrips.map((s) => s.id), seen.snacks]).toEqual([
      ['Remove side trip? | Side 1 will disappear from the map for everyone.'],
      ['delete 1'],
      [3],
      ['Side 1 removed'],
    ]);
    const kept = await opened({ deleteSideTrip: () => Promise.reject(new AppException('Not yours')) });
    await kept.m.deleteSideTrip(kept.m.state.sideTrips[0]);
    // The list changes only after the backend agrees, so both side trips remain when it refuses.
    expect([kept.m.state.sideTrips.length, kept.seen.snacks]).toEqual([2, ['Could not remove: Exception: Not yours']]);
    const keep = await opened({}, { confirm: async () => false });
    await keep.m.deleteSideTrip(keep.m.state.sideTrips[0]);
    expect([keep.seen.calls, keep.m.state.sideTrips.length]).toEqual([[], 2]);
  });
});

it('the trip categories replace the fallback ones once they load', async () => {
  // A trip with an empty category list is treated like one without any: the state stays empty and
  // the getter answers the nine fallback categories.
  const { m } = await opened({ tripMeta: async () => trip([]) });
  expect(m.cats.length).toBe(9);
  const own = await opened({ tripMeta: async () => trip([Category.fromJson({ key: 'x', label: 'X' }).toJson()]) });
  // The trip's own list replaces the fallback as a whole; the two are not merged.
  expect(own.m.cats.map((c) => c.key)).toEqual(['x']);
});
