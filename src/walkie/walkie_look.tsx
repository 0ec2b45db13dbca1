// What the walkie's button and banner over every screen draw with: its colours
// and the glow ring. Kept apart from the screens'
// pieces so the first screen carries only these.
import type { CSSProperties, ReactNode } from 'react';
import { amber, argbToCss, blue, coral, deepNavy, navy, slate, teal, white } from '../core/theme/colors';
import './walkie_ui.css';

/** Colours that carry meaning on every walkie screen, as CSS colour texts. */
export const WalkieColors = {
  teal: argbToCss(teal),
  amber: argbToCss(amber),
  coral: argbToCss(coral),
  blue: argbToCss(blue),
  navy: argbToCss(navy),
  deepNavy: argbToCss(deepNavy),
  white: argbToCss(white),
  slate: argbToCss(slate),
} as const;

/** A ring that pulses out from behind its child while active. */
export function Glow({ active, color, size, children }: { active: boolean; color: string; size: number; children: ReactNode }) {
  return (
    <span className="tv-glow" style={{ '--glow-color': color, '--glow-size': `${size}px` } as CSSProperties}>
      {active && <span className="tv-glow__ring" aria-hidden />}
      {children}
    </span>
  );
}
