import { Icon } from '../../core/design';
import type { Trip } from '../../core/models/route';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader, usePage } from '../../core/ui/page';
import { openPublicTrip } from '../openers';
import { purposeOf } from './trip_purposes';
import { publicTrips, TripListModel } from './TripListModel';
import './trips.css';

const texts = {
  by: (owner: string) => `  ·  by ${owner}`,
  line: (purpose: string, stops: number, by: string) => `${purpose}  ·  ${stops} stops${by}`,
  title: 'Explore trips',
  loading: 'Loading',
  failed: 'Sign in (Profile) to explore trips.',
  emptyTitle: 'No public trips yet.',
  emptyText: 'Make a trip "public" and it shows up here.',
} as const;

/** A public trip's line: purpose, stops and, when known, the owner. */
export function publicTripLine(t: Trip): string {
  const by = t.ownerName !== '' ? texts.by(t.ownerName) : '';
  return texts.line(purposeOf(t.purpose).label, t.stops, by);
}

/** The public trips of all users; closes with true after one of them was cloned. */
export default function ExploreTripsPage() {
  const page = usePage<boolean>();
  const model = useScreenModel(() => new TripListModel(publicTrips));
  const state = model.state.list;
  const alive = () => !model.closed;

  const open = async (trip: Trip) => {
    if (await openPublicTrip(trip)) {
      model.markChanged();
      if (alive()) page.close(true);
    }
  };

  return (
    <div className="tv-trips" data-key="explore-page">
      <PageHeader title={texts.title} large onBack={() => page.close(model.state.changed)} />
      <div className="tv-trips__body">
        {state.kind === 'loading' && (
          <div className="tv-center">
            <span className="tv-trips-spinner" aria-label={texts.loading} />
          </div>
        )}
        {state.kind === 'failed' && <div className="tv-center tv-center--text">{texts.failed}</div>}
        {state.kind === 'ready' && state.trips.length === 0 && (
          <div className="tv-center tv-center--text">
            {texts.emptyTitle}
            <br />
            {texts.emptyText}
          </div>
        )}
        {state.kind === 'ready' && state.trips.length > 0 && (
          <div className="tv-trips__list" data-key="explore-list">
            {state.trips.map((t) => (
              <button type="button" key={`public-${t.id}`} data-key={`public-${t.id}`} className="tv-trip-card" onClick={() => void open(t)}>
                <span className="tv-trip-card__icon">
                  <Icon name={purposeOf(t.purpose).icon} size={26} />
                </span>
                <span className="tv-trip-card__text">
                  <span className="tv-trip-card__title">{t.title}</span>
                  <span className="tv-trip-card__line">{publicTripLine(t)}</span>
                </span>
                <Icon name="chevron_right" size={24} />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
