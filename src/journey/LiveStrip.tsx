import { coreClock } from '../core/time';
import type { LiveData } from '../core/models/live';
import { AvatarStack } from '../map/MemberPins';
import { isFresh } from '../map/member_markers';
import './LiveCards.css';

/** One line of who is sharing their position and how far the team rode today. */
export function LiveStrip({ live }: { live: LiveData }) {
  const now = coreClock().now();
  const located = live.located;
  const fresh = located.filter((m) => isFresh(m, now)).length;
  return (
    <div className="tv-live-strip" data-key="live-strip">
      <span className={`tv-live-strip__label${fresh > 0 ? ' tv-live-strip__label--lit' : ''}`}>
        <span className="tv-live-strip__dot" />
        LIVE
      </span>
      {located.length === 0 ? (
        <span className="tv-live-strip__text">No one sharing — turn on Yatra mode in Profile</span>
      ) : (
        <>
          <AvatarStack members={located} size={26} most={5} />
          <span className="tv-live-strip__text" data-part="counts">
            {fresh} of {located.length} live · Today {live.todayKm.toFixed(1)} km
          </span>
        </>
      )}
    </div>
  );
}
