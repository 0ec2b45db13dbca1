import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../design/Icon';
import './SwipeRow.css';

export interface SwipeRowProps {
  /** Off, the row is drawn plain and does not move. */
  enabled: boolean;
  /** Runs once the row was swiped past 40 % of its width; answers whether it went (a refusal slides it back). */
  onSwiped: () => Promise<boolean>;
  dataKey: string;
  children: ReactNode;
}

/** A row that a swipe from the end side towards the start deletes, once `onSwiped` agrees. */
export function SwipeRow({ enabled, onSwiped, dataKey, children }: SwipeRowProps) {
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const [dragging, setDragging] = useState(false);
  const from = useRef<{ x: number; y: number; id: number } | null>(null);
  const width = useRef(1);
  if (!enabled) return <div data-key={dataKey}>{children}</div>;
  const release = () => {
    const swiped = -dx > width.current * 0.4;
    from.current = null;
    setDragging(false);
    if (!swiped) {
      setDx(0);
      return;
    }
    setDx(-width.current);
    void onSwiped().then((deleted) => {
      if (deleted) setGone(true);
      else setDx(0);
    });
  };
  if (gone) return null;
  return (
    <div className="tv-swipe" data-key={dataKey}>
      {dx !== 0 && (
        <div className="tv-swipe__behind" aria-hidden>
          <Icon name="delete" size={22} />
        </div>
      )}
      <div
        className="tv-swipe__front"
        style={{ transform: `translateX(${dx}px)`, transition: dragging ? 'none' : undefined }}
        onPointerDown={(e) => {
          width.current = (e.currentTarget as HTMLElement).offsetWidth || 1;
          from.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          setDragging(true);
        }}
        onPointerMove={(e) => {
          const f = from.current;
          if (!f || f.id !== e.pointerId) return;
          const move = e.clientX - f.x;
          if (Math.abs(move) > Math.abs(e.clientY - f.y)) setDx(Math.min(0, move));
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          from.current = null;
          setDragging(false);
          setDx(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
