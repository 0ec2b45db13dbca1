// The one place where journey mode is switched on and off and where it says
// how it is doing. The profile tab shows it to users who may edit.
import { useEffect, useState } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { useAlive } from '../core/ui/page';
import { useSubscription } from '../core/ui/useSubscription';
import { coreClock } from '../core/time';
import { geolocation } from '../platform/geolocation';
import { argbToCss, Colors } from '../core/theme/colors';
import { Toggle } from './Toggle';
import { JourneyMode, type JourneyStatus } from './JourneyMode';
import { journeyStatusLine } from './journey_texts';
import './journey.css';

const refreshMs = 30_000;

const texts = {
  title: 'Yatra mode',
  starting: 'Starting Yatra mode',
  hintOn: 'Family can see where the crew is on their Home screen.',
  hintOff: 'Share your location with family while on the road.',
  openSettings: 'Open settings →',
} as const;

export function statusDotColor(on: boolean, status: JourneyStatus): string {
  if (!on) return argbToCss(Colors.muted);
  return argbToCss(status === 'permission' || status === 'gpsOff' || status === 'offline' ? Colors.amber : Colors.teal);
}

/** The journey card, for users who may edit; nothing for anyone else. */
export function JourneyCard() {
  const canEdit = useSubscription(Auth.subscribe, () => Auth.canEdit);
  return canEdit ? <JourneyCardBody /> : null;
}

function JourneyCardBody() {
  const mode = JourneyMode.I;
  useSubscription(mode.subscribe, () => mode.version);
  const alive = useAlive();
  // "Last sent 3 min ago" moves on while the card stands, without any change of journey mode.
  const [, setTick] = useState(0);
  useEffect(() => {
    const clock = coreClock();
    const t = clock.setInterval(() => {
      if (JourneyMode.I.tripId != null) setTick((n) => n + 1);
    }, refreshMs);
    return () => clock.clearInterval(t);
  }, []);

  const on = mode.tripId != null;
  const status = mode.status;
  const flip = (next: boolean) => {
    if (next) void mode.start({ get shown() { return alive(); } });
    else void mode.stop();
  };
  return (
    <div className={`tv-journey-card${on ? ' tv-journey-card--on' : ''}`} data-key="yatra-card" data-on={on ? 'true' : 'false'} data-status={status}>
      <div className="tv-journey-card__row">
        <span className="tv-journey-card__tile">
          <Icon name="share_location" size={24} />
        </span>
        <div className="tv-journey-card__text">
          <div className="tv-journey-card__title">{texts.title}</div>
          <div className="tv-journey-card__status">
            <span className="tv-journey-card__dot" style={{ background: statusDotColor(on, status) }} />
            <span className="tv-journey-card__line" data-key="yatra-status">
              {journeyStatusLine(status, mode.lastSentAt, mode.queued, coreClock().now())}
            </span>
          </div>
        </div>
        {status === 'starting' ? (
          <span className="tv-journey-card__progress" data-key="yatra-progress" role="progressbar" aria-label={texts.starting} />
        ) : (
          <Toggle on={on} label={texts.title} dataKey="yatra-switch" onChange={flip} />
        )}
      </div>
      <p className="tv-journey-card__hint">{on ? texts.hintOn : texts.hintOff}</p>
      {status === 'permission' && (
        <button type="button" className="tv-journey-card__settings" data-key="yatra-open-settings" onClick={() => void geolocation().openAppSettings()}>
          {texts.openSettings}
        </button>
      )}
    </div>
  );
}
