// The system's status bar over the app: the tone of its icons follows what
// the screen draws under it (the app draws edge to edge).
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { isNative } from './runtime';
import { slot } from './slot';

/** "light" icons over a photo or a dark screen, "dark" icons over the app's light screens. */
export type StatusBarIcons = 'light' | 'dark';

export interface StatusBar {
  /** Shows the status bar's icons in this tone. */
  setIcons(tone: StatusBarIcons): Promise<void>;
}

/**
 * Web: a browser draws its own bar and lets no page tint it. The tone is kept
 * on the document's root as `data-status-bar`, where the browser tests read it.
 */
class WebStatusBar implements StatusBar {
  async setIcons(tone: StatusBarIcons): Promise<void> {
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = tone;
  }
}

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;

/** Android: the status bar plugin. Its style is named for the background: "DARK" gives light icons. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: () => Promise<StatusBarApi> = async () => (await import('@capacitor/status-bar')).StatusBar) {}

  async setIcons(tone: StatusBarIcons): Promise<void> {
    // The plugin's enum is not imported, so the web build's first screen does not carry the plugin.
    const style = (tone === 'light' ? 'DARK' : 'LIGHT') as Style;
    await (await this.plugin()).setStyle({ style });
  }
}

/** Records the tones asked for, for unit tests. */
export class FakeStatusBar implements StatusBar {
  readonly tones: StatusBarIcons[] = [];
  get current(): StatusBarIcons | null {
    return this.tones[this.tones.length - 1] ?? null;
  }
  async setIcons(tone: StatusBarIcons): Promise<void> {
    this.tones.push(tone);
  }
}

export const statusBar = slot<StatusBar>(() => (isNative() ? new CapacitorStatusBar() : new WebStatusBar()));
