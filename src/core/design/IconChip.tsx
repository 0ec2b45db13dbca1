import type { ButtonHTMLAttributes } from 'react';
import { Icon } from './Icon';
import { touch } from './touch';
import './IconChip.css';

export interface IconChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'children'> {
  icon: string;
  label: string;
  selected: boolean;
  onTap?: () => void;
}

/** A filter chip with an icon; navy when selected. */
export function IconChip({ icon, label, selected, onTap, className, type = 'button', ...rest }: IconChipProps) {
  const classes = ['tv-icon-chip', touch];
  if (selected) classes.push('tv-icon-chip--selected');
  if (className) classes.push(className);
  return (
    <button {...rest} type={type} className={classes.join(' ')} aria-pressed={selected} onClick={() => onTap?.()}>
      <Icon name={icon} size={16} />
      <span className="tv-icon-chip__label">{label}</span>
    </button>
  );
}
