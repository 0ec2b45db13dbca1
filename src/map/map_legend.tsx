// The trip map's legend: a chip per route layer with its little line
// drawing, and the chip that keeps only the Dham and Jyotirlinga stops.
import type { ReactNode } from 'react';
import { touch } from '../core/design/touch';
import { mapColors } from './map_palette';
import { mapLayerLabels, type MapLayer } from './trip_map_logic';

const texts = {
  layer: (label: string) => `${label} layer`,
  templesOnlyName: 'Show only Dham and Jyotirlinga stops',
  templesOnly: '🛕 Dham & Jyotirlinga',
} as const;

export function LegendChip({ layer, on, onTap }: { layer: MapLayer; on: boolean; onTap: () => void }) {
  const label = mapLayerLabels[layer];
  return (
    <button
      type="button"
      className={`tv-legend-chip ${touch}${on ? '' : ' tv-legend-chip--off'}`}
      data-key={`legend-${layer}`}
      aria-pressed={on}
      aria-label={texts.layer(label)}
      onClick={onTap}
    >
      <Swatch layer={layer} on={on} />
      <span className="tv-legend-chip__label">{label}</span>
    </button>
  );
}

const swatchW = 22;
const { off: offColor, mainSwatch, home: homeGrey, flight: flightBlue, side: sideTeal } = mapColors;

/** The little line drawing of a layer in its legend chip. */
function Swatch({ layer, on }: { layer: MapLayer; on: boolean }) {
  const w = swatchW;
  const mid = 5;
  const parts: ReactNode[] = [];
  if (layer === 'main') {
    const bands = mainSwatch;
    for (let i = 0; i < 3; i++) {
      parts.push(<line key={i} x1={(i * w) / 3 + 2} x2={((i + 1) * w) / 3 - 1} y1={mid} y2={mid} stroke={on ? bands[i] : offColor} strokeWidth={4} strokeLinecap="round" />);
    }
  } else if (layer === 'home') {
    for (let x = 2; x <= w - 1; x += 5) parts.push(<circle key={x} cx={x} cy={mid} r={1.4} fill={on ? homeGrey : offColor} />);
  } else {
    const color = on ? (layer === 'flight' ? flightBlue : sideTeal) : offColor;
    for (let x = 1; x < w; x += 9) {
      parts.push(<line key={x} x1={x} x2={Math.min(x + 5, w - 1)} y1={mid} y2={mid} stroke={color} strokeWidth={2.5} strokeLinecap="round" />);
    }
  }
  return (
    <svg className="tv-legend-chip__swatch" width={w} height={10} viewBox={`0 0 ${w} 10`} aria-hidden data-layer={layer}>
      {parts}
    </svg>
  );
}

export function TempleChip({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`tv-temple-chip ${touch}${on ? ' tv-temple-chip--on' : ''}`}
      data-key="temple-filter"
      aria-pressed={on}
      aria-label={texts.templesOnlyName}
      onClick={onTap}
    >
      {texts.templesOnly}
    </button>
  );
}
