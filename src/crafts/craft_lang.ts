// The craft page's language, remembered on the phone for every craft page.
import { Preferences } from '../platform/preferences';

const key = 'craft_lang';

export const CraftLangPref = {
  /** True when the Hindi text in Latin script was chosen; English on any failure. */
  async hinglish(): Promise<boolean> {
    try {
      return (await Preferences.load()).getString(key) === 'hi_latn';
    } catch {
      return false;
    }
  },
  async set(hinglish: boolean): Promise<void> {
    try {
      await (await Preferences.load()).setString(key, hinglish ? 'hi_latn' : 'en');
    } catch {
      // the page keeps the choice until it closes
    }
  },
};
