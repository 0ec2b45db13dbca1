import type { CSSProperties, ReactNode } from 'react';
import './GlassPill.css';

export interface GlassPillProps {
  children: ReactNode;
  /** Space between the content and the pill's edge (CSS padding; a number is px). */
  insets?: string | number;
  /** Blurs what lies behind; false gives the flat dark pill. */
  frosted?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A small label for use over photos, with white icons and text. */
export function GlassPill({ children, insets = '6px 11px', frosted = true, className, style }: GlassPillProps) {
  const classes = ['tv-glass-pill', frosted ? 'tv-glass-pill--frosted' : 'tv-glass-pill--dark'];
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} style={{ padding: insets, ...style }}>
      {children}
    </div>
  );
}
