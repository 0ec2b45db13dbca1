import { Icon } from '../design/Icon';
import { touch } from '../design/touch';
import { Pressable } from './Pressable';
import './PillChip.css';

export interface PillChipProps {
  label: string;
  icon: string;
  selected: boolean;
  /** The caller flips the selection. */
  onTap?: () => void;
  dataKey?: string;
}

/** A selectable chip with an icon; navy when selected, light fill otherwise. */
export function PillChip({ label, icon, selected, onTap, dataKey }: PillChipProps) {
  return (
    <Pressable onTap={onTap} inline>
      <button type="button" className={`tv-pill-chip ${touch}${selected ? ' tv-pill-chip--selected' : ''}`} aria-pressed={selected} data-key={dataKey}>
        <Icon name={icon} size={15} />
        <span>{label}</span>
      </button>
    </Pressable>
  );
}
