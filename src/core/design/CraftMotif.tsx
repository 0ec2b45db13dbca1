import { argbToCss, blendOver, familyColor, familyIcon, pageBackground, white } from '../theme/colors';
import { Icon } from './Icon';
import './CraftMotif.css';

export interface CraftMotifProps {
  /** A craft's family or category text as the backend sends it. */
  family: string;
  size: number;
}

/** The family icon on a tinted rounded square: a craft's picture when it has no photo. */
export function CraftMotif({ family, size }: CraftMotifProps) {
  const color = familyColor(family);
  return (
    <div
      className="tv-craft-motif"
      data-icon={familyIcon(family)}
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        background: argbToCss(color, 0.14),
      }}
    >
      <Icon name={familyIcon(family)} size={0.46 * size} color={color} />
    </div>
  );
}

/** Faint copies of the family icon: centre in box units (-1..1), size factor, turn in radians. */
const echoes = [
  { x: -0.95, y: -0.85, k: 0.9, turn: -0.3 },
  { x: 0.9, y: -0.95, k: 0.6, turn: 0.4 },
  { x: -0.8, y: 0.9, k: 0.6, turn: 0.2 },
  { x: 0.95, y: 0.75, k: 1.1, turn: -0.2 },
] as const;

/** A box coordinate (-1 at the left or top edge, +1 at the other) as a CSS percentage. */
function percentOfBox(v: number): string {
  return `${Number((((v + 1) / 2) * 100).toFixed(3))}%`;
}

export interface CraftMotifPanelProps {
  family: string;
  /** Size of the centre motif; the panel fills the box it is given. */
  size: number;
}

/** A craft's artwork filling a whole box: a family-tinted gradient, four faint icons and the motif. */
export function CraftMotifPanel({ family, size }: CraftMotifPanelProps) {
  const color = familyColor(family);
  const icon = familyIcon(family);
  const from = argbToCss(blendOver(color, 0.1, white));
  const to = argbToCss(blendOver(color, 0.22, pageBackground));
  return (
    <div className="tv-craft-panel" style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}>
      {echoes.map((e, i) => (
        <span
          key={i}
          className="tv-craft-panel__echo"
          data-part="echo"
          style={{
            left: percentOfBox(e.x),
            top: percentOfBox(e.y),
            transform: `translate(-50%, -50%) rotate(${e.turn}rad)`,
          }}
        >
          <Icon name={icon} size={e.k * size} color={argbToCss(color, 0.07)} />
        </span>
      ))}
      <div className="tv-craft-panel__centre">
        <CraftMotif family={family} size={size} />
      </div>
    </div>
  );
}
