// One keyed element at a time: a new key slides in while the old one slides
// out; the same key redraws in place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './Switcher.css';

const switchMs = 220;

/** Shows one keyed element; a new key slides in while the old one slides out. */
export function Switcher({ item }: { item: { key: string; node: ReactNode } | null }) {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const drawn = useRef(item);
  const key = item?.key ?? null;
  // Only a change of key starts a switch; the same key redraws in place.
  useEffect(() => {
    const prev = drawn.current;
    if (!prev || prev.key === key) return;
    setLeaving(prev);
    const t = setTimeout(() => setLeaving(null), switchMs);
    return () => clearTimeout(t);
  }, [key]);
  useEffect(() => {
    drawn.current = item;
  });
  return (
    <div className="tv-switcher">
      {leaving && leaving.key !== key && (
        <div key={`out-${leaving.key}`} className="tv-switcher__item tv-switcher__item--out" aria-hidden>
          {leaving.node}
        </div>
      )}
      {item && (
        <div key={item.key} className="tv-switcher__item tv-switcher__item--in">
          {item.node}
        </div>
      )}
    </div>
  );
}
