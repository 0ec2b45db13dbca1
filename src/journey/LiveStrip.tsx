import type { LiveData } from '../core/models/live';
import { coreClock } from '../core/time';
import { AppBus } from '../core/bus';
import { useSubscription } from '../core/ui/useSubscription';
import { argbToCss, Colors } from '../core/theme/colors';
import { kmText } from './live_text';
import { AvatarStack } from './Avatars';
import { isFresh } from './crew';
import { PulseDot } from './PulseDot';
import './LiveCards.css';

const subscribeTab = (l: () => void) => AppBus.I.tab.subscribe(l);
const green = argbToCss(Colors.liveGreen);
const grey = argbToCss(Colors.muted);

const texts = {
  live: 'LIVE',
  counts: (fresh: number, located: number, km: string) => `${fresh} of ${located} live · Today ${km}`,
  nobody: 'No one sharing — turn on Yatra mode in Profile',
} as const;

/** One line of who is sharing their position and how far the team rode today, for the team. */
export function LiveStrip({ live }: { live: LiveData }) {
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
        <PulseDot color={fresh > 0 ? green : grey} size={7} />
        {texts.live}
      </span>
      {located.length > 0 && <AvatarStack members={located} size={28} most={5} />}
      <span className="tv-live-strip__text" data-part="counts">
        {located.length > 0 ? texts.counts(fresh, located.length, kmText(live.todayKm)) : texts.nobody}
      </span>
    </div>
  );
}
