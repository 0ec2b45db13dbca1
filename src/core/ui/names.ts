// The names screen readers read for the frame's icon-only buttons, in the
// app's language. They are no texts of the screens, so they live here rather
// than in the translation table.
import { Lang } from '../i18n';

const names = {
  back: { en: 'Back', hi: 'वापस' },
  close: { en: 'Close', hi: 'बंद करें' },
  search: { en: 'Search', hi: 'खोजें' },
  notifications: { en: 'Notifications', hi: 'सूचनाएँ' },
  showPassword: { en: 'Show password', hi: 'पासवर्ड दिखाएँ' },
  hidePassword: { en: 'Hide password', hi: 'पासवर्ड छिपाएँ' },
} as const;

export type ButtonName = keyof typeof names;

/** The name of an icon-only button in the current language. */
export function buttonName(key: ButtonName): string {
  return names[key][Lang.code];
}
