import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Craft, Halt, Trip } from '../../core/models/route';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryPrefsBackend, Preferences } from '../../platform/preferences';
import { GlobalSearchModel, offlineNothingText, stopUnreachableText, type GlobalSearchDeps, type SearchOpeners } from './GlobalSearchModel';
import { RecentSearches, recentSearchesKey } from './recent';
import { SearchHit } from './results';

interface Pending {
  q: string;
  resolve(j: JsonObject): void;
  reject(e: unknown): void;
}

/** A backend whose searches stay open until the test answers them. */
function setUp(opts: { halts?: () => Promise<Halt[]>; initial?: string } = {}) {
  const clock = new FakeClock();
  const pending: Pending[] = [];
  const deps: GlobalSearchDeps = {
    search: (q) => new Promise<JsonObject>((resolve, reject) => pending.push({ q, resolve, reject })),
    halts: vi.fn(opts.halts ?? (async () => [])),
    haltById: vi.fn(async (id: number) => Halt.fromJson({ id, name: `Stop ${id}` })),
    recent: RecentSearches,
    clock,
  };
  const opened: unknown[] = [];
  const openers: SearchOpeners = {
    openCraft: (c) => opened.push(['craft', c]),
    openHalt: (h) => opened.push(['halt', h]),
    openUser: (id) => opened.push(['user', id]),
    openTrip: (t) => opened.push(['trip', t]),
    snack: (t) => opened.push(['snack', t]),
  };
  const m = new GlobalSearchModel(deps, openers, 300, opts.initial ?? '');
  return { m, clock, pending, deps, opened };
}

const stops = [
  Halt.fromJson({ id: 1, name: 'Puri', state: 'Odisha', crafts: [{ id: 9, name: 'Pattachitra', family: 'Painting' }] }),
  Halt.fromJson({ id: 2, name: 'Jaipur', state: 'Rajasthan' }),
];

let prefs: MemoryPrefsBackend;
beforeEach(() => {
  prefs = new MemoryPrefsBackend();
  Preferences.useBackend(prefs);
});

describe('typing', () => {
  it('searches 300 ms after the last edit of two or more characters', async () => {
    const { m, clock, pending } = setUp();
    m.onChanged('o');
    await clock.advance(1000);
    expect(pending).toHaveLength(0);
    m.onChanged('od');
    await clock.advance(299);
    m.onChanged('odi');
    await clock.advance(299);
    expect(pending).toHaveLength(0);
    await clock.advance(1);
    expect(pending.map((p) => p.q)).toEqual(['odi']);
    expect(m.state.loading).toBe(true);
  });

  it.each(['  o', ' a ', '', '   '])('%j is no search', async (text) => {
    const { m, clock, pending } = setUp();
    m.onChanged(text);
    m.submit();
    await clock.advance(1000);
    expect(pending).toHaveLength(0);
  });

  it('trims the query it sends and shows', async () => {
    const { m, clock, pending } = setUp();
    m.onChanged('  puri ');
    await clock.advance(300);
    pending[0].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    expect([pending[0].q, m.state.lastQuery, m.state.results?.stops.length]).toEqual(['puri', 'puri', 1]);
  });

  it('keeps the results on screen under the progress bar while the next search runs', async () => {
    const { m, clock, pending } = setUp();
    m.onChanged('puri');
    await clock.advance(300);
    pending[0].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    m.onChanged('purix');
    await clock.advance(300);
    expect([m.state.loading, m.state.results?.stops.length]).toEqual([true, 1]);
  });
});

describe('answers that arrive late', () => {
  it('drops an older answer that ends after a newer search started, whichever ends first', async () => {
    const { m, pending } = setUp();
    void m.run('jaipur');
    void m.run('puri');
    pending[1].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    pending[0].resolve({ stops: [{ id: 2, name: 'Jaipur' }] });
    await flushMicrotasks();
    expect(m.state.results?.stops.map((h) => h.title)).toEqual(['Puri']);
    expect(m.state.lastQuery).toBe('puri');
  });

  it('shows the start view when the field is cleared while a search runs, and keeps it', async () => {
    const { m, clock, pending } = setUp();
    m.onChanged('puri');
    await clock.advance(300);
    m.clear();
    expect([m.state.text, m.state.loading, m.state.results]).toEqual(['', false, null]);
    pending[0].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    expect(m.state.results).toBeNull();
  });

  it('changes nothing after the screen closed, and fires no pending search', async () => {
    const { m, clock, pending } = setUp();
    void m.run('puri');
    m.onChanged('jaipur');
    m.close();
    await clock.advance(1000);
    pending[0].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    expect(pending).toHaveLength(1);
    expect(m.state.results).toBeNull();
    expect(clock.pending).toBe(0);
  });
});

describe('falling back to the phone', () => {
  it('searches the kept stops when the backend fails, loading them only once', async () => {
    const { m, pending, deps } = setUp({ halts: async () => stops });
    void m.run('odisha');
    pending[0].reject(new Error('HTTP 503'));
    await flushMicrotasks();
    expect(m.state.results?.offline).toBe(true);
    expect(m.state.results?.stops.map((h) => h.title)).toEqual(['Puri']);
    expect(m.state.results?.crafts.map((h) => h.title)).toEqual(['Pattachitra']);
    expect(m.state.error).toBeNull();
    void m.run('jaipur');
    pending[1].reject(new Error('offline'));
    await flushMicrotasks();
    expect(m.state.results?.stops.map((h) => h.title)).toEqual(['Jaipur']);
    expect(deps.halts).toHaveBeenCalledTimes(1);
  });

  it('says so when nothing is stored either, and searches again on retry', async () => {
    const { m, pending, deps } = setUp({ halts: () => Promise.reject(new Error('no copy')) });
    void m.run('odisha');
    pending[0].reject(new Error('offline'));
    await flushMicrotasks();
    expect([m.state.results?.isEmpty, m.state.results?.offline, m.state.error]).toEqual([true, true, offlineNothingText]);
    m.onChanged('odisha');
    void m.run(m.state.text);
    expect([m.state.loading, m.state.error]).toEqual([true, null]);
    pending[1].resolve({ stops: [{ id: 1, name: 'Puri' }] });
    await flushMicrotasks();
    expect([m.state.results?.offline, m.state.error]).toEqual([false, null]);
    expect(deps.halts).toHaveBeenCalledTimes(1);
  });
});

describe('recent searches', () => {
  it('remembers a submitted query, a chip and the query of an opened result, not a typed one', async () => {
    const { m, clock } = setUp();
    m.open();
    m.onChanged('typed only');
    await clock.advance(300);
    m.onChanged('Chikankari');
    m.submit();
    m.use('Banarasi');
    await flushMicrotasks();
    m.onChanged('odisha');
    await m.openHit(new SearchHit({ kind: 'person', id: 5, title: 'Meera' }));
    await flushMicrotasks();
    expect(m.state.recent).toEqual(['odisha', 'Banarasi', 'Chikankari']);
    expect(await RecentSearches.load()).toEqual(['odisha', 'Banarasi', 'Chikankari']);
    expect(m.state.text).toBe('odisha');
  });

  it('a chip searches at once without waiting for the debounce', async () => {
    const { m, pending, clock } = setUp();
    m.onChanged('pu');
    m.use('Jaipur');
    expect(pending.map((p) => p.q)).toEqual(['Jaipur']);
    await clock.advance(1000);
    expect(pending).toHaveLength(1);
  });

  it('moves a query added again in other capitals to the front, keeps eight, never stores one letter', async () => {
    await RecentSearches.add('odisha');
    await RecentSearches.add('Jaipur');
    expect(await RecentSearches.add('  Odisha ')).toEqual(['Odisha', 'Jaipur']);
    for (const q of ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7']) await RecentSearches.add(q);
    expect(await RecentSearches.load()).toEqual(['q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1', 'Odisha']);
    expect(await RecentSearches.add('a')).toEqual(['q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1', 'Odisha']);
    expect(prefs.data.get(recentSearchesKey)).toEqual({ t: 'l', v: ['q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1', 'Odisha'] });
  });

  it('loads and clears on the screen', async () => {
    await RecentSearches.add('Pashmina');
    const { m } = setUp();
    m.open();
    await flushMicrotasks();
    expect(m.state.recent).toEqual(['Pashmina']);
    await m.clearRecent();
    expect(m.state.recent).toEqual([]);
    expect(prefs.data.has(recentSearchesKey)).toBe(false);
  });

  it('a failing store reads as empty, and the screen still shows what was added', async () => {
    Preferences.useBackend({
      loadAll: () => Promise.reject(new Error('disk')),
      put: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
    });
    expect(await RecentSearches.load()).toEqual([]);
    const { m } = setUp();
    m.open();
    m.use('Pashmina');
    await flushMicrotasks();
    expect(m.state.recent).toEqual(['Pashmina']);
    await m.clearRecent();
    expect(m.state.recent).toEqual([]);
  });

  it('a failing write still answers the new list', async () => {
    prefs.failWrites = true;
    expect(await RecentSearches.add('Pashmina')).toEqual(['Pashmina']);
    await expect(RecentSearches.clear()).resolves.toBeUndefined();
  });
});

describe('an initial query', () => {
  it('searches at once when it has two characters', async () => {
    const { m, pending } = setUp({ initial: ' od ' });
    m.open();
    expect(pending.map((p) => p.q)).toEqual(['od']);
    expect(m.state.text).toBe(' od ');
  });
});

describe('opening results', () => {
  it('opens each kind where it belongs', async () => {
    const { m, opened, deps } = setUp();
    await m.openHit(new SearchHit({ kind: 'craft', id: 12, title: 'Blue Pottery', photo: 'p.png', family: 'Pottery' }));
    await m.openHit(new SearchHit({ kind: 'stop', id: 1, title: 'Puri', halt: stops[0] }));
    await m.openHit(new SearchHit({ kind: 'stop', id: 7, title: 'Bhuj' }));
    await m.openHit(new SearchHit({ kind: 'artisan', id: 3, title: 'Ravi', haltId: 8 }));
    await m.openHit(new SearchHit({ kind: 'artisan', id: 4, title: 'Sita' }));
    await m.openHit(new SearchHit({ kind: 'person', id: 5, title: 'Meera' }));
    await m.openHit(new SearchHit({ kind: 'trip', id: 2, title: 'Road Trip', raw: { stops: 6.7, purpose: 'road', title: 'ignored' } }));
    await m.openHit(new SearchHit({ kind: 'trip', id: 3, title: 'Bare', raw: { stops: '6' } }));
    expect(opened.map((o) => (o as unknown[])[0])).toEqual(['craft', 'halt', 'halt', 'halt', 'user', 'trip', 'trip']);
    const craft = (opened[0] as [string, Craft])[1];
    expect({ ...craft }).toEqual({ id: 12, name: 'Blue Pottery', endangered: false, photo: 'p.png', photoCredit: '', family: 'Pottery', city: '' });
    expect((opened[1] as [string, Halt])[1]).toBe(stops[0]);
    expect(vi.mocked(deps.haltById).mock.calls).toEqual([[7], [8]]);
    const trip = (opened[5] as [string, Trip])[1];
    expect([trip.id, trip.title, trip.purpose, trip.purposeLabel, trip.ownerName, trip.stops, trip.isOwner, trip.categories]).toEqual([
      2,
      'Road Trip',
      'road',
      '',
      '',
      6,
      false,
      [],
    ]);
    expect([(opened[6] as [string, Trip])[1].stops, (opened[6] as [string, Trip])[1].purpose]).toEqual([0, '']);
  });

  it('opens a backend stop from the kept stops without a request', async () => {
    const { m, pending, opened, deps } = setUp({ halts: async () => stops });
    void m.run('puri');
    pending[0].reject(new Error('offline'));
    await flushMicrotasks();
    await m.openHit(new SearchHit({ kind: 'artisan', id: 3, title: 'Ravi', haltId: 2 }));
    expect(opened).toEqual([['halt', stops[1]]]);
    expect(deps.haltById).not.toHaveBeenCalled();
  });

  it('tells the user when the stop cannot be fetched, and not after the screen closed', async () => {
    const { m, opened, deps } = setUp();
    vi.mocked(deps.haltById).mockRejectedValue(new Error('offline'));
    await m.openHit(new SearchHit({ kind: 'stop', id: 7, title: 'Bhuj' }));
    expect(opened).toEqual([['snack', stopUnreachableText]]);
    m.close();
    await m.openHit(new SearchHit({ kind: 'stop', id: 7, title: 'Bhuj' }));
    vi.mocked(deps.haltById).mockResolvedValue(stops[0]);
    await m.openHit(new SearchHit({ kind: 'stop', id: 1, title: 'Puri' }));
    expect(opened).toHaveLength(1);
  });
});
