// The story's drop cap (the cap box is the cap and 10 px after it, see CraftPage.css), laid out as the craft page measures it: the cap spans
// n body lines (at least two, as many as its height takes), the text beside
// it fills those n lines, and what follows runs on below in the full width.
// A screen too narrow for text beside the cap (under 80 px left) or a text
// that fits beside it keeps it all beside the cap.
import { useLayoutEffect, useRef, useState } from 'react';

/** Less room than this beside the cap, and the whole text stands beside it. */
const narrowest = 80;

/** Lines the cap spans: its height in body lines, rounded up, never under two. */
function capLines(capHeight: number, lineHeight: number): number {
  return Math.max(2, Math.ceil(capHeight / lineHeight));
}

/**
 * Where the text below the cap starts: the offset in `rest` of the first
 * character on the line after the n-th, or null when everything stays
 * beside the cap. `probe` is the text laid out in the width beside the cap.
 */
function splitAt(probe: HTMLElement, lines: number, lineHeight: number): number | null {
  const text = probe.firstChild;
  if (!(text instanceof Text) || probe.getBoundingClientRect().height <= lines * lineHeight + 1) return null;
  const top = probe.getBoundingClientRect().top;
  const range = document.createRange();
  const lineOf = (i: number) => {
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
    return Math.floor((r.top - top + lineHeight / 2) / lineHeight);
  };
  // The first character past the n-th line, by halving.
  let lo = 0;
  let hi = text.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lineOf(mid) >= lines) hi = mid;
    else lo = mid + 1;
  }
  return lineOf(lo) >= lines ? lo : null;
}

export function DropCapParagraph({ cap, rest }: { cap: string; rest: string }) {
  const row = useRef<HTMLDivElement>(null);
  const capEl = useRef<HTMLSpanElement>(null);
  const [split, setSplit] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = row.current;
    const c = capEl.current;
    if (!box || !c) return;
    const measure = () => {
      const lineHeight = parseFloat(getComputedStyle(box).lineHeight);
      // The cap's box is drawn with its gap after it (padding-right).
      const room = box.clientWidth - c.getBoundingClientRect().width;
      if (!(lineHeight > 0) || room < narrowest) {
        setSplit(null);
        return;
      }
      // The whole text, laid out unseen in the width beside the cap.
      const probe = document.createElement('p');
      probe.className = 'tv-story__probe';
      probe.style.width = `${room}px`;
      probe.textContent = rest;
      box.append(probe);
      setSplit(splitAt(probe, capLines(c.getBoundingClientRect().height, lineHeight), lineHeight));
      probe.remove();
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    return () => watch.disconnect();
  }, [rest]);
  const beside = split == null ? rest : rest.slice(0, split).trimEnd();
  const below = split == null ? '' : rest.slice(split).trimStart();
  return (
    <>
      <div className="tv-story__row" ref={row}>
        <span className="tv-story__cap" data-key="drop-cap" ref={capEl}>
          {cap}
        </span>
        <p className="tv-story__beside" data-key="drop-cap-beside">
          {beside}
        </p>
      </div>
      {below.length > 0 && <p data-key="drop-cap-below">{below}</p>}
    </>
  );
}
