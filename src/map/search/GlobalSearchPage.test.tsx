import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Halt } from '../../core/models/route';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryPrefsBackend, Preferences } from '../../platform/preferences';
import type { SearchOpeners } from './GlobalSearchModel';
import GlobalSearchPage, { searchSuggestions } from './GlobalSearchPage';
import { RecentSearches } from './recent';

// The screen reaches the others through the shell's routes; here the openers are handed in.
vi.mock('../../shell/routes', () => ({ openCraft: vi.fn(), openHalt: vi.fn(), openPublicTrip: vi.fn(), openUserProfile: vi.fn() }));

const answer: JsonObject = {
  crafts: [{ id: 12, name: 'Blue Pottery', city: 'Jaipur', state: 'Rajasthan', family: 'Pottery' }],
  stops: [{ id: 101, name: 'Jaipur', state: 'Rajasthan', month: 'Feb' }],
  artisans: [{ id: 7, name: 'Ravi Prajapati', craft: 'Blue Pottery', halt_id: 101 }],
  users: [{ id: 5, name: 'Meera Iyer', role: 'team' }],
  trips: [{ id: 1, title: 'Craft Yatra', stops: 12, visibility: 'public' }],
};

const stored = [Halt.fromJson({ id: 101, name: 'Jaipur', state: 'Rajasthan', crafts: [{ id: 12, name: 'Blue Pottery', family: 'Pottery' }] })];

let clock: FakeClock;
let search: Mock<(q: string) => Promise<JsonObject>>;
let halts: Mock<() => Promise<Halt[]>>;
let openers: { [K in keyof SearchOpeners]: Mock<SearchOpeners[K]> };

beforeEach(() => {
  Preferences.useBackend(new MemoryPrefsBackend());
  clock = new FakeClock();
  search = vi.fn(async () => answer);
  halts = vi.fn(async () => stored);
  openers = { openCraft: vi.fn(), openHalt: vi.fn(), openUser: vi.fn(), openTrip: vi.fn(), snack: vi.fn() };
});
afterEach(cleanup);

async function show() {
  render(
    <GlobalSearchPage
      query=""
      debounceMs={300}
      search={search}
      halts={halts}
      openers={openers}
      deps={{ clock, haltById: async (id) => Halt.fromJson({ id }) }}
    />,
  );
  await act(() => flushMicrotasks());
  return screen.getByRole('searchbox') as HTMLInputElement;
}

async function type(field: HTMLInputElement, text: string, wait = 300) {
  fireEvent.change(field, { target: { value: text } });
  await act(() => clock.advance(wait));
}

const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
/** The labels of the chips whose keys start with the prefix, in screen order. */
const chips = (within: Element, prefix: string) =>
  [...within.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key')!.slice(prefix.length)).filter((l) => l !== 'clear');

describe('the start view', () => {
  it('offers the recent queries, newest first, and the suggestions; Clear empties the recent ones', async () => {
    await RecentSearches.add('Pashmina');
    await RecentSearches.add('Ikat');
    const field = await show();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('data-key', 'global-search-field');
    expect(field).toHaveAttribute('placeholder', 'Crafts, cities, states, stops…');
    const start = key('search-start') as HTMLElement;
    expect(chips(start, 'recent-')).toEqual(['Ikat', 'Pashmina']);
    expect(chips(start, 'try-')).toEqual([...searchSuggestions]);
    expect(start).toHaveTextContent('Search 400+ GI crafts by name, city, state, material or community — and every stop on the route.');
    fireEvent.click(screen.getByText('Clear'));
    await act(() => flushMicrotasks());
    expect(screen.queryByText('RECENT')).toBeNull();
    expect(await RecentSearches.load()).toEqual([]);
  });

  it('stays while the text is shorter than two characters', async () => {
    const field = await show();
    await type(field, ' o ');
    expect(search).not.toHaveBeenCalled();
    expect(key('search-start')).not.toBeNull();
  });
});

describe('results', () => {
  it('shows the five sections in order, with their counts and row keys', async () => {
    const field = await show();
    await type(field, 'jaipur');
    expect(search).toHaveBeenCalledWith('jaipur');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'CRAFTS  ·  1',
      'STOPS  ·  1',
      'ARTISANS  ·  1',
      'PEOPLE  ·  1',
      'TRIPS  ·  1',
    ]);
    expect([...document.querySelectorAll('[data-key^="hit-"]')].map((e) => e.getAttribute('data-key'))).toEqual([
      'hit-craft-12',
      'hit-stop-101',
      'hit-artisan-7',
      'hit-person-5',
      'hit-trip-1',
    ]);
    const trip = key('hit-trip-1') as HTMLElement;
    expect(trip).toHaveTextContent('Craft Yatra12 stops · public');
    expect(key('search-offline')).toBeNull();
    // crafts without a photo show their family's motif; the others an icon of their kind
    expect(key('hit-craft-12')!.querySelector('.tv-craft-motif')).not.toBeNull();
    expect(['hit-stop-101', 'hit-artisan-7', 'hit-person-5', 'hit-trip-1'].map((k) => key(k)!.querySelector('[data-icon]')!.getAttribute('data-icon'))).toEqual([
      'location_on',
      'front_hand',
      'person',
      'route',
    ]);
  });

  it('leaves out empty sections and opens a tapped row, remembering the query as typed', async () => {
    search.mockResolvedValue({ users: [{ id: 5, name: 'Meera Iyer', role: 'team' }] });
    const field = await show();
    await type(field, 'meera i');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['PEOPLE  ·  1']);
    fireEvent.click(key('hit-person-5')!);
    await act(() => flushMicrotasks());
    expect(openers.openUser).toHaveBeenCalledWith(5);
    expect(await RecentSearches.load()).toEqual(['meera i']);
  });

  it('marks results found on the phone when the backend cannot be reached', async () => {
    search.mockRejectedValue(new Error('HTTP 503'));
    const field = await show();
    await type(field, 'pottery');
    expect(key('search-offline')).toHaveTextContent('Offline — showing saved stops and their crafts');
    expect(key('hit-craft-12')).toHaveTextContent('Blue PotteryJaipur');
    fireEvent.click(key('hit-craft-12')!);
    expect(openers.openCraft.mock.calls[0][0]).toMatchObject({ id: 12, name: 'Blue Pottery', family: 'Pottery', city: '' });
  });

  it('shows the progress bar while a search runs', async () => {
    let answerNow: (j: JsonObject) => void = () => undefined;
    search.mockImplementation(() => new Promise((r) => (answerNow = r)));
    const field = await show();
    await type(field, 'jaipur');
    expect(key('search-progress')).not.toBeNull();
    expect(key('search-start')).toBeNull();
    await act(async () => {
      answerNow(answer);
      await flushMicrotasks();
    });
    expect(key('search-progress')).toBeNull();
  });

  it('searches at once on the keyboard search action and remembers the query', async () => {
    const field = await show();
    await type(field, 'ikat', 0);
    fireEvent.submit(field.form!);
    await act(() => flushMicrotasks());
    expect(search).toHaveBeenCalledWith('ikat');
    expect(await RecentSearches.load()).toEqual(['ikat']);
    await act(() => clock.advance(1000));
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('no matches', () => {
  it('online: the hint and five suggestions, no retry', async () => {
    search.mockResolvedValue({});
    const field = await show();
    await type(field, 'zzz');
    const none = key('search-none') as HTMLElement;
    expect(none).toHaveTextContent('No matches for “zzz”');
    expect(none).toHaveTextContent('Try a craft (Chikankari), a city (Varanasi) or a state (Odisha). Short forms like UP or TN work too.');
    expect(chips(none, 'try-')).toEqual(searchSuggestions.slice(0, 5));
    expect(within(none).queryByText('Retry')).toBeNull();
    fireEvent.click(within(none).getByText('Odisha'));
    await act(() => flushMicrotasks());
    expect(field.value).toBe('Odisha');
    expect(search).toHaveBeenLastCalledWith('Odisha');
  });

  it('offline with saved stops: says only saved stops were searched', async () => {
    search.mockRejectedValue(new Error('offline'));
    const field = await show();
    await type(field, 'zzz');
    expect(key('search-none')).toHaveTextContent("You're offline, so only saved stops were searched. Try again with a connection.");
  });

  it('offline with nothing saved: the server text, and Retry searches again', async () => {
    search.mockRejectedValue(new Error('offline'));
    halts.mockRejectedValue(new Error('no copy'));
    const field = await show();
    await type(field, 'jaipur');
    expect(key('search-none')).toHaveTextContent("Couldn't reach the server and nothing is saved offline yet.");
    search.mockResolvedValue(answer);
    fireEvent.click(screen.getByText('Retry'));
    await act(() => flushMicrotasks());
    expect(search).toHaveBeenCalledTimes(2);
    expect(key('hit-stop-101')).not.toBeNull();
  });
});

describe('the clear button', () => {
  it('shows while there is text, empties the field, keeps the focus and brings back the start view', async () => {
    const field = await show();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    await type(field, 'jaipur');
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(field.value).toBe('');
    expect(field).toHaveFocus();
    expect(key('search-start')).not.toBeNull();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});
