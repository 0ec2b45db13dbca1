import { createElement } from 'react';
import { Icon } from '../core/design';
import { Navigator } from '../core/ui/navigator';
import './crafts.css';
import { retryableLazy } from '../core/ui/retryableLazy';

const ArtisansPage = retryableLazy(() => import('./ArtisansPage'));

/** The profile tab's way to the list of all artisans. */
export function ArtisansTile() {
  return (
    <button type="button" className="tv-artisans-tile" data-key="profile-artisans" onClick={() => void Navigator.I.push(() => createElement(ArtisansPage))}>
      <Icon name="front_hand" size={20} color="var(--tv-teal)" />
      <span>Artisans</span>
      <Icon name="chevron_right" size={20} />
    </button>
  );
}
