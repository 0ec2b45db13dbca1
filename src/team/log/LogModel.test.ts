/*
 * Checks how LogModel pages, filters and refreshes, and which tab openEntryStop opens for an
 * entry. The paging tests run against a fake whose requests stay pending in a list until the test
 * answers or fails them by index, so the order of late answers is under the test's control. After
 * an answer, flushMicrotasks or an awaited call lets the model take it in before the state is
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Halt } from '../../core/models/route';
import { TeamEntry, type EntriesPage } from '../../core/models/team';
import { flushMicrotasks } from '../../platform/clock';
import { setUp } from '../../test/harness';
import { openEntryStop } from './EntryCard';
import { LogModel } from './LogModel';

// The void drops whatever setUp returns, as vitest would run a returned function as a teardown.
beforeEach(() => void setUp());

/**
 * No id is given, so the tests tell entries apart by title.
 */
const entry = (title: string, haltId = 101, type = 'craft') => TeamEntry.fromJson({ title, type, halt: { id: haltId, name: 'Jaipur' } });

/** The road log over a backend whose pages wait until the test answers them. */
function log() {
  // One element per request, in the order the model made them: asked[0] is the first.
  const asked: Array<{ type: string | null; page: number; answer(p: Partial<EntriesPage>): void; fail(e: unknown): void }> = [];
  const m = new LogModel({
    tripId: () => 1,
    // The defaults come before the spread, so a test names only the fields it cares about. Left
    // out, lastPage is 1 and total is the number of items given.
    entries: (_t, type, page) =>
      new Promise<EntriesPage>((resolve, reject) =>
        asked.push({ type, page, answer: (p) => resolve({ items: [], lastPage: 1, total: p.items?.length ?? 0, ...p }), fail: reject }),
      ),
  });
  return { m, asked };
}

describe('paging', () => {
  it('loads page after page until the last, one request at a time', async () => {
    const { m, asked } = log();
    m.open();
    void m.more();
    // The extra call adds no request, because page 1 of the same generation is still out.
    expect(asked.map((a) => a.page)).toEqual([1]);
    asked[0].answer({ items: [entry('a')], lastPage: 2, total: 2 });
    await flushMicrotasks();
    void m.more();
    void m.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer({ items: [entry('b')], lastPage: 2, total: 2 });
    await flushMicrotasks();
    // Two pages of two are loaded, so more returns before asking.
    await m.more();
    expect([asked.length, m.state.entries.map((e) => e.title), m.state.total]).toEqual([2, ['a', 'b'], 2]);
  });

  it('an answer without a last page counts as one page, and its total is the items read', async () => {
    const { m, asked } = log();
    m.open();
    asked[0].answer({ items: [entry('a'), entry('b')] });
    await flushMicrotasks();
    // The fake filled in lastPage 1 and total 2, so one loaded page already ends the list.
    await m.more();
    expect([asked.length, m.state.total]).toEqual([1, 2]);
  });

  it('a failed page keeps what was loaded and is asked again; the error stays until a refresh', async () => {
    const { m, asked } = log();
    m.open();
    asked[0].answer({ items: [entry('a')], lastPage: 3, total: 3 });
    await flushMicrotasks();
    void m.more();
    asked[1].fail(new Error('HTTP 500'));
    await flushMicrotasks();
    expect([m.state.entries.length, String(m.state.lastError), m.state.loading]).toEqual([1, 'Error: HTTP 500', false]);
    void m.more();
    // The failure left pagesLoaded at 1, so the next request is for page 2 again.
    expect(asked[2].page).toBe(2);
    asked[2].answer({ items: [entry('b')], lastPage: 3, total: 3 });
    await flushMicrotasks();
    // A later success does not clear the error; refresh does.
    expect(m.state.lastError).not.toBeNull();
    void m.refresh();
    expect(m.state.lastError).toBeNull();
  });

  it('a page of the filter left behind is dropped when it comes, and the first page of the new filter follows it', async () => {
    const { m, asked } = log();
    m.open();
    asked[0].answer({ items: [entry('a'), entry('b')], lastPage: 3, total: 30 });
    await flushMicrotasks();
    void m.more();
    asked[1].answer({ items: [entry('c')], lastPage: 3, total: 30 });
    await flushMicrotasks();
    void m.more();
    expect(asked[2].page).toBe(3);
    const food = m.selectFilter('food');
    // No fourth request yet: the new filter waits for page 3 of the old one. The entries are
    // emptied at once, while the total keeps its 30 until a page of the new filter answers.
    expect([asked.length, m.state.entries, m.state.total]).toEqual([3, [], 30]);
    asked[2].answer({ items: [entry('late')], lastPage: 3, total: 30 });
    await flushMicrotasks();
    expect(asked.slice(3).map((a) => [a.type, a.page])).toEqual([['food', 1]]);
    asked[3].answer({ items: [entry('kachori', 101, 'food')], lastPage: 1, total: 1 });
    await food;
    expect([m.state.entries.map((e) => e.title), m.state.total, m.state.pagesLoaded]).toEqual([['kachori'], 1, 1]);
  });

  it('a pull while the first page is out ends on a fresh first page', async () => {
    const { m, asked } = log();
    m.open();
    // Starts a second generation, so the pending answer "old" is dropped and asked[1] exists only
    // after that request has ended.
    const pulled = m.refresh();
    asked[0].answer({ items: [entry('old')], lastPage: 1 });
    await flushMicrotasks();
    asked[1].answer({ items: [entry('new')], lastPage: 1 });
    await pulled;
    expect(m.state.entries.map((e) => e.title)).toEqual(['new']);
  });

  it('changes nothing once the page closed', async () => {
    const { m, asked } = log();
    m.open();
    m.close();
    asked[0].answer({ items: [entry('a')] });
    await flushMicrotasks();
    // The fetch itself does not look at closed before it calls set, so this also covers how the
    // base model treats a late set.
    expect(m.state.entries).toEqual([]);
  });
});

describe('opening an entry’s stop', () => {
  const halt = Halt.fromJson({ id: 101, name: 'Jaipur' });
  // Culture maps to places and spot to food, while note and tip share one tab.
  it.each<[string, string]>([
    ['craft', 'crafts'],
    ['artisan', 'artisans'],
    ['culture', 'places'],
    ['spot', 'food'],
    ['note', 'notes'],
    ['tip', 'notes'],
  ])('a %s entry opens the %s tab', async (type, tab) => {
    const opened: unknown[] = [];
    await openEntryStop(entry('x', 101, type), { haltById: async () => halt, openHalt: (h, t) => opened.push([h.id, t]), snack: () => undefined });
    expect(opened).toEqual([[101, tab]]);
  });

  it('does nothing without a stop, and says so when the stop cannot be had', async () => {
    const asked: number[] = [];
    const said: string[] = [];
    // The comma expression records the id, then fails the lookup. Only 7 is recorded, so id 0
    // counts as no stop and is never looked up.
    const ops = { haltById: (id: number) => (asked.push(id), Promise.reject(new Error('offline'))), openHalt: () => undefined, snack: (s: string) => said.push(s) };
    await openEntryStop(entry('x', 0), ops);
    await openEntryStop(entry('x', 7), ops);
    expect([asked, said]).toEqual([[7], ['Could not open that stop']]);
  });
});
