// The chips under the craft's name: its family, its GI label, how well it is documented.
import { Icon } from '../core/design';
import { argbToCss, familyColor, familyIcon } from '../core/theme';
import './CraftChips.css';
import { amber, rule, teal } from '../core/theme/colors';

/**
 * One family colour serves twice: solid for the text, and at 12% opacity for the background behind
 * it.
 */
export function FamilyPill({ family }: { family: string }) {
  const c = familyColor(family);
  return (
    <span className="tv-craft-pill" style={{ color: argbToCss(c), background: argbToCss(c, 0.12) }}>
      <Icon name={familyIcon(family)} size={16} />
      {family}
    </span>
  );
}

export function GiChip({ label }: { label: string }) {
  return (
    <span className="tv-craft-pill tv-craft-pill--gi">
      <Icon name="verified" size={16} color={argbToCss(amber)} />
      {label}
    </span>
  );
}

export function Confidence({ label, level }: { label: string; level: string }) {
  // Trimmed and lower-cased first, so "High " counts as high and lights three dots.
  const l = level.trim().toLowerCase();
  // Any level other than high or medium lights one dot, an empty or unknown one too. CraftPage
  // leaves the whole chip out when confidenceLabel gives no words for the level.
  const lit = l === 'high' ? 3 : l === 'medium' ? 2 : 1;
  return (
    <span className="tv-craft-confidence" data-key="craft-confidence">
      {[0, 1, 2].map((i) => (
        <span key={`dot-${i}`} className="tv-craft-confidence__dot" style={{ background: i < lit ? argbToCss(teal) : argbToCss(rule) }} />
      ))}
      {label}
    </span>
  );
}
