// The preferences as the background handler reads them: the durable copy,
// loaded afresh, since the app may have changed it since the last message.
import type { PrefsBackend, Stored } from '../platform/prefs_idb';
import type { BackgroundPrefs } from './push_worker';

export async function storedPrefs(backend: PrefsBackend): Promise<BackgroundPrefs> {
  const all = await backend.loadAll();
  const get = <T extends Stored['t']>(key: string, t: T) => {
    const s = all.get(key);
    return s && s.t === t ? (s.v as Extract<Stored, { t: T }>['v']) : null;
  };
  return {
    getString: (key) => get(key, 's'),
    getBool: (key) => get(key, 'b'),
    getInt: (key) => get(key, 'i'),
    getStringList: (key) => {
      const v = get(key, 'l');
      return v ? [...v] : null;
    },
    setStringList: async (key, value) => {
      const stored: Stored = { t: 'l', v: [...value] };
      all.set(key, stored);
      await backend.put(key, stored);
    },
  };
}
