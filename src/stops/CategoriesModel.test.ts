import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { Category, Trip } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { setUp } from '../test/harness';
import { CategoriesModel, type CategoriesDeps } from './CategoriesModel';

const cat = (key: string, label = key) => Category.fromJson({ key, label, color: '#112233', emoji: '🧵' });
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

async function model(over: Partial<CategoriesDeps> = {}, trip: Trip | null = Trip.fromJson({ id: 1, stops: 2, categories: [cat('craft').toJson(), cat('food').toJson()] })) {
  const seen = { saved: [] as string[][], snacks: [] as string[] };
  const m = new CategoriesModel(1, {
    tripMeta: async () => trip,
    setCategories: async (_t, cats) => (seen.saved.push(cats.map((c) => c.key)), cats.map((c) => Category.fromJson({ ...c.toJson(), label: c.label.toUpperCase() }))),
    snack: (t) => void seen.snacks.push(t),
    editCategory: async () => undefined,
    ...over,
  });
  m.open();
  await settle();
  return { m, seen };
}

beforeEach(() => void setUp());

describe('the categories editor', () => {
  it('edits, moves and deletes locally and saves the whole list, taking the answer', async () => {
    const edits: Array<Category | undefined> = [cat('craft', 'Crafts we film'), cat('chai_snacks', 'Chai & Snacks')];
    const { m, seen } = await model({ editCategory: async () => edits.shift() });
    await m.edit(m.state.cats[0], 0);
    await m.edit();
    m.move(2, -1);
    m.move(0, -1);
    m.remove(2);
    expect(m.state.cats.map((c) => [c.key, c.label])).toEqual([
      ['craft', 'Crafts we film'],
      ['chai_snacks', 'Chai & Snacks'],
    ]);
    expect(seen.saved).toEqual([]);
    expect(await m.save()).toBe(true);
    expect(seen.saved).toEqual([['craft', 'chai_snacks']]);
    expect(m.state.cats.map((c) => c.label)).toEqual(['CRAFTS WE FILM', 'CHAI & SNACKS']);
  });

  it('an empty list is not sent; a refused save keeps the edits and says why', async () => {
    const { m, seen } = await model({ setCategories: () => Promise.reject(new AppException('HTTP 500: down')) });
    m.remove(0);
    expect(await m.save()).toBe(false);
    expect([m.state.saving, m.state.cats.length, seen.snacks]).toEqual([false, 1, ['Save failed: Exception: HTTP 500: down']]);
    m.remove(0);
    expect(await m.save()).toBe(false);
    expect(seen.snacks.at(-1)).toBe('Add at least one category');
  });

  it('tells a failed load from a trip without categories, and saves nothing until a load succeeded', async () => {
    let trip: Trip | null = null;
    const { m, seen } = await model({ tripMeta: async () => trip, editCategory: async () => cat('new') }, null);
    expect([m.failed, m.state.loaded]).toEqual([true, false]);
    await m.edit();
    expect(await m.save()).toBe(false);
    expect(seen.saved).toEqual([]);
    trip = Trip.fromJson({ id: 1, stops: 0, categories: [] });
    await m._load();
    expect([m.failed, m.state.loaded, m.state.cats.length]).toEqual([false, true, 0]);
  });
});
