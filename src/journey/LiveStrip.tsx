import { AppBus } from '../core/bus';
import { coreClock } from '../core/time';
import type { LiveData } from '../core/models/live';
import { AvatarStack } from './MemberPins';
import { isFresh } from './member_markers';
import { useSubscription } from '../core/ui/useSubscription';
import './LiveCards.css';

const subscribeTab = (l: () => void) => AppBus.I.tab.subscribe(l);

/** One line of who is sharing their position and how far the team rode today. */
export function LiveStrip({ live }: { live: LiveData }) {
  // The lit dot pulses only on the Home tab; behind another tab it rests.
  const onHome = useSubscription(subscribeTab, () => AppBus.I.tab.value === 0);
  const now = coreClock().now();
  const located = live.located;
  const fresh = located.filter((m) => isFresh(m, now)).length;
  const label = ['tv-live-strip__label'];
  if (fresh > 0) label.push('tv-live-strip__label--lit');
  if (fresh > 0 && onHome) label.push('tv-live-strip__label--pulse');
  return (
    <div className="tv-live-strip" data-key="live-strip">
      <span className={label.join(' ')} data-part="live-label">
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
