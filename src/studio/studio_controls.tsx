// The controls the studio's tool panels are made of: a row of chips, one- and
// two-thumb sliders, the timing row of a layer, a close button and an amber
// link.
import type { ReactNode } from 'react';
import { Icon } from '../core/design';
import type { EditorState } from './EditorModel';
import { _totalSec, timingChange, timingRow } from './studio_logic';

const texts = {
  start: (label: string) => `${label} start`,
  end: (label: string) => `${label} end`,
  shows: 'Shows',
} as const;

export function ChipRow({ items, current, onPick, label }: { items: readonly string[]; current: string; onPick: (item: string) => void; label: string }) {
  return (
    <div className="tv-studio-chips" role="group" aria-label={label}>
      {items.map((item) => (
        <button
          type="button"
          key={`chip-${item}`}
          data-key={`chip-${item}`}
          className={`tv-studio-chip${item === current ? ' tv-studio-chip--on' : ''}`}
          aria-pressed={item === current}
          onClick={() => onPick(item)}
        >
          <span>{item}</span>
        </button>
      ))}
    </div>
  );
}

/** Two thumbs on one track: the start and the end. */
export function RangeSlider({ min, max, start, end, step, onChange, label }: { min: number; max: number; start: number; end: number; step: number; onChange: (start: number, end: number) => void; label: string }) {
  return (
    <div className="tv-studio-range">
      <input type="range" aria-label={texts.start(label)} data-key="range-start" min={min} max={max} step={step} value={start} onChange={(e) => onChange(Math.min(Number(e.target.value), end), end)} />
      <input type="range" aria-label={texts.end(label)} data-key="range-end" min={min} max={max} step={step} value={end} onChange={(e) => onChange(start, Math.max(Number(e.target.value), start))} />
    </div>
  );
}

export function Slider({ min, max, step, value, onChange, label, dataKey }: { min: number; max: number; step: number; value: number; onChange: (v: number) => void; label: string; dataKey?: string }) {
  return <input className="tv-studio-slider" type="range" aria-label={label} data-key={dataKey} min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.target.value))} />;
}

export function TimingRow({ s, start, end, onChange }: { s: EditorState; start: number; end: number; onChange: (start: number, end: number) => void }) {
  const row = timingRow(start, end, _totalSec(s.clips, s.speed));
  return (
    <div className="tv-studio-timing" data-key="timing-row">
      <span className="tv-studio-note">{row.label}</span>
      <RangeSlider min={0} max={row.max} step={0.01} start={row.start} end={row.end} label={texts.shows} onChange={(a, b) => onChange(...timingChange(a, b, row.max))} />
    </div>
  );
}

export function Close({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="tv-studio-x" aria-label={label} onClick={onTap}>
      <Icon name="close" size={18} />
    </button>
  );
}

export function AmberLink({ children, onTap, dataKey }: { children: ReactNode; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className="tv-studio-link" data-key={dataKey} onClick={onTap}>
      {children}
    </button>
  );
}
