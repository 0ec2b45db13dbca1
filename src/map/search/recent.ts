// The user's recent search queries, newest first, kept in the preferences store.
import { Preferences } from '../../platform/preferences';

export const recentSearchesKey = 'search_recent_v1';
const keep = 8;

/** What the search screen needs of the recent queries; tests hand in their own. */
export interface RecentStore {
  load(): Promise<string[]>;
  add(query: string): Promise<string[]>;
  clear(): Promise<void>;
}

// Changes run one after another: two adds close together would otherwise both
// read the old list, and the later write would drop the earlier query.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

export const RecentSearches: RecentStore = {
  /** The stored queries; none when the key is absent or the store cannot be read. */
  async load(): Promise<string[]> {
    try {
      return (await Preferences.load()).getStringList(recentSearchesKey) ?? [];
    } catch {
      return [];
    }
  },

  /**
   * Puts the query first, dropping an older entry that differs only in
   * capitals, and keeps eight. A store that fails leaves the answer standing,
   * so the screen still shows the query.
   */
  add(query: string): Promise<string[]> {
    return inTurn(async () => {
      const q = query.trim();
      if (q.length < 2) return RecentSearches.load();
      const lower = q.toLowerCase();
      const next = [q, ...(await RecentSearches.load()).filter((e) => e.toLowerCase() !== lower)].slice(0, keep);
      try {
        await (await Preferences.load()).setStringList(recentSearchesKey, next);
      } catch {
        // the list on screen is still right; it is lost only when the screen closes
      }
      return next;
    });
  },

  clear(): Promise<void> {
    return inTurn(async () => {
      try {
        await (await Preferences.load()).remove(recentSearchesKey);
      } catch {
        // nothing to tell the user: the screen empties its list either way
      }
    });
  },
};
