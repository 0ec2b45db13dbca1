// The one Back order of the app. Whatever covers a screen (a sheet, a dialog,
// a card over the map, an open menu) holds a place in it while it is open;
// the back control, whichever way it comes (Android's button, the browser's
// back, the Escape key), closes the newest holder first, and only then the
// top page of the stack.
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { ListenerSet } from '../../platform/listeners';
import { slot } from '../../platform/slot';
import { Navigator } from './navigator';
import { PageContext } from './page';

export class BackOrder {
  static readonly slot = slot(() => new BackOrder());
  static get I(): BackOrder {
    return BackOrder.slot();
  }

  private readonly _places = new Set<() => boolean>();
  private readonly _listeners = new ListenerSet();

  /**
   * Takes a place while something covers the screen: the next back press
   * calls `close` (which must close it). Answers the function that gives the
   * place up again; call it when the thing closes by any other road too.
   * With `applies`, the place counts only while that answers true at the
   * moment of the press (a card of a page that another page now covers lets
   * Back go on to that page).
   */
  hold(close: () => void, applies: () => boolean = () => true): () => void {
    const offBack = lifecycle().onBack(() => {
      if (!applies()) return false;
      close();
      return true;
    });
    let held = true;
    this._places.add(applies);
    this._listeners.emit();
    return () => {
      if (!held) return;
      held = false;
      offBack();
      this._places.delete(applies);
      this._listeners.emit();
    };
  }

  /** True while anything covers a screen. */
  get covering(): boolean {
    for (const applies of this._places) if (applies()) return true;
    return false;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);
}

/**
 * Keeps a card, menu or panel of a screen in the Back order while `open`:
 * the back control calls `close` before it closes the page. The one line a
 * screen adds for anything it draws over itself outside `showSheet`/`showDialog`.
 * With `within`, the place is held only while that element is on screen, so a
 * card left open on a tab the user switched away from lets Back go past it.
 * Either way it counts only while its page is the top one: a page opened over
 * it takes Back first, from the moment it is pushed, not once it has slid in
 * and the page under it is put away.
 */
export function useBackClose(open: boolean, close: () => void, within?: RefObject<Element | null>): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const page = useContext(PageContext);
  const shown = useShown(within);
  useEffect(() => {
    if (!open || !shown) return;
    // Asked at the press itself: what the observer of `within` saw may be a frame or more behind.
    const applies = () => (page == null || Navigator.I.top === page) && hasBox(within?.current);
    return BackOrder.I.hold(() => latest.current(), applies);
  }, [open, shown, page, within]);
}

/** Whether the element is laid out now (a hidden tab's has no box); true without an element or a layout to ask. */
function hasBox(el: Element | null | undefined): boolean {
  return !el || typeof ResizeObserver === 'undefined' || el.getClientRects().length > 0;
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
