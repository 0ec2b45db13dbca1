import type { KeyboardEvent } from 'react';
import { white, withOpacity, type Argb } from '../theme/colors';
import { GlassPill } from './GlassPill';
import { Icon } from './Icon';
import { NetPhoto } from './NetPhoto';
import { PhotoCredit } from './PhotoCredit';
import './PhotoCard.css';

export interface PhotoCardProps {
  title: string;
  /** The place line; empty leaves out the pin row. */
  subtitle: string;
  photoUrl?: string | null;
  credit?: string | null;
  /** Placeholder colour while the photo loads or when it is missing. */
  tint: Argb;
  badge?: string | null;
  badgeIcon?: string;
  onTap?: () => void;
  height?: number;
  /** Identity key of the card in its list, written as `data-key`. */
  dataKey?: string;
}

/** A large tappable photo with its title, place line, optional badge and credit. */
export function PhotoCard({ title, subtitle, photoUrl, credit, tint, badge, badgeIcon, onTap, height = 150, dataKey }: PhotoCardProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div className="tv-photo-card" style={{ height }} role="button" tabIndex={0} onClick={() => onTap?.()} onKeyDown={onKey} data-key={dataKey}>
      <NetPhoto url={photoUrl} tint={tint} fit="cover" className="tv-photo-card__photo" />
      <div className="tv-photo-card__scrim" />
      {badge && (
        <GlassPill frosted={false} className="tv-photo-card__badge">
          {badgeIcon && <Icon name={badgeIcon} />}
          <span>{badge}</span>
        </GlassPill>
      )}
      <div className="tv-photo-card__text">
        {subtitle !== '' && (
          <div className="tv-photo-card__place" data-part="place">
            <Icon name="location_on" size={14} filled={false} />
            <span className="tv-photo-card__subtitle">{subtitle}</span>
          </div>
        )}
        <div className="tv-photo-card__title">{title}</div>
        {credit && (
          <div className="tv-photo-card__credit">
            <PhotoCredit credit={credit} color={withOpacity(white, 0.7)} />
          </div>
        )}
      </div>
      <div className="tv-photo-card__go">
        <Icon name="north_east" size={20} />
      </div>
    </div>
  );
}
