/**
 * The Map tab's way into the convoy screen, for the team only: a teal
 * "Convoy" button that opens the convoy with the trip's stops and the offline
 * tile folder.
 */
import { Auth } from '../core/auth';
import { Icon, touch } from '../core/design';
import type { Halt } from '../core/models/route';
import { openConvoy } from './openers';
import './ConvoyMapButton.css';

const texts = {
  convoy: 'Convoy',
} as const;

export interface ConvoyMapButtonProps {
  halts: readonly Halt[];
  tilesDir: string | null;
}

export function ConvoyMapButton({ halts, tilesDir }: ConvoyMapButtonProps) {
  if (!Auth.canEdit) return null;
  return (
    <button type="button" className={`tv-convoy-map-btn ${touch}`} data-key="convoy-map-button" onClick={() => void openConvoy(halts, tilesDir)}>
      <Icon name="route" size={18} />
      <span>{texts.convoy}</span>
    </button>
  );
}
