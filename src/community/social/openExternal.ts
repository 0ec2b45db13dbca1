// Opening a web address in an outside app. Only web addresses and the app's
// own phone, text-message and WhatsApp links are handed on: an address from
// a card or a crew list is outside input, and "javascript:", "data:",
// "file:" or "intent:" must never reach the launcher from here.
import { SnackBar } from '../../core/ui/snack';
import { launcher } from '../../platform/launcher';

const openable = new Set(['https:', 'http:', 'tel:', 'sms:', 'whatsapp:']);

/** The address to hand to the launcher, or nothing when it is not one this app opens. */
export function openableUrl(text: string): string | null {
  const t = text.trim();
  // Spaces and control characters are dropped by URL parsing; an address holding any is refused whole.
  if (t.length === 0 || [...t].some((ch) => ch.charCodeAt(0) < 0x20 || /\s/.test(ch))) return null;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (!openable.has(u.protocol)) return null;
  if ((u.protocol === 'https:' || u.protocol === 'http:') && u.hostname.length === 0) return null;
  return u.href;
}

/**
 * Opens the address outside the app; when that cannot be done, and the
 * calling screen is still shown, a snack bar says "Could not open " and the text.
 */
export async function openExternal(text: string, shown: () => boolean = () => true): Promise<void> {
  const url = openableUrl(text);
  let ok = false;
  if (url) {
    try {
      ok = await launcher().open(url);
    } catch {
      ok = false;
    }
  }
  if (!ok && shown()) SnackBar.show(`Could not open ${text}`);
}
