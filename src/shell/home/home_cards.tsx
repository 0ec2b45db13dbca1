// The cards of the home screen. Each draws only what it is handed and reports
// taps through its callbacks; the home screen decides what a tap opens.
import { CraftMotif, CraftMotifPanel, GlassPill, Icon, NetPhoto, touch } from '../../core/design';
import type { Craft, Halt } from '../../core/models/route';
import { argbToCss, bandColor, familyColor, teal, type Argb } from '../../core/theme';
import { launcher } from '../../platform/launcher';
import type { TeaserPost } from './home_model';
import {
  beforeStart,
  directionsUrl,
  hasCoordinates,
  joinParts,
  kmLabel,
  routeProgress,
  shortDate,
  tripStatusText,
  type CraftAt,
} from './home_logic';
import './home_cards.css';

const texts = {
  stops: (n: number) => `${n} stops`,
  search: 'Search crafts, cities, states, stops',
  days: (days: string) => `${days} days`,
  giCrafts: (n: number) => `${n} GI ${n === 1 ? 'craft' : 'crafts'} here`,
  noDistance: 'Distance shows once your location is on',
  fromYou: (km: string) => `${km} from you`,
  navigate: 'Navigate',
  ofRoute: (reached: number, total: number) => `of the route · ${reached}/${total} stops`,
  legs: (n: number) => ` · ${n} legs`,
  leg: (n: number) => `Leg ${n}`,
  newReel: 'New reel',
} as const;

/** Opens driving directions in the map app; a refused launch shows nothing. */
async function openDirections(lat: number, lon: number): Promise<void> {
  try {
    await launcher().open(directionsUrl(lat, lon));
  } catch {
    // no map app, or the launch was refused
  }
}

export interface TripStatusHeaderProps {
  greeting: string;
  tripName: string;
  stops: number;
  start: Date | null;
  now: Date;
}

export function TripStatusHeader({ greeting, tripName, stops, start, now }: TripStatusHeaderProps) {
  const waiting = start != null && beforeStart(start, now);
  return (
    <div className="tv-trip-header">
      <h1 className="tv-trip-header__greeting" data-key="home-greeting">
        {greeting}
      </h1>
      <div className="tv-trip-header__line">
        <span className="tv-trip-header__name" data-key="trip-name">
          {tripName}
        </span>
        <span>
          {'  ·  '}
          {texts.stops(stops)}
        </span>
      </div>
      {start && (
        <div className="tv-trip-header__pill" data-key="trip-status">
          <Icon name={waiting ? 'hourglass_top' : 'two_wheeler'} size={16} />
          <span>
            {tripStatusText(start, now)}
            {waiting && ` · ${shortDate(start)}`}
          </span>
        </div>
      )}
    </div>
  );
}

export function HomeSearchBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={`tv-home-search ${touch}`} data-key="home-search" lang="en" onClick={onTap}>
      <Icon name="search" size={20} color={teal} />
      <span>{texts.search}</span>
    </button>
  );
}

export function HomeSection({ title, action, onAction }: { title: string; action: string; onAction: () => void }) {
  return (
    <div className="tv-home-section" lang="en">
      <h2 className="tv-home-section__title">{title}</h2>
      <button type="button" className={`tv-home-section__action ${touch}`} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

export interface NextStopCardProps {
  halt: Halt;
  label: string;
  /** Kilometres from the user, when known. */
  km: number | null;
  onOpen: () => void;
  onCraft: (c: Craft) => void;
}

function daysPart(days: string): string {
  return days === '' ? '' : texts.days(days);
}

export function NextStopCard({ halt, label, km, onOpen, onCraft }: NextStopCardProps) {
  const n = halt.crafts.length;
  return (
    <div className="tv-next-stop" data-key="next-stop-card" lang="en">
      <div className="tv-next-stop__band" role="button" tabIndex={0} onClick={onOpen}>
        <NetPhoto url={halt.photo} tint={bandColor(halt.band)} className="tv-next-stop__photo" />
        <div className="tv-next-stop__scrim" />
        <GlassPill className="tv-next-stop__label">{label}</GlassPill>
        <div className="tv-next-stop__text">
          <div className="tv-next-stop__name">{halt.name}</div>
          <div className="tv-next-stop__meta">{joinParts([halt.state, halt.month, daysPart(halt.days)])}</div>
        </div>
      </div>
      {n > 0 && (
        <div className="tv-next-stop__crafts">
          <div className="tv-next-stop__crafts-title">{texts.giCrafts(n)}</div>
          <div className="tv-next-stop__strip">
            {halt.crafts.map((c) => (
              <button
                type="button"
                key={`next-craft-${c.id}`}
                data-key={`next-craft-${c.id}`}
                className={`tv-next-stop__tile ${touch}`}
                title={c.name}
                aria-label={c.name}
                onClick={() => onCraft(c)}
              >
                {c.photo !== '' ? <NetPhoto url={c.photo} tint={familyColor(c.family)} /> : <CraftMotif family={c.family} size={48} />}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="tv-next-stop__row">
        <Icon name={km == null ? 'location_off' : 'location_on'} size={18} color={teal} />
        <span className="tv-next-stop__distance">{km == null ? texts.noDistance : texts.fromYou(kmLabel(km))}</span>
        {hasCoordinates(halt) && (
          <button type="button" className={`tv-next-stop__navigate ${touch}`} data-key="navigate" onClick={() => void openDirections(halt.lat, halt.lon)}>
            <Icon name="navigation" size={16} />
            {texts.navigate}
          </button>
        )}
      </div>
    </div>
  );
}

export function RouteProgressCard({ halts, next, legLabel }: { halts: readonly Halt[]; next: Halt | null; legLabel: string }) {
  const p = routeProgress(halts, next);
  const fill = p.total === 0 ? 0 : p.reached / p.total;
  return (
    <div className="tv-progress" data-key="route-progress" lang="en">
      <div className="tv-progress__row">
        <span className="tv-progress__percent">{p.percent}%</span>
        <span className="tv-progress__of">
          {texts.ofRoute(p.reached, p.total)}
          {p.legs > 0 && texts.legs(p.legs)}
        </span>
      </div>
      <div className="tv-progress__bar">
        <span style={{ width: `${fill * 100}%` }} />
      </div>
      {p.legStops > 0 && (
        <>
          <div className="tv-progress__leg">
            <span>{legLabel === '' ? texts.leg(p.leg) : legLabel}</span>
            <span>
              {p.legReached}/{p.legStops}
            </span>
          </div>
          <div className="tv-progress__bar tv-progress__bar--leg">
            <span style={{ width: `${(p.legReached / p.legStops) * 100}%` }} />
          </div>
        </>
      )}
    </div>
  );
}

export interface QuickAction {
  icon: string;
  label: string;
  color: Argb;
  onTap: () => void;
}

export function QuickActionsRow({ actions }: { actions: readonly QuickAction[] }) {
  return (
    <div className="tv-quick-row" lang="en">
      {actions.map((a) => (
        <button type="button" key={`quick-${a.label}`} data-key={`quick-${a.label}`} className="tv-quick" onClick={a.onTap}>
          <span className="tv-quick__icon" style={{ background: argbToCss(a.color, 0.14), color: argbToCss(a.color) }}>
            <Icon name={a.icon} size={19} />
          </span>
          <span className="tv-quick__label">{a.label}</span>
        </button>
      ))}
    </div>
  );
}

export function CraftCarousel({ items, onTap }: { items: readonly CraftAt[]; onTap: (c: Craft, h: Halt) => void }) {
  return (
    <div className="tv-craft-carousel" data-key="craft-carousel">
      {items.map(({ craft, halt }) => (
        <button type="button" key={`craft-${craft.id}`} data-key={`craft-${craft.id}`} className="tv-craft-carousel__item" onClick={() => onTap(craft, halt)}>
          <span className="tv-craft-carousel__image">
            {craft.photo !== '' ? <NetPhoto url={craft.photo} tint={familyColor(craft.family)} /> : <CraftMotifPanel family={craft.family} size={32} />}
          </span>
          <span className="tv-craft-carousel__name">{craft.name}</span>
          <span className="tv-craft-carousel__city">{craft.city !== '' ? craft.city : halt.name}</span>
        </button>
      ))}
    </div>
  );
}

export function UpdatesTeaser({ posts, onTap }: { posts: readonly TeaserPost[]; onTap: () => void }) {
  return (
    <div className="tv-teaser" data-key="updates-teaser" lang="en">
      {posts.slice(0, 3).map((p, i) => (
        <button type="button" key={`post-${i}`} className="tv-teaser__row" onClick={onTap}>
          <span className="tv-teaser__thumb">
            <NetPhoto url={p.thumb} tint={teal} />
          </span>
          <span className="tv-teaser__text">
            <span className="tv-teaser__caption">{p.caption !== '' ? p.caption : texts.newReel}</span>
            <span className="tv-teaser__meta">{joinParts([p.userName, p.halt])}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
