import { ListenerSet } from '../platform/listeners';
import { Preferences } from '../platform/preferences';
import { slot } from '../platform/slot';
import { en, type LangKey } from './i18n_table';

export type { LangKey } from './i18n_table';

export type LangCode = 'en' | 'hi';

let hindi: Readonly<Record<LangKey, string>> | null = null;

/** The Hindi table, fetched the first time Hindi is chosen. */
async function loadHindi(): Promise<Readonly<Record<LangKey, string>>> {
  hindi ??= (await import('./i18n_hi')).hi;
  return hindi;
}

type Listener = () => void;

/** The current language as an observable value, and the lookup in the fixed table. */
class LangState {
  code: LangCode = 'en';
  readonly listeners = new ListenerSet();
}

export class Lang {
  private static readonly state = slot(() => new LangState());

  static get code(): LangCode {
    return Lang.state().code;
  }

  /**
   * The text of the key in the current language, else the English text, with
   * each "{name}" place filled from `fill` in one pass: a value (often the
   * user's own, a contact's name) goes in as written, never read as a
   * pattern or as a place of its own.
   */
  static t(key: LangKey, fill: Readonly<Record<string, string>> = {}): string {
    return Lang.text(key).replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(fill, name) ? fill[name] : place));
  }

  /**
   * For a key made from data (a trip's purpose): the text in the current
   * language, else the English text, else the key itself.
   */
  static text(key: string): string {
    const own: Readonly<Record<string, string>> = (Lang.code === 'hi' ? hindi : null) ?? en;
    const english: Readonly<Record<string, string>> = en;
    if (Object.prototype.hasOwnProperty.call(own, key)) return own[key];
    if (Object.prototype.hasOwnProperty.call(english, key)) return english[key];
    return key;
  }

  static async load(): Promise<void> {
    const prefs = await Preferences.load();
    const v = prefs.getString('lang');
    if (v === 'hi') await loadHindi();
    if (v === 'en' || v === 'hi') Lang._setCode(v);
  }

  /** Switches the language; Hindi's texts are fetched first, the first time. */
  static async set(code: string): Promise<void> {
    if (code !== 'en' && code !== 'hi') return;
    if (code === 'hi') await loadHindi();
    Lang._setCode(code);
    const prefs = await Preferences.load();
    await prefs.setString('lang', code);
  }

  static toggle(): Promise<void> {
    return Lang.set(Lang.code === 'en' ? 'hi' : 'en');
  }

  static subscribe(l: Listener): () => void {
    return Lang.state().listeners.add(l);
  }

  private static _setCode(code: LangCode): void {
    const st = Lang.state();
    if (code === st.code) return;
    st.code = code;
    st.listeners.emit();
  }
}
