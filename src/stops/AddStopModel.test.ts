import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { CityResult } from '../core/models/places';
import { setUp } from '../test/harness';
import { AddStopModel, type AddStopDeps } from './AddStopModel';

const place = (name: string, display = `${name}, Rajasthan, India`) => CityResult.fromJson({ name, display_name: display, lat: '26.4', lon: '74.6', address: { state: 'Rajasthan' } });

function model(over: Partial<AddStopDeps> = {}) {
  const seen = { searched: [] as string[], added: [] as string[], snacks: [] as Array<[string, number]> };
  const m = new AddStopModel(3, {
    searchCity: async (q) => (seen.searched.push(q), [place('Pushkar'), place('Ajmer')]),
    addStop: async (t, name, state, lat, lon) => (seen.added.push(`${t} ${name} ${state} ${lat} ${lon}`), 901),
    snack: (t, c) => void seen.snacks.push([t, c]),
    ...over,
  });
  m.open();
  return { m, seen };
}

beforeEach(() => void setUp());

describe('searching', () => {
  it.each([
    ['', false],
    ['a', false],
    ['  a  ', false],
    ['ab', true],
    [' Pu ', true],
  ])('the query %j searches: %s', async (q, searches) => {
    const { m, seen } = model();
    m.setQuery(q);
    await m.search();
    expect(seen.searched).toEqual(searches ? [q] : []);
  });

  it('keeps the earlier results under the error of a failed search; an empty answer brings back the hint', async () => {
    let next: () => Promise<CityResult[]> = async () => [place('Pushkar')];
    const { m } = model({ searchCity: () => next() });
    m.setQuery('pushkar');
    await m.search();
    next = () => Promise.reject(new Error('offline'));
    const running = m.search();
    expect([m.state.searching, m.state.error]).toEqual([true, null]);
    await running;
    expect([m.state.searching, m.state.error, m.state.results.length]).toEqual([false, 'Search failed — check connection', 1]);
    next = async () => [];
    await m.search();
    expect([m.state.error, m.state.results.length]).toEqual([null, 0]);
  });
});

describe('adding', () => {
  it('adds a result once: a second tap while its request runs sends nothing', async () => {
    let release!: () => void;
    const { m, seen } = model({ addStop: (t, name) => new Promise((r) => (release = () => r((seen.added.push(`${t} ${name}`), 5)))) });
    const p = place('Pushkar');
    const first = m.add(p);
    expect(m.state.adding.has(p.displayName)).toBe(true);
    await m.add(p);
    release();
    await first;
    await m.add(p);
    expect(seen.added).toEqual(['3 Pushkar']);
    expect([m.state.added.has(p.displayName), m.state.adding.size, m.addedAny]).toEqual([true, 0, true]);
    expect(seen.snacks).toEqual([['Pushkar added ✓', 0xff2e8b70]]);
  });

  it('a refused add keeps the Add button and says why; leaving without an add answers false', async () => {
    const { m, seen } = model({ addStop: () => Promise.reject(new AppException('HTTP 403: no')) });
    await m.add(place('Ajmer'));
    expect([m.state.added.size, m.state.adding.size, m.addedAny]).toEqual([0, 0, false]);
    expect(seen.snacks).toEqual([['Failed: Exception: HTTP 403: no', 0xff0c3054]]);
  });

  it('two results with one display name share the check mark, also in a later search', async () => {
    const { m } = model();
    await m.add(place('Pushkar', 'Pushkar, India'));
    m.setQuery('pu');
    await m.search();
    expect(m.state.added.has(place('Pushkar Lake', 'Pushkar, India').displayName)).toBe(true);
  });

  it('an add that lands after the page closed still counts for the answer but shows nothing', async () => {
    let release!: () => void;
    const { m, seen } = model({ addStop: () => new Promise((r) => (release = () => r(1))) });
    const p = m.add(place('Pushkar'));
    m.close();
    release();
    await p;
    expect([m.addedAny, seen.snacks]).toEqual([true, []]);
  });
});
