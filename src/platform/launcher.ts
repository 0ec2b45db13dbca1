import { isNative } from './runtime';
import { slot } from './slot';

/** Opening outside apps (web links, "tel:", "sms:", the map app), the share sheet and the clipboard. */
export interface Launcher {
  /** Answers false when nothing could open the address. */
  open(url: string): Promise<boolean>;
  /** Whether an app on the device takes the address (the map app's navigation intent, say). */
  canOpenUrl(url: string): Promise<boolean>;
  share(opts: { text?: string; title?: string; url?: string; files?: Blob[] }): Promise<boolean>;
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
}

const allowedSchemes = /^(https?:|tel:|sms:|mailto:|geo:|whatsapp:|intent:|google\.navigation:)/i;
// What a browser page can hand on; an app's own scheme it cannot know to be taken.
const browserSchemes = /^(https?:|tel:|sms:|mailto:)/i;

class BrowserLauncher implements Launcher {
  async canOpenUrl(url: string): Promise<boolean> {
    return browserSchemes.test(url);
  }
  async open(url: string): Promise<boolean> {
    if (!allowedSchemes.test(url)) return false;
    if (/^https?:/i.test(url)) {
      // With noopener the browser hands back no window, so there is nothing more to learn here.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = url;
    return true;
  }
  async share(opts: { text?: string; title?: string; url?: string; files?: Blob[] }): Promise<boolean> {
    const data: ShareData = { text: opts.text, title: opts.title, url: opts.url };
    if (opts.files?.length) data.files = opts.files.map((b, i) => (b instanceof File ? b : new File([b], `share-${i}`, { type: b.type })));
    try {
      if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
        await navigator.share(data);
        return true;
      }
    } catch {
      return false;
    }
    if (opts.text || opts.url) {
      await this.writeClipboard([opts.text, opts.url].filter(Boolean).join(' '));
      return true;
    }
    return false;
  }
  async readClipboard(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
  async writeClipboard(text: string): Promise<void> {
    await navigator.clipboard?.writeText(text).catch(() => undefined);
  }
}

class CapacitorLauncher implements Launcher {
  async canOpenUrl(url: string): Promise<boolean> {
    if (!allowedSchemes.test(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  async open(url: string): Promise<boolean> {
    if (!allowedSchemes.test(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      await AppLauncher.openUrl({ url });
      return true;
    } catch {
      return false;
    }
  }
  async share(opts: { text?: string; title?: string; url?: string }): Promise<boolean> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text: opts.text, title: opts.title, url: opts.url });
      return true;
    } catch {
      return false;
    }
  }
  async readClipboard(): Promise<string | null> {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      return (await Clipboard.read()).value ?? null;
    } catch {
      return null;
    }
  }
  async writeClipboard(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly shared: Array<{ text?: string; title?: string; url?: string; files?: Blob[] }> = [];
  clipboard: string | null = null;
  canOpen = true;
  /** Address prefixes that no app on the fake device takes. */
  readonly refused: string[] = [];
  async canOpenUrl(url: string) {
    return this.canOpen && !this.refused.some((p) => url.startsWith(p));
  }
  async open(url: string) {
    this.opened.push(url);
    return this.canOpen;
  }
  async share(opts: { text?: string; title?: string; url?: string; files?: Blob[] }) {
    this.shared.push(opts);
    return true;
  }
  async readClipboard() {
    return this.clipboard;
  }
  async writeClipboard(text: string) {
    this.clipboard = text;
  }
}

export const launcher = slot<Launcher>(() => isNative() ? new CapacitorLauncher() : new BrowserLauncher());
