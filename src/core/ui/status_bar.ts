// The status bar's icons follow the page on top: a page over a photo or a
// dark screen asks for light icons, every other page shows dark icons over
// the app's light screens. A page that changes its look (the craft page once
// its sheet scrolls over the photo) asks again.
import { useContext, useEffect } from 'react';
import { slot } from '../../platform/slot';
import { statusBar, type StatusBarIcons } from '../../platform/status_bar';
import { Navigator } from './navigator';
import { PageContext } from './page';

export class StatusBarTone {
  static readonly slot = slot(() => new StatusBarTone());
  static get I(): StatusBarTone {
    return StatusBarTone.slot();
  }

  private readonly byPage = new Map<number, StatusBarIcons>();
  private shown: StatusBarIcons | null = null;

  /** Follows the stack from now on; answers the function that stops it. */
  follow(): () => void {
    const off = Navigator.I.subscribe(() => this.apply());
    this.apply();
    return off;
  }

  /** A page's tone, or none to fall back to the app's (dark icons). */
  want(pageId: number, tone: StatusBarIcons | null): void {
    if (tone) this.byPage.set(pageId, tone);
    else this.byPage.delete(pageId);
    this.apply();
  }

  /** The tone the top page asks for. */
  get tone(): StatusBarIcons {
    const top = Navigator.I.top;
    return (top && this.byPage.get(top.id)) ?? 'dark';
  }

  private apply(): void {
    const tone = this.tone;
    if (tone === this.shown) return;
    this.shown = tone;
    // A status bar that cannot be set leaves the screen as it is.
    void statusBar()
      .setIcons(tone)
      .catch(() => undefined);
  }
}

/** The status bar's icons while this page is on top. */
export function useStatusBar(tone: StatusBarIcons): void {
  const entry = useContext(PageContext);
  useEffect(() => {
    if (entry) StatusBarTone.I.want(entry.id, tone);
  }, [entry, tone]);
  useEffect(() => {
    if (entry) return () => StatusBarTone.I.want(entry.id, null);
  }, [entry]);
}
