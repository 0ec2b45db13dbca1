// The one Back order of the app. Whatever covers a screen (a sheet, a dialog,
// a card over the map, an open menu) holds a place in it while it is open;
// the back control, whichever way it comes (Android's button, the browser's
// back, the Escape key), closes the newest holder first, and only then the
// top page of the stack.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { ListenerSet } from '../../platform/listeners';
import { slot } from '../../platform/slot';

export class BackOrder {
  static readonly slot = slot(() => new BackOrder());
  static get I(): BackOrder {
    return BackOrder.slot();
  }

  private _held = 0;
  private readonly _listeners = new ListenerSet();

  /**
   * Takes a place while something covers the screen: the next back press
   * calls `close` (which must close it). Answers the function that gives the
   * place up again; call it when the thing closes by any other road too.
   */
  hold(close: () => void): () => void {
    const offBack = lifecycle().onBack(() => {
      close();
      return true;
    });
    let held = true;
    this._held++;
    this._listeners.emit();
    return () => {
      if (!held) return;
      held = false;
      offBack();
      this._held--;
      this._listeners.emit();
    };
  }

  /** True while anything covers a screen. */
  get covering(): boolean {
    return this._held > 0;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);
}

/**
 * Keeps a card, menu or panel of a screen in the Back order while `open`:
 * the back control calls `close` before it closes the page. The one line a
 * screen adds for anything it draws over itself outside `showSheet`/`showDialog`.
 * With `within`, the place is held only while that element is on screen, so a
 * card left open on a tab the user switched away from lets Back go past it.
 */
export function useBackClose(open: boolean, close: () => void, within?: RefObject<Element | null>): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const shown = useShown(within);
  useEffect(() => {
    if (!open || !shown) return;
    return BackOrder.I.hold(() => latest.current());
  }, [open, shown]);
}

/** Whether the element has a box (a hidden tab's has none); true without an element to watch. */
function useShown(ref?: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref?.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const check = () => setShown(el.getClientRects().length > 0);
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return shown;
}
