import { ListenerSet } from '../platform/listeners';
import { Preferences } from '../platform/preferences';
import { en, hi } from './i18n_table';

export type LangCode = 'en' | 'hi';
const tables: Record<LangCode, Readonly<Record<string, string>>> = { en, hi };

type Listener = () => void;

/** The current language as an observable value, and the lookup in the fixed table. */
export class Lang {
  private static _code: LangCode = 'en';
  private static readonly _listeners = new ListenerSet();

  static get code(): LangCode {
    return Lang._code;
  }

  /** The text of the key in the current language, else the English text, else the key itself. */
  static t(key: string): string {
    const own = tables[Lang._code];
    if (Object.prototype.hasOwnProperty.call(own, key)) return own[key];
    if (Object.prototype.hasOwnProperty.call(en, key)) return en[key];
    return key;
  }

  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const v = prefs.getString('lang');
    if (v === 'en' || v === 'hi') Lang._setCode(v);
  }

  static async set(code: string): Promise<void> {
    if (code !== 'en' && code !== 'hi') return;
    Lang._setCode(code);
    const prefs = await Preferences.instance();
    await prefs.setString('lang', code);
  }

  static toggle(): Promise<void> {
    return Lang.set(Lang._code === 'en' ? 'hi' : 'en');
  }

  static subscribe(l: Listener): () => void {
    return Lang._listeners.add(l);
  }

  /** For tests: back to English without telling anyone or storing anything. */
  static resetForTest(): void {
    Lang._code = 'en';
  }

  private static _setCode(code: LangCode): void {
    if (code === Lang._code) return;
    Lang._code = code;
    Lang._listeners.emit();
  }
}
