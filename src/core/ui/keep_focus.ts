// A part of a screen that replaces the control holding the focus (a result in
// place of its button, a list in place of its empty state) takes the focus
// itself, so it does not fall to the page body.
import { useEffect, type RefObject } from 'react';
import { focusedEl, focusEl } from './focus';

/**
 * Each time `when` changes (and once drawn), `target` takes the focus when
 * nothing holds it any more; an element that is not a control is made
 * focusable from script only.
 */
export function useFocusIfLost(target: RefObject<HTMLElement | null>, when: unknown = null): void {
  useEffect(() => {
    const el = target.current;
    if (!el || focusedEl() != null) return;
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    focusEl(el);
  }, [target, when]);
}
