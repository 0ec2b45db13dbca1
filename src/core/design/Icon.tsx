import type { CSSProperties } from 'react';
import { argbToCss, type Argb } from '../theme/colors';
import './Icon.css';

export interface IconProps {
  /** Material icon name, e.g. "north_east". */
  name: string;
  /** Size in px; without it the surrounding control's icon size applies (24 px by default). */
  size?: number;
  /**
   * Filled glyphs give the rounded look of the Material icon set, which the
   * app uses almost everywhere; false draws the outlined form.
   */
  filled?: boolean;
  /** ARGB number or CSS colour; without it the icon takes the text colour around it. */
  color?: Argb | string;
  className?: string;
  style?: CSSProperties;
}

/** Every icon of the app: a ligature of the bundled Material Symbols Rounded font. */
export function Icon({ name, size, filled = true, color, className, style }: IconProps) {
  const css: CSSProperties = { ...style };
  if (size != null) css.fontSize = `${size}px`;
  if (color != null) css.color = typeof color === 'number' ? argbToCss(color) : color;
  const classes = ['material-symbols-rounded'];
  if (!filled) classes.push('tv-icon--outlined');
  if (className) classes.push(className);
  return (
    <span className={classes.join(' ')} style={css} aria-hidden data-icon={name}>
      {name}
    </span>
  );
}
