/*
 * Tests the model behind the form that adds an entry to the road log: its starting type and stop,
 * the choice of crafts, the reading of a position, and saving. A fresh harness before each test
 * supplies a signed-in user, a clock moved by hand and a fake position receiver. The form helper
 * wires these into an opened model and collects what was sent and what was said to the user.
 * Opening starts the load of the stops, so tests that need a stop flush the microtasks first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Halt } from '../../core/models/route';
import { Api } from '../../core/api';
import { AppBus } from '../../core/bus';
import { storageTexts } from '../../core/errors';
import { flushMicrotasks } from '../../platform/clock';
import { quotaExceeded } from '../../platform/files';
import { LocationFailure } from '../../platform/geolocation';
import { setUp, type Harness } from '../../test/harness';
import { defaultStop, hintFor, LogEntryModel, matchingStops, type LogEntryDeps } from './LogEntryModel';

let h: Harness;
beforeEach(() => {
  h = setUp();
  h.signIn();
});

const halt = (id: number, f: JsonObject = {}) => Halt.fromJson({ id, name: `Stop ${id}`, ...f });
/**
 * Stop 1 is already reached, so the form preselects stop 2, the one stop here with a craft. Two
 * stops share a state, for the search by state.
 */
const stops = [
  halt(1, { status: 'reached', state: 'Rajasthan', name: 'Jaipur' }),
  halt(2, { state: 'Rajasthan', name: 'Jodhpur', crafts: [{ id: 5, name: 'Bandhani', family: 'Textile' }] }),
  halt(3, { state: 'Gujarat', name: 'Bhuj' }),
];

/**
 * Taken from the signature of addItem, so the recorded calls follow it when its parameters change.
 */
type Sent = Parameters<LogEntryDeps['addItem']>;

/**
 * Entries in over are spread last and replace the defaults, so a test can make a single dependency
 * fail and keep the rest.
 */
function form(initialType: string | null = null, over: Partial<LogEntryDeps> = {}) {
  const sent: Sent[] = [];
  const said: string[] = [];
  const m = new LogEntryModel(
    {
      halts: async () => stops,
      addItem: async (...args) => void sent.push(args),
      geolocation: () => h.geolocation,
      pickPhoto: async () => 'temporary/team_photos/1.jpg',
      clock: h.clock,
      snack: (s) => said.push(s),
      ...over,
    },
    initialType,
  );
  m.open();
  return { m, sent, said };
}

describe('opening the form', () => {
  // An unknown type falls back to "craft", and the match is exact in case: "Food" is not "food".
  it.each<[string | null, string]>([
    [null, 'craft'],
    ['food', 'food'],
    ['note', 'note'],
    ['dish', 'craft'],
    ['Food', 'craft'],
  ])('opened with %j starts on %s', (type, start) => expect(form(type).m.state.type).toBe(start));

  it('preselects the first stop not reached, else the last; a failed load leaves no stop', async () => {
    expect(defaultStop(stops)?.id).toBe(2);
    // Both stops here are reached, so the last one is taken.
    expect(defaultStop([stops[0], halt(9, { status: 'reached' })])?.id).toBe(9);
    expect(defaultStop([])).toBeNull();
    const { m } = form();
    await flushMicrotasks();
    expect(m.state.stop?.id).toBe(2);
    const failed = form(null, { halts: () => Promise.reject(new Error('offline')) });
    await flushMicrotasks();
    expect([failed.m.state.stops, failed.m.state.stop]).toEqual([[], null]);
  });

  it('finds stops by name or state in any case, untrimmed, and hints by type', () => {
    expect(matchingStops(stops, 'RAJ').map((s) => s.id)).toEqual([1, 2]);
    // The search text is used as typed: the trailing space keeps "bhuj " from matching "Bhuj".
    expect(matchingStops(stops, 'bhuj ').map((s) => s.id)).toEqual([]);
    expect(matchingStops(stops, '').length).toBe(3);
    expect([hintFor('food'), hintFor('tip')]).toEqual(['e.g. Pyaaz kachori at the corner', 'e.g. Road closed after 6 pm']);
  });

  it('offers the stop’s crafts for crafts and artisans only, and keeps a chosen craft until another stop is chosen', async () => {
    const { m } = form();
    await flushMicrotasks();
    expect(m.craftChoices.map((c) => c.id)).toEqual([5]);
    m.tapCraft(m.craftChoices[0]);
    m.setType('food');
    // Changing the type to food hides the choices but keeps craft 5, so switching back to artisan
    // finds it still chosen.
    expect([m.craftChoices, m.state.craft?.id]).toEqual([[], 5]);
    m.setType('artisan');
    // Tapping the chosen craft a second time clears it.
    m.tapCraft(m.craftChoices[0]);
    expect(m.state.craft).toBeNull();
    m.tapCraft(m.craftChoices[0]);
    // A craft belongs to its stop, so choosing another stop has to drop it.
    m.chooseStop(stops[2]);
    expect(m.state.craft).toBeNull();
  });
});

describe('the position', () => {
  it('reads one fix with five decimals; switching off forgets it', async () => {
    const { m } = form();
    // Not awaited, because the promise settles only after the fix that is emitted further down.
    const on = m.toggleLocation(true);
    expect(m.state.locating).toBe(true);
    await flushMicrotasks();
    expect(h.geolocation.active[0].settings).toMatchObject({ accuracy: 'high', distanceFilter: 0 });
    h.geolocation.emit({ lat: 26.9, lon: 75.8 });
    await on;
    // No active watch is left once the fix has arrived: the form wants one reading, and a watch
    // left open would keep the receiver running.
    expect([m.state.locationLine, m.state.lat, m.state.locating, h.geolocation.active.length]).toEqual(['26.90000, 75.80000', 26.9, false, 0]);
    await m.toggleLocation(false);
    expect([m.state.useLocation, m.state.lat, m.state.lon, m.state.locationLine]).toEqual([false, null, null, null]);
  });

  it('waits out a receiver that is unavailable for a moment, and gives up after 15 s', async () => {
    const { m } = form();
    const first = m.toggleLocation(true);
    await flushMicrotasks();
    // A receiver that is briefly unavailable does not end the wait. The fix after 14 s still
    // counts, because it comes inside the 15 s limit.
    h.geolocation.emitError(new LocationFailure('unavailable', 'no fix yet'));
    await h.clock.advance(14_000);
    expect(m.state.locating).toBe(true);
    h.geolocation.emit({ lat: 23.25, lon: 69.66 });
    await first;
    expect(m.state.locationLine).toBe('23.25000, 69.66000');

    await m.toggleLocation(false);
    const second = m.toggleLocation(true);
    // The second attempt gets no fix at all, so the limit itself ends it, turns the switch off and
    // releases the watch.
    await h.clock.advance(15_000);
    await second;
    expect([m.state.useLocation, m.state.locationLine, h.geolocation.active.length]).toEqual([false, 'Location unavailable right now', 0]);
  });

  // The arrangements are functions because the table is built before beforeEach has set the
  // harness; they must run inside the test.
  it.each<[string, () => void, string]>([
    ['a refusal', () => ((h.geolocation.permission = 'denied'), (h.geolocation.answerOnRequest = 'deniedForever')), 'Location permission denied'],
    ['the service off', () => (h.geolocation.failStart = true), 'Location unavailable right now'],
  ])('%s turns the switch back off', async (_what, arrange, line) => {
    arrange();
    const { m } = form();
    await m.toggleLocation(true);
    expect([m.state.useLocation, m.state.locating, m.state.locationLine]).toEqual([false, false, line]);
  });

  it('a stream that reports a switched-off service ends the wait at once', async () => {
    const { m } = form();
    const on = m.toggleLocation(true);
    await flushMicrotasks();
    // Unlike "unavailable", this failure is final, so the wait ends without the clock being moved.
    h.geolocation.emitError(new LocationFailure('service-off', 'off'));
    await on;
    expect(m.state.locationLine).toBe('Location unavailable right now');
  });
});

describe('saving', () => {
  it('asks for a title and a stop before it sends anything', async () => {
    // With no stops loaded the title is the first hurdle and the missing stop the second. The
    // blank title is marked on the field, so the one spoken message is about the stop.
    const { m, sent, said } = form(null, { halts: async () => [] });
    await flushMicrotasks();
    m.setTitle('   ');
    expect(await m.save()).toBe(false);
    expect(m.state.titleError).toBe('Give it a title');
    m.setTitle('Kiln');
    expect(m.state.titleError).toBeNull();
    expect(await m.save()).toBe(false);
    expect([said, sent]).toEqual([['Pick a stop first'], []]);
  });

  it('sends the trimmed texts, the craft, the photo, and the position only while the switch is on', async () => {
    const { m, sent } = form();
    await flushMicrotasks();
    m.setTitle('  Ajrakh vat ');
    // A note of nothing but spaces is trimmed to empty text, which is what arrives as the detail.
    m.setNote('   ');
    m.tapCraft(m.craftChoices[0]);
    await m.pickPhoto('gallery');
    const on = m.toggleLocation(true);
    await flushMicrotasks();
    h.geolocation.emit({ lat: 23.25, lon: 69.66 });
    await on;
    expect(await m.save()).toBe(true);
    // The leading 2 is the id of the preselected stop; the craft id 5 comes from that stop's list.
    expect(sent[0]).toEqual([2, { type: 'craft', title: 'Ajrakh vat', detail: '', photo: 'temporary/team_photos/1.jpg', lat: 23.25, lon: 69.66, craftId: 5 }]);
  });

  it('keeps every field and says why when the save fails; a photo failure is told as such', async () => {
    const { m, said } = form(null, {
      addItem: () => Promise.reject(new Error('HTTP 500: down')),
      pickPhoto: () => Promise.reject(new Error('camera busy')),
    });
    await flushMicrotasks();
    m.setTitle('Kiln');
    await m.pickPhoto('camera');
    expect(await m.save()).toBe(false);
    // The failed photo does not block the save that follows, so both messages appear in the order
    // they happened.
    expect([said, m.state.saving, m.state.title]).toEqual([['Photo error: Error: camera busy', 'Could not save: Error: HTTP 500: down'], false, 'Kiln']);
  });

  it('says in its own words that a photo the full phone could not keep is not attached', async () => {
    const { m, said } = form(null, { pickPhoto: () => Promise.reject(quotaExceeded()) });
    await flushMicrotasks();
    await m.pickPhoto('gallery');
    // A full storage is told with its own text alone, without the "Photo error" prefix, and no
    // photo stays attached.
    expect([said, m.state.photo]).toEqual([[storageTexts.full], null]);
  });

  it('a save under way when the sheet is dismissed still stores the entry and tells the bus, but answers no', async () => {
    h.routes['POST /halts/2/items'] = { status: 201, body: {} };
    // Read before the save, so that the step of exactly one can be checked afterwards.
    const bus = AppBus.I.dataVersion;
    const m = new LogEntryModel(
      {
        halts: async () => stops,
        // Runs the real request instead of recording the call, because the test is about what
        // reaches the backend and the bus.
        addItem: (stopId, e) => Api.addItem(stopId, e.type, e.title, 'on_ground', e.detail, { photoPath: e.photo, lat: e.lat, lon: e.lon, craftId: e.craftId }),
        geolocation: () => h.geolocation,
        pickPhoto: async () => null,
        clock: h.clock,
        snack: () => undefined,
      },
      'note',
    );
    m.open();
    await flushMicrotasks();
    m.setTitle('Road closed');
    const saving = m.save();
    // Closing does not cancel the request already under way. The entry is stored and the bus told,
    // so other screens can refresh, while the false answer keeps the caller from acting on a
    // closed sheet.
    m.close();
    expect(await saving).toBe(false);
    expect(AppBus.I.dataVersion).toBe(bus + 1);
    const req = h.http.requests[0] as { url: string; form?: Array<[string, string]> };
    // Empty detail, missing photo, position and craft leave no entries behind; the form holds just
    // the three fields with a value.
    expect([req.url.endsWith('/halts/2/items'), req.form]).toEqual([
      true,
      [
        ['type', 'note'],
        ['title', 'Road closed'],
        ['stage', 'on_ground'],
      ],
    ]);
  });
});
