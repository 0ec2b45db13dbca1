import { Icon } from '../core/design';
import './ConvoyTile.css';

const texts = {
  title: 'Convoy',
  sub: 'Bike gaps, destination, live map',
} as const;

/** The convoy's card on the Team tab. */
export function ConvoyTile({ onTap }: { onTap(): void }) {
  return (
    <button type="button" className="tv-convoy-tile" data-key="tile-convoy" onClick={onTap}>
      <span className="tv-convoy-tile__icon">
        <Icon name="route" size={22} />
      </span>
      <span className="tv-convoy-tile__text">
        <b>{texts.title}</b>
        <span>{texts.sub}</span>
      </span>
      <Icon name="chevron_right" size={22} color="var(--tv-muted)" />
    </button>
  );
}
