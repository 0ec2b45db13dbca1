import { coreClock } from '../core/time';
import type { LiveData } from '../core/models/live';
import { agoText } from '../core/location/distance';
import { AvatarStack, firstName } from './MemberPins';
import { isFresh } from './member_markers';
import './LiveCards.css';

export interface LiveHeroCardProps {
  live: LiveData;
  /** The tile layer of the small map; the map itself joins with the live view of the team. */
  tileLayer?: unknown;
}

/** Where the team is now, for the family at home. */
export function LiveHeroCard({ live }: LiveHeroCardProps) {
  const now = coreClock().now();
  const located = live.located;
  const anyFresh = located.some((m) => isFresh(m, now));
  const last = live.lastFix;
  return (
    <div className="tv-live-hero" data-key="live-hero">
      <div className="tv-live-hero__top">
        <span className="tv-live-hero__title">WHERE THEY ARE NOW</span>
        <span className={`tv-live-hero__pill${anyFresh ? ' tv-live-hero__pill--live' : ''}`}>{anyFresh ? 'Live' : 'Last seen'}</span>
      </div>
      {located.length === 0 ? (
        <p className="tv-live-hero__empty">The crew will appear here once they start sharing.</p>
      ) : (
        <>
          <div className="tv-live-hero__row">
            <AvatarStack members={located} size={34} most={5} />
            <span className="tv-live-hero__time">{agoText(last, now)}</span>
          </div>
          <ul className="tv-live-hero__members">
            {located.map((m) => (
              <li key={`live-member-${m.userId}`} data-key={`live-member-${m.userId}`} data-lat={m.lat.toFixed(5)} data-lon={m.lon.toFixed(5)}>
                <b>{firstName(m.name)}</b> · {agoText(m.recordedAt, now)}
              </li>
            ))}
          </ul>
        </>
      )}
      {live.nextStop && (
        <div className="tv-live-hero__next">
          Next stop: <b>{live.nextStop.name}</b>
          {live.nextStop.distanceKm != null && ` · ${live.nextStop.distanceKm.toFixed(0)} km`}
        </div>
      )}
    </div>
  );
}
