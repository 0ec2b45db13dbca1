import { argbToCss, type Argb } from '../theme/colors';
import './PhotoCredit.css';

export interface PhotoCreditProps {
  credit?: string | null;
  color: Argb;
}

/** "Photo: " and the source of a photo on one line; nothing at all without a credit. */
export function PhotoCredit({ credit, color }: PhotoCreditProps) {
  if (!credit) return null;
  return (
    <div className="tv-photo-credit" style={{ color: argbToCss(color) }}>
      Photo: {credit}
    </div>
  );
}
