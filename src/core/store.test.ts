import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../test/harness';
import { quotaExceeded } from '../platform/files';
import { Preferences } from '../platform/preferences';
import type { JsonObject } from './json';
import { LocalStore, storedLists } from './store';

let h: Harness;
let prefs: Preferences;
beforeEach(async () => {
  h = setUp();
  prefs = await Preferences.load();
});

describe('per-trip copies', () => {
  it('keeps each copy under its trip and clears all of them and nothing else', async () => {
    await LocalStore.cacheHaltsRaw('[1]', 12);
    await LocalStore.cacheRouteRaw('[2]', 12);
    await LocalStore.cacheSegmentsRaw('[3]', 12);
    await LocalStore.cacheSideTripsRaw('[4]', 7);
    await prefs.setInt('trip_id', 12);
    await LocalStore.saveDraft({ id: 1, updated: 1 });
    await prefs.setString('search_recent_v1', 'x');
    expect([...h.prefs.data.keys()]).toContain('halts_cache_v2_12');
    expect(await LocalStore.cachedSegmentsRaw(12)).toBe('[3]');
    expect(await LocalStore.cachedSideTripsRaw(12)).toBeNull();
    await LocalStore.clearTripCaches();
    expect([...h.prefs.data.keys()].sort()).toEqual(['search_recent_v1', 'trip_id']);
    expect(await LocalStore.drafts()).toEqual([{ id: 1, updated: 1 }]);
  });

  it('migrateV1 removes only the two old keys', async () => {
    await prefs.setString('halts_cache_v1', 'a');
    await prefs.setString('route_cache_v1', 'b');
    await prefs.setString('halts_cache_v2_1', 'c');
    await LocalStore.migrateV1();
    expect([...h.prefs.data.keys()]).toEqual(['halts_cache_v2_1']);
  });
});

describe('flags and single values', () => {
  it('onboarding is unseen on a fresh install and seen after setOnboarded', async () => {
    expect(await LocalStore.seenOnboarding()).toBe(false);
    await LocalStore.setOnboarded();
    expect(await LocalStore.seenOnboarding()).toBe(true);
  });

  it('journey trip is removed when set to nothing', async () => {
    await LocalStore.setYatraTrip(4);
    expect(await LocalStore.yatraTrip()).toBe(4);
    await LocalStore.setYatraTrip(null);
    expect(await LocalStore.yatraTrip()).toBeNull();
    expect(h.prefs.data.has('yatra_on_trip_v1')).toBe(false);
  });

  it('walkie mode round-trips', async () => {
    expect(await LocalStore.walkieMode()).toBeNull();
    await LocalStore.setWalkieMode('always');
    expect(await LocalStore.walkieMode()).toBe('always');
  });
});

describe('queues', () => {
  it('an empty journey queue leaves no key; an empty capture queue leaves an empty log', async () => {
    await LocalStore.setYatraQueue([{ lat: 1 }]);
    await LocalStore.setYatraQueue([]);
    expect(h.prefs.data.has('yatra_queue_v1')).toBe(false);
    await LocalStore.enqueue({ name: 'a' });
    await LocalStore.setQueue([]);
    expect(h.records.open('captures').texts).toEqual([]);
    expect(h.prefs.data.has('capture_queue_v1')).toBe(false);
  });

  it('queues a capture with one record written, however many are queued', async () => {
    const log = h.records.open('captures');
    for (let i = 0; i < 40; i++) await LocalStore.enqueue({ name: `n${i}` });
    const writes = log.writes;
    await LocalStore.enqueue({ name: 'last' });
    expect(log.writes - writes).toBe(1);
    await LocalStore.removeQueued([{ name: 'n3' }, { name: 'n7' }]);
    expect(log.writes - writes).toBe(2);
    expect(log.texts).toHaveLength(39);
    expect((await LocalStore.queued()).map((c) => c.name).slice(0, 6)).toEqual(['n0', 'n1', 'n2', 'n4', 'n5', 'n6']);
  });

  it('takes the list earlier versions kept over once, damaged entries included, and a cut-short take-over adds nothing twice', async () => {
    const list = ['{"name":"a"}', 'garbage', '{"name":"b"}'];
    await prefs.setStringList('capture_queue_v1', list);
    // A take-over cut short: the first text had landed in the log, the old key was still there.
    await h.records.open('captures').change([list[0]], []);
    // Captures queued at once, while the take-over runs.
    await Promise.all([LocalStore.enqueue({ name: 'c' }), LocalStore.enqueue({ name: 'd' }), LocalStore.queued()]);
    expect(h.records.open('captures').texts).toEqual([...list, '{"name":"c"}', '{"name":"d"}']);
    expect(prefs.containsKey('capture_queue_v1')).toBe(false);
    Preferences.useBackend(h.prefs);
    expect((await LocalStore.queued()).map((c) => c.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(await LocalStore.queueCount()).toBe(5);
    expect(LocalStore.unreadable('capture_queue_v1')).toBe(1);
  });

  it('two captures queued at once both land', async () => {
    await Promise.all([LocalStore.enqueue({ name: 'a' }), LocalStore.enqueue({ name: 'b' })]);
    expect(await LocalStore.queued()).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await LocalStore.queueCount()).toBe(2);
  });

  it('one damaged entry neither hides nor wipes the good ones', async () => {
    await prefs.setStringList('yatra_queue_v1', ['{"lat":1}', '{not json', '[1,2]', '{"lat":2}', '{"lat":3}']);
    expect(await LocalStore.yatraQueue()).toEqual([{ lat: 1 }, { lat: 2 }, { lat: 3 }]);
    expect(LocalStore.unreadable('yatra_queue_v1')).toBe(2);
    await prefs.setStringList('capture_queue_v1', ['{"name":"a"}', 'garbage']);
    expect(await LocalStore.queued()).toEqual([{ name: 'a' }]);
    expect(await LocalStore.queueCount()).toBe(2);
  });

  it('what setYatraQueue writes is what the next start reads, entry by entry', async () => {
    const queue: JsonObject[] = [
      { lat: 26.9124, lon: 75.7873, at: '2026-01-05T10:00:00Z' },
      { lat: 26.95, lon: 75.8, at: '2026-01-05T10:00:30Z', speed: 12.5, note: `Rani's "ghat"` },
      { lat: -0.5, lon: 0, nested: { ids: [1, 2], ok: true, none: null } },
    ];
    await LocalStore.setYatraQueue(queue);
    Preferences.useBackend(h.prefs);
    expect(await LocalStore.yatraQueue()).toEqual(queue);
    expect(LocalStore.unreadable('yatra_queue_v1')).toBe(0);
  });

  it('removing a capture that is not in the queue leaves the queue as it was', async () => {
    await LocalStore.enqueue({ name: 'a' });
    await LocalStore.enqueue({ name: 'b' });
    await LocalStore.removeQueued([{ name: 'gone' }]);
    expect(await LocalStore.queued()).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('removeQueued keeps captures added after the read', async () => {
    await LocalStore.enqueue({ name: 'a' });
    await LocalStore.enqueue({ name: 'b' });
    const sent = await LocalStore.queued();
    await LocalStore.enqueue({ name: 'c' });
    await LocalStore.removeQueued(sent.slice(0, 1));
    expect(await LocalStore.queued()).toEqual([{ name: 'b' }, { name: 'c' }]);
  });
});

describe('drafts and templates', () => {
  const drafts = () => h.records.open('reel_drafts');
  const templateLog = () => h.records.open('reel_templates');
  /** Reads the lists afresh, as the next start does. */
  const restart = () => storedLists.reset();

  it('drafts come newest first, a draft without "updated" last, drafts of one time in the order first saved', async () => {
    await LocalStore.saveDraft({ id: 1, updated: 5 });
    await LocalStore.saveDraft({ id: 2 });
    await LocalStore.saveDraft({ id: 3, updated: 9 });
    await LocalStore.saveDraft({ id: 4, updated: 5 });
    await LocalStore.saveDraft({ id: 1, updated: 5, name: 'again' });
    expect((await LocalStore.drafts()).map((d) => d.id)).toEqual([3, 1, 4, 2]);
    restart();
    expect((await LocalStore.drafts()).map((d) => d.id)).toEqual([3, 1, 4, 2]);
  });

  it('saveDraft replaces a stored id in place and appends a new one, one record written each; ids compare as JSON values', async () => {
    await LocalStore.saveDraft({ id: 1, updated: 1, name: 'a' });
    await LocalStore.saveDraft({ id: 2, updated: 2 });
    const writes = drafts().writes;
    await LocalStore.saveDraft({ id: 1, updated: 3, name: 'a2' });
    await LocalStore.saveDraft({ id: '1', updated: 4 });
    expect(drafts().writes - writes).toBe(2);
    expect(drafts().texts.map((t) => JSON.parse(t) as JsonObject)).toEqual([
      { id: 1, updated: 3, name: 'a2' },
      { id: 2, updated: 2 },
      { id: '1', updated: 4 },
    ]);
  });

  it('two saves of a new draft at once store it once, the later one winning', async () => {
    await Promise.all([LocalStore.saveDraft({ id: 7, updated: 1 }), LocalStore.saveDraft({ id: 7, updated: 2 })]);
    expect(drafts().texts).toEqual(['{"id":7,"updated":2}']);
  });

  it('deleteDraft removes every match and writes nothing when nothing matched', async () => {
    await drafts().change(['{"id":1}', '{"id":1}', '{"id":2}'], []);
    await LocalStore.deleteDraft(1);
    expect(drafts().texts).toEqual(['{"id":2}']);
    const writes = drafts().writes;
    await LocalStore.deleteDraft(99);
    expect(drafts().writes).toBe(writes);
  });

  it('saving and deleting drafts keeps a damaged entry where it stood', async () => {
    await drafts().change(['{"id":1}', '{oops', '{"id":2}'], []);
    await LocalStore.saveDraft({ id: 2, updated: 8 });
    await LocalStore.deleteDraft(1);
    expect(drafts().texts).toEqual(['{oops', '{"id":2,"updated":8}']);
    expect(LocalStore.unreadable('reel_drafts_v1')).toBe(0);
    await LocalStore.drafts();
    expect(LocalStore.unreadable('reel_drafts_v1')).toBe(1);
  });

  it.each([-1, 2, 1.5])('deleteTemplate(%s) of two templates changes and writes nothing', async (i) => {
    await LocalStore.saveTemplate({ n: 'a' });
    await LocalStore.saveTemplate({ n: 'b' });
    const writes = templateLog().writes;
    await LocalStore.deleteTemplate(i);
    expect(templateLog().writes).toBe(writes);
    expect(await LocalStore.templates()).toHaveLength(2);
  });

  it('deleteTemplate removes the entry at its index, skipping damaged entries', async () => {
    await templateLog().change(['{"n":"a"}', 'bad', '{"n":"b"}', '{"n":"c"}'], []);
    await LocalStore.deleteTemplate(1);
    expect(templateLog().texts).toEqual(['{"n":"a"}', 'bad', '{"n":"c"}']);
  });

  it('deleteTemplate(0) deletes the first template', async () => {
    await templateLog().change(['bad', '{"n":"a"}', '{"n":"b"}'], []);
    await LocalStore.deleteTemplate(0);
    expect(templateLog().texts).toEqual(['bad', '{"n":"b"}']);
  });

  const names = async () => (await LocalStore.templates()).map((t) => t.n);
  it.each([
    ['the first', [0]],
    ['a middle one', [2]],
    ['the last', [4]],
    ['two neighbours, put back in the order deleted', [1, 1]],
    ['two at the front, put back in the order deleted', [0, 0]],
    ['two neighbours, the later one deleted first', [2, 1]],
    ['two at the front, the later one deleted first', [1, 0]],
  ])('a deleted template put back at its index stands where it stood, one record written: %s', async (_, indexes) => {
    await templateLog().change(['{"n":"a"}', 'bad', '{"n":"b"}', '{"n":"c"}', '{"n":"d"}', '{"n":"e"}'], []);
    const before = await names();
    const deleted: Array<[JsonObject, number]> = [];
    for (const i of indexes) {
      deleted.push([(await LocalStore.templates())[i], i]);
      await LocalStore.deleteTemplate(i);
    }
    for (const [t, i] of deleted.reverse()) {
      const writes = templateLog().writes;
      await LocalStore.saveTemplate(t, i);
      expect(templateLog().writes - writes).toBe(1);
    }
    expect(await names()).toEqual(before);
    restart();
    expect(await names()).toEqual(before);
    expect(templateLog().texts.filter((t) => t === 'bad')).toHaveLength(1);
    // A template saved afterwards still goes at the end.
    await LocalStore.saveTemplate({ n: 'z' });
    expect(await names()).toEqual([...before, 'z']);
  });

  it('a template put back where no key is free goes before that one all the same', async () => {
    const [, b] = await templateLog().change(['{"n":"a"}', '{"n":"b"}', '{"n":"c"}'], []);
    await templateLog().change([], [], [{ key: b - 1, text: '{"n":"a"}' }]);
    await LocalStore.saveTemplate({ n: 'x' }, 1);
    expect(await names()).toEqual(['a', 'x', 'b', 'c']);
    restart();
    expect(await names()).toEqual(['a', 'x', 'b', 'c']);
  });
});

describe('the lists earlier versions kept whole', () => {
  const restart = () => storedLists.reset();
  const fixtures = [
    { key: 'reel_drafts_v1', log: 'reel_drafts', list: ['{"id":1,"updated":5}', '{damaged', '{"id":2,"updated":9}'], read: () => LocalStore.drafts(), readable: [{ id: 2, updated: 9 }, { id: 1, updated: 5 }] },
    // Two templates of the same look and name are two templates.
    { key: 'reel_templates_v1', log: 'reel_templates', list: ['{"name":"Warm"}', 'garbage', '{"name":"Warm"}', '{"name":"Cool"}'], read: () => LocalStore.templates(), readable: [{ name: 'Warm' }, { name: 'Warm' }, { name: 'Cool' }] },
  ] as const;

  it.each(fixtures)('$key is taken over once, its damaged entry kept and skipped, then removed', async ({ key, log, list, read, readable }) => {
    await prefs.setStringList(key, [...list]);
    // Reads at once while the take-over runs.
    const [a, b] = await Promise.all([read(), read()]);
    expect([a, b]).toEqual([readable, readable]);
    expect(h.records.open(log).texts).toEqual(list);
    expect(prefs.containsKey(key)).toBe(false);
    expect(LocalStore.unreadable(key)).toBe(1);
    restart();
    expect(await read()).toEqual(readable);
    expect(h.records.open(log).texts).toEqual(list);
  });

  it.each(fixtures.flatMap((f) => [0, 1, 2, f.list.length].map((landed) => [f.key, landed, f] as const)))(
    '%s: a take-over killed after %s texts had landed loses nothing and writes nothing twice',
    async (_, landed, { key, log, list, read, readable }) => {
      await prefs.setStringList(key, [...list]);
      // The kill: the texts written before it are in the log, the old key is still there.
      await h.records.open(log).change(list.slice(0, landed), []);
      expect(await read()).toEqual(readable);
      expect(h.records.open(log).texts).toEqual(list);
      expect(prefs.containsKey(key)).toBe(false);
    },
  );

  it('a take-over the phone refuses keeps the old list, and the next use takes it over', async () => {
    await prefs.setStringList('reel_drafts_v1', ['{"id":1}']);
    h.records.failWrites = quotaExceeded();
    await expect(LocalStore.drafts()).rejects.toMatchObject({ name: 'StorageFailure' });
    expect(prefs.getStringList('reel_drafts_v1')).toEqual(['{"id":1}']);
    h.records.failWrites = null;
    await LocalStore.saveDraft({ id: 2 });
    expect(await LocalStore.drafts()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(prefs.containsKey('reel_drafts_v1')).toBe(false);
  });
});

describe('a phone whose storage is full', () => {
  const what = async () => ({
    captures: await LocalStore.queued(),
    count: await LocalStore.queueCount(),
    drafts: await LocalStore.drafts(),
    templates: await LocalStore.templates(),
  });

  it.each([
    ['a capture queued', () => LocalStore.enqueue({ name: 'Gopal' })],
    ['a new draft saved', () => LocalStore.saveDraft({ id: 2, updated: 2 })],
    ['a draft saved again', () => LocalStore.saveDraft({ id: 1, updated: 9, name: 'changed' })],
    ['a draft deleted', () => LocalStore.deleteDraft(1)],
    ['a template saved', () => LocalStore.saveTemplate({ name: 'Warm' })],
    ['a template deleted', () => LocalStore.deleteTemplate(0)],
  ])('refuses %s with a storage failure, and reads on as what is stored', async (_, write) => {
    await LocalStore.enqueue({ name: 'Asha' });
    await LocalStore.saveDraft({ id: 1, updated: 1 });
    await LocalStore.saveTemplate({ name: 'Cool' });
    const before = await what();
    h.prefs.full = true;
    h.records.failWrites = quotaExceeded();
    await expect(write()).rejects.toMatchObject({ name: 'StorageFailure' });
    expect(await what()).toEqual(before);
    // A later start reads the same.
    Preferences.useBackend(h.prefs);
    expect(await what()).toEqual(before);
  });

  it('reads an empty list as empty again when its first entry could not be stored', async () => {
    h.prefs.full = true;
    h.records.failWrites = quotaExceeded();
    await expect(LocalStore.enqueue({ name: 'Asha' })).rejects.toThrow(/could not store/);
    expect(await LocalStore.queueCount()).toBe(0);
    expect(h.records.open('captures').texts).toEqual([]);
  });
});

describe('preferences store', () => {
  it('survives a reload from its durable side, with types kept apart', async () => {
    await prefs.setInt('trip_id', 3);
    await prefs.setString('s', '3');
    await prefs.setBool('b', true);
    await prefs.setStringList('l', ['x']);
    Preferences.useBackend(h.prefs);
    const again = await Preferences.load();
    expect([again.getInt('trip_id'), again.getString('s'), again.getBool('b'), again.getStringList('l')]).toEqual([3, '3', true, ['x']]);
    expect(again.getString('trip_id')).toBeNull();
  });

  it('takes a write into memory at once even when the disk fails, and reports the failure', async () => {
    h.prefs.failWrites = true;
    await expect(prefs.setString('k', 'v')).rejects.toThrow('preferences write failed');
    expect(prefs.getString('k')).toBe('v');
  });

  it('a list read back is a copy', async () => {
    await prefs.setStringList('l', ['a']);
    prefs.getStringList('l')!.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});
