import { Preferences } from '../platform/preferences';
import type { LogRecord } from '../platform/record_log';
import { StorageFailure } from './errors';
import { decodeObject, jsonEquals, type Json, type JsonObject } from './json';
import { slot } from '../platform/slot';

const K = {
  onboarded: 'onboarded_v1',
  walkieMode: 'walkie_mode_v1',
  journeyTrip: 'yatra_on_trip_v1',
  journeyQueue: 'yatra_queue_v1',
  captureQueue: 'capture_queue_v1',
  drafts: 'reel_drafts_v1',
  templates: 'reel_templates_v1',
} as const;

/** The record log of queued captures, loaded on first use so the first screen does not wait for it. */
const captureLog = async () => (await import('../platform/record_log')).recordLogs().open('captures');

interface Entry {
  raw: string;
  obj: JsonObject | null;
}

/**
 * The facade over the preferences store for the small state that several parts
 * of the app share: per-trip copies of the route data, the onboarding flag, the
 * walkie mode, journey mode's trip and queue, the quick-capture queue and the
 * reel drafts and templates.
 *
 * List keys hold one JSON object per text. An entry that no longer decodes is
 * skipped by every read instead of failing it, and list edits keep such an
 * entry where it stood, so one damaged entry never hides or wipes the others.
 */
export class LocalStore {
  private static readonly skipped = slot(() => new Map<string, number>());

  static _kHalts(trip: number): string {
    return `halts_cache_v2_${trip}`;
  }
  static _kRoute(trip: number): string {
    return `route_cache_v2_${trip}`;
  }
  static _kSegments(trip: number): string {
    return `route_cache_v2_seg_${trip}`;
  }
  static _kSideTrips(trip: number): string {
    return `route_cache_v2_side_${trip}`;
  }
  /** The trip's own record (its name among it); cleared at sign-out with the route's copies. */
  static _kTripMeta(trip: number): string {
    return `route_cache_v2_meta_${trip}`;
  }

  static async cachedHaltsRaw(trip: number): Promise<string | null> {
    return (await Preferences.load()).getString(LocalStore._kHalts(trip));
  }
  static async cacheHaltsRaw(body: string, trip: number): Promise<void> {
    await (await Preferences.load()).setString(LocalStore._kHalts(trip), body);
  }
  static async cachedRouteRaw(trip: number): Promise<string | null> {
    return (await Preferences.load()).getString(LocalStore._kRoute(trip));
  }
  static async cacheRouteRaw(body: string, trip: number): Promise<void> {
    await (await Preferences.load()).setString(LocalStore._kRoute(trip), body);
  }
  static async cachedSegmentsRaw(trip: number): Promise<string | null> {
    return (await Preferences.load()).getString(LocalStore._kSegments(trip));
  }
  static async cacheSegmentsRaw(body: string, trip: number): Promise<void> {
    await (await Preferences.load()).setString(LocalStore._kSegments(trip), body);
  }
  static async cachedSideTripsRaw(trip: number): Promise<string | null> {
    return (await Preferences.load()).getString(LocalStore._kSideTrips(trip));
  }
  static async cacheSideTripsRaw(body: string, trip: number): Promise<void> {
    await (await Preferences.load()).setString(LocalStore._kSideTrips(trip), body);
  }

  static async cachedTripMetaRaw(trip: number): Promise<string | null> {
    return (await Preferences.load()).getString(LocalStore._kTripMeta(trip));
  }
  static async cacheTripMetaRaw(body: string, trip: number): Promise<void> {
    await (await Preferences.load()).setString(LocalStore._kTripMeta(trip), body);
  }

  /** Removes every per-trip copy of every trip; called only at sign-out. */
  static async clearTripCaches(): Promise<void> {
    const prefs = await Preferences.load();
    const keys = [...prefs.getKeys()].filter((k) => k.startsWith('halts_cache_v2_') || k.startsWith('route_cache_v2_'));
    for (const k of keys) await prefs.remove(k);
  }

  static async migrateV1(): Promise<void> {
    const prefs = await Preferences.load();
    await prefs.remove('halts_cache_v1');
    await prefs.remove('route_cache_v1');
  }

  static async seenOnboarding(): Promise<boolean> {
    return (await Preferences.load()).getBool(K.onboarded) ?? false;
  }
  static async setOnboarded(): Promise<void> {
    await (await Preferences.load()).setBool(K.onboarded, true);
  }

  static async walkieMode(): Promise<string | null> {
    return (await Preferences.load()).getString(K.walkieMode);
  }
  static async setWalkieMode(mode: string): Promise<void> {
    await (await Preferences.load()).setString(K.walkieMode, mode);
  }

  static async journeyTrip(): Promise<number | null> {
    return (await Preferences.load()).getInt(K.journeyTrip);
  }
  static async setJourneyTrip(trip: number | null): Promise<void> {
    const prefs = await Preferences.load();
    if (trip == null) await prefs.remove(K.journeyTrip);
    else await prefs.setInt(K.journeyTrip, trip);
  }

  /**
   * Journey mode's queue as earlier versions kept it, whole under one key.
   * Journey mode now keeps one record per fix and takes this list over at its
   * first read (`LogQueueStore` in src/journey).
   */
  static async journeyQueue(): Promise<JsonObject[]> {
    return LocalStore._objects(await Preferences.load(), K.journeyQueue);
  }
  /**
   * Stores the queue. An entry already stored that does not decode stays in
   * front of it: it is nobody's to drop on the way (only `clearJourneyQueue`
   * removes it), so a later version that can read it still finds it.
   */
  static async setJourneyQueue(list: readonly JsonObject[]): Promise<void> {
    const prefs = await Preferences.load();
    const kept = LocalStore._entries(prefs, K.journeyQueue).flatMap((e) => (e.obj ? [] : [e.raw]));
    const texts = [...kept, ...list.map((o) => JSON.stringify(o))];
    if (texts.length === 0) await prefs.remove(K.journeyQueue);
    else await prefs.setStringList(K.journeyQueue, texts);
  }
  /** Removes the stored queue, entries that do not decode included. */
  static async clearJourneyQueue(): Promise<void> {
    await (await Preferences.load()).remove(K.journeyQueue);
  }

  /**
   * The quick-capture queue: one record per capture in the record log
   * "captures", so queueing one writes that one alone. The list earlier
   * versions kept whole in the preference "capture_queue_v1" is taken over at
   * the first use (texts the log holds already, from a take-over cut short,
   * are not added twice), then the preference goes. A record that does not
   * decode is counted and kept, as in the list keys.
   */
  static async queued(): Promise<JsonObject[]> {
    const records = await LocalStore._captures();
    const decoded = records.map((r) => decodeObject(r.text));
    const bad = decoded.filter((o) => o == null).length;
    if (bad > 0) LocalStore.skipped().set(K.captureQueue, bad);
    else LocalStore.skipped().delete(K.captureQueue);
    return decoded.flatMap((o) => (o ? [o] : []));
  }
  static async enqueue(obj: JsonObject): Promise<void> {
    await LocalStore._changeCaptures([JSON.stringify(obj)], []);
  }
  static async setQueue(list: readonly JsonObject[]): Promise<void> {
    const records = await LocalStore._captures();
    await LocalStore._changeCaptures(
      list.map((o) => JSON.stringify(o)),
      records.map((r) => r.key),
    );
  }
  /**
   * Removes the given captures (matched by their stored text) and keeps every
   * other entry, including captures queued after they were read.
   */
  static async removeQueued(sent: readonly JsonObject[]): Promise<void> {
    const remaining = [...(await LocalStore._captures())];
    const gone: number[] = [];
    for (const o of sent) {
      const text = JSON.stringify(o);
      const i = remaining.findIndex((r) => r.text === text || jsonEquals(decodeObject(r.text), o));
      if (i >= 0) gone.push(...remaining.splice(i, 1).map((r) => r.key));
    }
    if (gone.length > 0) await LocalStore._changeCaptures([], gone);
  }
  static async queueCount(): Promise<number> {
    return (await LocalStore._captures()).length;
  }

  /**
   * The stored captures, read once per run after the old whole list was taken
   * over, and kept in step with every write that lands. Captures queued at
   * once wait for the one read, so the old list is taken over once.
   */
  private static readonly captureCopy = slot<{ records: Promise<LogRecord[]> | null }>(() => ({ records: null }));
  private static _captures(): Promise<LogRecord[]> {
    const copy = LocalStore.captureCopy();
    copy.records ??= (async () => {
      const log = await captureLog();
      const prefs = await Preferences.load();
      const legacy = prefs.getStringList(K.captureQueue);
      if (legacy) {
        const held = new Set((await log.read()).map((r) => r.text));
        const add = legacy.filter((text) => !held.has(text));
        if (add.length > 0) await LocalStore._logChange(add, []);
        await prefs.remove(K.captureQueue);
      }
      return log.read();
    })().catch((e: unknown) => {
      copy.records = null;
      throw e;
    });
    return copy.records;
  }

  /** One write of the capture log, then the copy in memory; a refused one changes neither. */
  private static async _changeCaptures(add: readonly string[], remove: readonly number[]): Promise<void> {
    const records = await LocalStore._captures();
    const keys = await LocalStore._logChange(add, remove);
    const gone = new Set(remove);
    const kept = records.filter((r) => !gone.has(r.key));
    records.length = 0;
    records.push(...kept, ...add.map((text, i) => ({ key: keys[i], text })));
  }

  /** Whole or not at all; a refused write is a `StorageFailure`. */
  private static async _logChange(add: readonly string[], remove: readonly number[]): Promise<number[]> {
    try {
      return await (await captureLog()).change(add, remove);
    } catch (e) {
      throw new StorageFailure(e);
    }
  }

  /** Drafts, newest "updated" first; a draft without a numeric "updated" counts as 0. */
  static async drafts(): Promise<JsonObject[]> {
    const list = LocalStore._objects(await Preferences.load(), K.drafts);
    const updated = (o: JsonObject) => (typeof o.updated === 'number' ? o.updated : 0);
    return list.sort((a, b) => updated(b) - updated(a));
  }
  static async saveDraft(draft: JsonObject): Promise<void> {
    const prefs = await Preferences.load();
    const entries = LocalStore._entries(prefs, K.drafts);
    const i = entries.findIndex((e) => e.obj != null && jsonEquals(e.obj.id, draft.id));
    const entry = { raw: JSON.stringify(draft), obj: draft };
    if (i >= 0) entries[i] = entry;
    else entries.push(entry);
    await LocalStore._keep(prefs, K.drafts, entries.map((e) => e.raw));
  }
  static async deleteDraft(id: Json): Promise<void> {
    const prefs = await Preferences.load();
    const entries = LocalStore._entries(prefs, K.drafts).filter((e) => e.obj == null || !jsonEquals(e.obj.id, id));
    await LocalStore._keep(prefs, K.drafts, entries.map((e) => e.raw));
  }

  static async templates(): Promise<JsonObject[]> {
    return LocalStore._objects(await Preferences.load(), K.templates);
  }
  /** Adds a template at the end, or before the one `at` counts (as `templates` answers them) to put a deleted one back. */
  static async saveTemplate(template: JsonObject, at?: number): Promise<void> {
    const prefs = await Preferences.load();
    const list = prefs.getStringList(K.templates) ?? [];
    const before = at == null ? undefined : LocalStore._entries(prefs, K.templates).filter((e) => e.obj != null)[at];
    const i = before ? list.indexOf(before.raw) : -1;
    if (i >= 0) list.splice(i, 0, JSON.stringify(template));
    else list.push(JSON.stringify(template));
    await LocalStore._keep(prefs, K.templates, list);
  }
  /** The index counts the templates that `templates` answers. */
  static async deleteTemplate(index: number): Promise<void> {
    const prefs = await Preferences.load();
    const entries = LocalStore._entries(prefs, K.templates);
    const readable = entries.filter((e) => e.obj != null);
    if (!Number.isInteger(index) || index < 0 || index >= readable.length) return;
    const target = readable[index];
    await LocalStore._keep(
      prefs,
      K.templates,
      entries.filter((e) => e !== target).map((e) => e.raw),
    );
  }

  /**
   * Stores a list the user sees as kept (a queued capture, a draft, a
   * template). When the device refuses the write, the list in memory goes back
   * to what it was, unless a later write changed it meanwhile, so no screen
   * shows what was not stored; the caller gets a `StorageFailure`.
   */
  private static async _keep(prefs: Preferences, key: string, list: readonly string[]): Promise<void> {
    const before = prefs.getStringList(key);
    try {
      await prefs.setStringList(key, list);
    } catch (e) {
      const now = prefs.getStringList(key);
      if (now && now.length === list.length && now.every((t, i) => t === list[i])) {
        await (before ? prefs.setStringList(key, before) : prefs.remove(key)).catch(() => undefined);
      }
      throw new StorageFailure(e);
    }
  }

  /** How many entries of a list key the last read had to skip because they do not decode. */
  static unreadable(key: string): number {
    return LocalStore.skipped().get(key) ?? 0;
  }

  private static _entries(prefs: Preferences, key: string): Entry[] {
    const entries = (prefs.getStringList(key) ?? []).map((raw) => ({ raw, obj: decodeObject(raw) }));
    const bad = entries.filter((e) => e.obj == null).length;
    if (bad > 0) LocalStore.skipped().set(key, bad);
    else LocalStore.skipped().delete(key);
    return entries;
  }

  private static _objects(prefs: Preferences, key: string): JsonObject[] {
    return LocalStore._entries(prefs, key).flatMap((e) => (e.obj ? [e.obj] : []));
  }
}
