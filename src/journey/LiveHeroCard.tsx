import { Suspense, type ReactNode } from 'react';
import { Icon, NetPhoto } from '../core/design';
import { agoText } from '../core/location/distance';
import type { LiveData, LiveStop } from '../core/models/live';
import { coreClock } from '../core/time';
import { argbToCss, Colors, teal } from '../core/theme/colors';
import { kmText, liveSummary } from './live_text';
import { withMapKit } from './map_kit';
import { AvatarStack } from './Avatars';
import { isFresh } from './crew';
import { PulseDot } from './PulseDot';
import './LiveCards.css';
import { retryableLazy } from '../core/ui/retryableLazy';

const LiveMiniMap = retryableLazy(() => withMapKit(() => import('./LiveMiniMap')));

const texts = {
  heading: 'WHERE THEY ARE NOW',
  live: 'Live',
  lastSeen: 'Last seen',
  resting: 'Resting — no one is sharing right now',
  updated: (ago: string) => `Updated ${ago}`,
  notYet: 'The crew will appear here once they start sharing.',
  away: (km: string) => `${km} away`,
  nextStop: 'NEXT STOP',
} as const;

export interface LiveHeroCardProps {
  live: LiveData;
  /** The raster layer under the pins; the online tile layer of the trip map when none is given. */
  tileLayer?: ReactNode;
}

/** Where the team is now, for the family at home. */
export function LiveHeroCard({ live, tileLayer }: LiveHeroCardProps) {
  const now = coreClock().now();
  const located = live.located;
  const anyFresh = located.some((m) => isFresh(m, now));
  return (
    <section className="tv-live-hero-wrap">
      <div className="tv-live-hero__heading" data-key="live-hero-heading">
        <PulseDot color={argbToCss(anyFresh ? Colors.liveGreen : Colors.amber)} size={8} />
        <span>{texts.heading}</span>
      </div>
      <div className="tv-live-hero" data-key="live-hero">
        {located.length > 0 ? (
          <div className="tv-live-hero__map">
            <Suspense fallback={<div className="tv-live-hero__map-loading" />}>
              <LiveMiniMap members={located} tileLayer={tileLayer} />
            </Suspense>
            <div className="tv-live-hero__fade" />
            <span className="tv-live-hero__pill" data-key="live-hero-pill">
              {anyFresh && <span className="tv-live-hero__pill-dot" />}
              {anyFresh ? texts.live : texts.lastSeen}
            </span>
          </div>
        ) : (
          <div className="tv-live-hero__quiet" data-key="live-quiet">
            <Icon name="share_location" size={30} color={teal} />
            <span>{texts.resting}</span>
          </div>
        )}
        <div className="tv-live-hero__body">
          <div className="tv-live-hero__text">
            <div className="tv-live-hero__summary" data-key="live-summary">
              {liveSummary(live)}
            </div>
            <div className="tv-live-hero__updated">{located.length > 0 ? texts.updated(agoText(live.lastFix, now)) : texts.notYet}</div>
          </div>
          {located.length > 0 && <AvatarStack members={located} size={30} most={5} keyPrefix="live-member-" />}
        </div>
        {live.nextStop && <NextRow stop={live.nextStop} />}
      </div>
    </section>
  );
}

function NextRow({ stop }: { stop: LiveStop }) {
  const details = [stop.month, stop.distanceKm != null ? texts.away(kmText(stop.distanceKm)) : ''].filter((t) => t.length > 0).join(' · ');
  return (
    <div className="tv-live-hero__next" data-key="live-next">
      <NetPhoto url={stop.photo} tint={teal} className="tv-live-hero__next-photo" />
      <div className="tv-live-hero__next-text">
        <div className="tv-live-hero__next-label">{texts.nextStop}</div>
        <div className="tv-live-hero__next-name">{stop.name}</div>
        {details && <div className="tv-live-hero__next-details">{details}</div>}
      </div>
      <Icon name="flag" size={20} color={teal} />
    </div>
  );
}
