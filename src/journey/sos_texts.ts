// The SOS texts for the cases where the phone cannot do what the sheet asks
// of it, in the app's two languages, beside the shared translations.
import { Lang } from '../core/i18n';

const en = {
  sosPositionAge: '(position from {minutes} min ago)',
  sosDialYourself: 'Could not open the dialler: dial {number} yourself.',
  sosCopyTitle: 'Could not open messages',
  sosCopyHint: 'Copy this text and send it to these numbers yourself:',
  sosCopy: 'Copy',
  sosCopied: 'Copied',
  sosDelete: 'Delete {name}',
  sosDeleted: '{name} removed from your contacts',
  sosUndo: 'Undo',
} as const;

const hi: Record<keyof typeof en, string> = {
  sosPositionAge: '({minutes} मिनट पहले की लोकेशन)',
  sosDialYourself: 'डायलर नहीं खुला: ख़ुद {number} डायल करें।',
  sosCopyTitle: 'मैसेज ऐप नहीं खुला',
  sosCopyHint: 'यह संदेश कॉपी करें और ख़ुद इन नंबरों पर भेजें:',
  sosCopy: 'कॉपी करें',
  sosCopied: 'कॉपी हो गया',
  sosDelete: '{name} हटाएँ',
  sosDeleted: '{name} आपके संपर्कों से हटाया गया',
  sosUndo: 'वापस लाएँ',
};

export type SosTextKey = keyof typeof en;

/** The text in the current language, with "{name}" places filled in. */
export function sosText(key: SosTextKey, fill: Record<string, string> = {}): string {
  let t: string = Lang.code === 'hi' ? hi[key] : en[key];
  for (const [k, v] of Object.entries(fill)) t = t.replace(`{${k}}`, v);
  return t;
}
