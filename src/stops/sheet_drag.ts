// The stop screen's sheet: dragged between half the screen and nearly all of
// it, starting just over half. The screen's scroller moves the sheet (its
// spacer is the lowest extent, the sheet as tall as the highest); the sheet's
// own body scrolls only once the sheet stands at the top, so a drag first
// raises the sheet, then reads on, and a drag down at the body's top lowers
// the sheet again.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The sheet's extents, as shares of the screen's height. */
const sheetExtent = { min: 0.5, start: 0.52, max: 0.95 } as const;

/** The scroller's offset that shows the sheet at `extent`. */
function offsetFor(extent: number, height: number): number {
  return Math.max(0, (extent - sheetExtent.min) * height);
}

/** Whether the sheet, at this offset of the scroller, stands at its highest. */
function atTop(offset: number, height: number): boolean {
  return offset >= offsetFor(sheetExtent.max, height) - 1;
}

/**
 * Wires the scroller and the sheet: the sheet starts at its starting extent,
 * and its `data-open` attribute (which lets the body scroll) follows the
 * scroller. Answers the refs to put on the two elements and the scroll handler.
 */
export function useSheetDrag(): { scroller: RefObject<HTMLDivElement | null>; sheet: RefObject<HTMLDivElement | null>; onScroll(): void } {
  const scroller = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (!el || !sheet.current) return;
    sheet.current.toggleAttribute('data-open', atTop(el.scrollTop, el.clientHeight));
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const place = () => {
      el.scrollTop = offsetFor(sheetExtent.start, el.clientHeight);
    };
    if (el.clientHeight > 0) {
      place();
      return;
    }
    // Laid out a frame later when the page is drawn before it is put in place.
    const raf = requestAnimationFrame(place);
    return () => cancelAnimationFrame(raf);
  }, []);
  return { scroller, sheet, onScroll };
}
