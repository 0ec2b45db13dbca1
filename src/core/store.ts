import { Preferences } from '../platform/preferences';
import { decodeObject, jsonEquals, type Json, type JsonObject } from './json';
import { slot } from '../platform/slot';
import { keyBetween, type ListEntry, LoggedList } from './logged_list';

const K = {
  onboarded: 'onboarded_v1',
  walkieMode: 'walkie_mode_v1',
  yatraTrip: 'yatra_on_trip_v1',
  yatraQueue: 'yatra_queue_v1',
  captureQueue: 'capture_queue_v1',
  drafts: 'reel_drafts_v1',
  templates: 'reel_templates_v1',
} as const;

/**
 * The lists kept one record per entry, each taking over the preference
 * earlier versions kept it in; a new instance reads them afresh, as the next
 * start does.
 */
export const storedLists = slot(() => ({
  captures: new LoggedList('captures', K.captureQueue),
  drafts: new LoggedList('reel_drafts', K.drafts),
  templates: new LoggedList('reel_templates', K.templates),
}));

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
 * Lists hold one JSON object per text: those that grow with use (captures,
 * drafts, templates) one record per entry in a record log, the journey queue
 * of earlier versions under a list key. An entry that no longer decodes is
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

  static async yatraTrip(): Promise<number | null> {
    return (await Preferences.load()).getInt(K.yatraTrip);
  }
  static async setYatraTrip(trip: number | null): Promise<void> {
    const prefs = await Preferences.load();
    if (trip == null) await prefs.remove(K.yatraTrip);
    else await prefs.setInt(K.yatraTrip, trip);
  }

  /**
   * Journey mode's queue as earlier versions kept it, whole under one key.
   * Journey mode now keeps one record per fix and takes this list over at its
   * first read (`LogQueueStore` in src/journey).
   */
  static async yatraQueue(): Promise<JsonObject[]> {
    return LocalStore._objects(await Preferences.load(), K.yatraQueue);
  }
  /**
   * Stores the queue. An entry already stored that does not decode stays in
   * front of it: it is nobody's to drop on the way (only `clearYatraQueue`
   * removes it), so a later version that can read it still finds it.
   */
  static async setYatraQueue(list: readonly JsonObject[]): Promise<void> {
    const prefs = await Preferences.load();
    const kept = LocalStore._entries(prefs, K.yatraQueue).flatMap((e) => (e.obj ? [] : [e.raw]));
    const texts = [...kept, ...list.map((o) => JSON.stringify(o))];
    if (texts.length === 0) await prefs.remove(K.yatraQueue);
    else await prefs.setStringList(K.yatraQueue, texts);
  }
  /** Removes the stored queue, entries that do not decode included. */
  static async clearYatraQueue(): Promise<void> {
    await (await Preferences.load()).remove(K.yatraQueue);
  }

  /**
   * The quick-capture queue: one record per capture in the record log
   * "captures", so queueing one writes that one alone; the list earlier
   * versions kept whole in the preference "capture_queue_v1" is taken over at
   * the first use.
   */
  static async queued(): Promise<JsonObject[]> {
    return LocalStore._readable(K.captureQueue, await storedLists().captures.entries());
  }
  static async enqueue(obj: JsonObject): Promise<void> {
    await storedLists().captures.edit(() => ({ add: [JSON.stringify(obj)] }));
  }
  static async setQueue(list: readonly JsonObject[]): Promise<void> {
    await storedLists().captures.edit((entries) => ({
      add: list.map((o) => JSON.stringify(o)),
      remove: entries.map((e) => e.key),
    }));
  }
  /**
   * Removes the given captures (matched by their stored text) and keeps every
   * other entry, including captures queued after they were read.
   */
  static async removeQueued(sent: readonly JsonObject[]): Promise<void> {
    await storedLists().captures.edit((entries) => {
      const remaining = [...entries];
      const gone: number[] = [];
      for (const o of sent) {
        const text = JSON.stringify(o);
        const i = remaining.findIndex((e) => e.text === text || jsonEquals(e.obj, o));
        if (i >= 0) gone.push(...remaining.splice(i, 1).map((e) => e.key));
      }
      return { remove: gone };
    });
  }
  static async queueCount(): Promise<number> {
    return (await storedLists().captures.entries()).length;
  }

  /**
   * Drafts, newest "updated" first (drafts of the same time in the order they
   * were first saved); a draft without a numeric "updated" counts as 0. One
   * record per draft in the record log "reel_drafts", which took over the
   * preference "reel_drafts_v1" of earlier versions.
   */
  static async drafts(): Promise<JsonObject[]> {
    const list = LocalStore._readable(K.drafts, await storedLists().drafts.entries());
    const updated = (o: JsonObject) => (typeof o.updated === 'number' ? o.updated : 0);
    return list.sort((a, b) => updated(b) - updated(a));
  }
  /** Replaces the first stored draft of the same id in place (that one record written), or adds the draft. */
  static async saveDraft(draft: JsonObject): Promise<void> {
    const text = JSON.stringify(draft);
    await storedLists().drafts.edit((entries) => {
      const same = entries.find((e) => e.obj != null && jsonEquals(e.obj.id, draft.id));
      return same ? { put: [{ key: same.key, text }] } : { add: [text] };
    });
  }
  /** Removes every draft of that id; writes nothing when there is none. */
  static async deleteDraft(id: Json): Promise<void> {
    await storedLists().drafts.edit((entries) => ({
      remove: entries.filter((e) => e.obj != null && jsonEquals(e.obj.id, id)).map((e) => e.key),
    }));
  }

  /** The templates in stored order: one record each in the record log "reel_templates" (earlier versions: the preference "reel_templates_v1"). */
  static async templates(): Promise<JsonObject[]> {
    return LocalStore._readable(K.templates, await storedLists().templates.entries());
  }
  /**
   * Adds a template at the end, or before the one `at` counts (as `templates`
   * answers them) to put a deleted one back: under a free key between that
   * one and the template before it, as the deletion left one, so one record is
   * written; only when none is free are the entries from there on written
   * anew behind it.
   */
  static async saveTemplate(template: JsonObject, at?: number): Promise<void> {
    const text = JSON.stringify(template);
    await storedLists().templates.edit((entries, formerKey) => {
      const readable = entries.filter((e) => e.obj != null);
      const before = at == null ? undefined : readable[at];
      if (at == null || !before) return { add: [text] };
      const low = at > 0 ? readable[at - 1].key : -Infinity;
      const key = keyBetween(low, before.key, new Set(entries.map((e) => e.key)), formerKey(text));
      if (key != null) return { put: [{ key, text }] };
      const tail = entries.filter((e) => e.key >= before.key);
      return { remove: tail.map((e) => e.key), add: [text, ...tail.map((e) => e.text)] };
    });
  }
  /** The index counts the templates that `templates` answers; one outside them changes and writes nothing. */
  static async deleteTemplate(index: number): Promise<void> {
    await storedLists().templates.edit((entries) => {
      const target = Number.isInteger(index) && index >= 0 ? entries.filter((e) => e.obj != null)[index] : undefined;
      return target ? { remove: [target.key] } : null;
    });
  }

  /** How many entries of a list key the last read had to skip because they do not decode. */
  static unreadable(key: string): number {
    return LocalStore.skipped().get(key) ?? 0;
  }

  /** The entries that decode, each a value of its own; counts under `key` those that do not. */
  private static _readable(key: string, entries: readonly ListEntry[]): JsonObject[] {
    const out = entries.flatMap((e) => {
      const value = decodeObject(e.text);
      return value ? [value] : [];
    });
    LocalStore._count(key, entries.length - out.length);
    return out;
  }

  private static _count(key: string, bad: number): void {
    if (bad > 0) LocalStore.skipped().set(key, bad);
    else LocalStore.skipped().delete(key);
  }

  private static _entries(prefs: Preferences, key: string): Entry[] {
    const entries = (prefs.getStringList(key) ?? []).map((raw) => ({ raw, obj: decodeObject(raw) }));
    LocalStore._count(key, entries.filter((e) => e.obj == null).length);
    return entries;
  }

  private static _objects(prefs: Preferences, key: string): JsonObject[] {
    return LocalStore._entries(prefs, key).flatMap((e) => (e.obj ? [e.obj] : []));
  }
}
