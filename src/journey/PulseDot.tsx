import { AppBus } from '../core/bus';
import { useSubscription } from '../core/ui/useSubscription';
import './LiveCards.css';

const subscribeTab = (l: () => void) => AppBus.I.tab.subscribe(l);

/**
 * A dot with a halo that grows to 2.2 times its size while it fades. It
 * pulses only while the Home tab is selected; elsewhere the halo rests.
 */
export function PulseDot({ color, size }: { color: string; size: number }) {
  const onHome = useSubscription(subscribeTab, () => AppBus.I.tab.value === 0);
  const box = size * 2.2;
  return (
    <span className={`tv-pulse-dot${onHome ? ' tv-pulse-dot--on' : ''}`} data-part="pulse" data-pulsing={onHome ? 'true' : 'false'} style={{ width: box, height: box }} aria-hidden>
      <span className="tv-pulse-dot__halo" style={{ width: size, height: size, background: color }} />
      <span className="tv-pulse-dot__dot" style={{ width: size, height: size, background: color }} />
    </span>
  );
}
