import type { ButtonHTMLAttributes } from 'react';
import { Icon } from './Icon';
import { touch } from './touch';
import './CircleBtn.css';

export interface CircleBtnProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'children'> {
  icon: string;
  onTap?: () => void;
  /** Shows the unread dot. */
  badge?: boolean;
  /** The button stands over a photo. */
  glass?: boolean;
}

/** The round icon button of screen headers. Give it an `aria-label`. */
export function CircleBtn({ icon, onTap, badge = false, glass = false, className, type = 'button', ...rest }: CircleBtnProps) {
  const classes = ['tv-circle-btn', touch, glass ? 'tv-circle-btn--glass' : 'tv-circle-btn--plain'];
  if (className) classes.push(className);
  return (
    <button {...rest} type={type} className={classes.join(' ')} onClick={() => onTap?.()}>
      <Icon name={icon} size={20} />
      {badge && <span className="tv-circle-btn__badge" data-part="badge" />}
    </button>
  );
}
