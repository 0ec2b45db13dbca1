import './journey.css';

export interface ToggleProps {
  on: boolean;
  /** The name a screen reader gives the switch. */
  label: string;
  onChange(next: boolean): void;
  dataKey?: string;
  disabled?: boolean;
}

/** An on/off switch with a touch area of at least 48 × 48. */
export function Toggle({ on, label, onChange, dataKey, disabled = false }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className={`tv-toggle${on ? ' tv-toggle--on' : ''}`}
      data-key={dataKey}
      onClick={() => onChange(!on)}
    >
      <span className="tv-toggle__track">
        <span className="tv-toggle__thumb" />
      </span>
    </button>
  );
}
