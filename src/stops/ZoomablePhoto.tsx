// A photo that pinches and double-taps into a closer look and pans while
// zoomed; a single tap (one that no second follows) is handed to the owner,
// which closes the viewer.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { prefersReducedMotion } from '../core/ui/motion';

/**
 * Offsets are screen pixels from the centred position. The style translates before it scales, so a
 * drag of 10 px moves the photo 10 px at any scale.
 */
export interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * The double-tap time is also the delay of a single tap: the owner hears of it only after 280 ms
 * without a second one.
 */
const zoomLimits = { min: 1, max: 5, doubleTap: 2.5, doubleTapMs: 280, tapSlopPx: 8 } as const;

/** The view after scaling by `factor` around the point (cx, cy) of the box, measured from its centre. */
function zoomAround(v: View, factor: number, cx: number, cy: number): View {
  // Clamped before the offsets are worked out: scale 4 times factor 2 gives 5, not 8.
  const scale = Math.min(zoomLimits.max, Math.max(zoomLimits.min, v.scale * factor));
  // Back at full size the photo is centred again, since panning is off at scale 1 and a left-over
  // offset could not be dragged away.
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  // Uses the clamped scale, so at a limit k is 1 and the photo does not drift. From scale 1 with
  // factor 2.5 around (100, 0), x becomes 100 - 100 * 2.5 = -150, and the point drawn at 100 stays
  // there: 100 * 2.5 - 150 = 100.
  const k = scale / v.scale;
  return { scale, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k };
}

export interface ZoomablePhotoProps {
  url: string;
  /** Shown in the photo's place while it cannot load. */
  fallback: ReactNode;
  onTap: () => void;
  alt?: string;
}

export function ZoomablePhoto({ url, fallback, onTap, alt = '' }: ZoomablePhotoProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id. A ref, because handlers need the newest positions at once,
  // without waiting for a redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // `moved` rules out a tap for the whole gesture, `pinch` holds the last finger distance, and
  // `lastTap` with `tapTimer` describes a tap still waiting for a second.
  const gesture = useRef<{ moved: boolean; pinch: number | null; lastTap: number; tapTimer: ReturnType<typeof setTimeout> | null }>({
    moved: false,
    pinch: null,
    lastTap: 0,
    tapTimer: null,
  });

  // Turns window coordinates into distances from the box centre, as zoomAround expects: in a box
  // 400 px wide at left 0, x = 300 gives cx = 100.
  const centreOf = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return r ? { cx: x - r.left - r.width / 2, cy: y - r.top - r.height / 2 } : { cx: 0, cy: 0 };
  };
  const spread = () => {
    // Only the first two fingers count, in the order they came down.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the finger leaves the box; otherwise a
    // lost release would leave a stale entry in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the first finger starts a gesture anew; a second one must not erase movement already
    // seen.
    if (pointers.current.size === 1) gesture.current.moved = false;
    if (pointers.current.size === 2) gesture.current.pinch = spread();
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const was = pointers.current.get(e.pointerId);
    // A mouse hovering without a press has no entry and must not pan.
    if (!was) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const g = gesture.current;
    if (pointers.current.size >= 2 && g.pinch) {
      g.moved = true;
      const d = spread();
      const pts = [...pointers.current.values()];
      const { cx, cy } = centreOf((pts[0].x + pts[1].x) / 2, (pts[0].y + pts[1].y) / 2);
      setView((v) => zoomAround(v, d / g.pinch!, cx, cy));
      g.pinch = d;
      return;
    }
    const dx = now.x - was.x;
    const dy = now.y - was.y;
    if (Math.abs(dx) + Math.abs(dy) > 0) {
      if (!g.moved && Math.hypot(dx, dy) < zoomLimits.tapSlopPx) return;
      g.moved = true;
      // At scale 1 the view is returned unchanged, which keeps the unzoomed photo centred.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) g.pinch = null;
    // Only the last finger to lift can make a tap, and after a pinch or drag `moved` is still set,
    // so letting go does not close the viewer.
    if (pointers.current.size > 0 || g.moved) return;
    const at = e.timeStamp;
    if (g.tapTimer != null && at - g.lastTap < zoomLimits.doubleTapMs) {
      // The first tap's timer must be stopped, or the viewer would close in the middle of zooming.
      // Taps at 1000 and 1200 ms are 200 ms apart, under 280, and land here.
      clearTimeout(g.tapTimer);
      g.tapTimer = null;
      const { cx, cy } = centreOf(e.clientX, e.clientY);
      // A double tap toggles: any zoom goes back to full size, and full size goes to 2.5 around
      // the tapped point.
      setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : zoomAround(v, zoomLimits.doubleTap, cx, cy)));
      return;
    }
    g.lastTap = at;
    g.tapTimer = setTimeout(() => {
      g.tapTimer = null;
      onTap();
    }, zoomLimits.doubleTapMs);
  };

  return (
    <div
      ref={box}
      className="tv-stop-zoom"
      data-key="zoom-photo"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(e) => {
        // A cancelled pointer is dropped without going through `up`, so it never counts as a tap.
        pointers.current.delete(e.pointerId);
        gesture.current.pinch = null;
      }}
    >
      {failed ? (
        fallback
      ) : (
        <img
          className="tv-stop-zoom__img"
          src={url}
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: pointers.current.size > 0 || prefersReducedMotion() ? 'none' : 'transform 160ms ease-out',
          }}
        />
      )}
    </div>
  );
}
