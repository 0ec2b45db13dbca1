import { Auth } from '../../core/auth';
import { Config } from '../../core/config';
import { CircleBtn, Icon } from '../../core/design';
import { Lang } from '../../core/i18n';
import type { Trip } from '../../core/models/route';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader, usePage } from '../../core/ui/page';
import { openCreateTrip, openExplore } from '../openers';
import { joinTripDialog } from './joinTripDialog';
import { purposeOf } from './trip_purposes';
import { myTrips, TripListModel } from './TripListModel';
import './trips.css';

const texts = {
  owner: '  ·  owner',
  loading: 'Loading',
  failed: 'Sign in (Profile) to see your trips.',
} as const;

function tripLine(t: Trip): string {
  return `${Lang.text(`purpose_${t.purpose}`)}  ·  ${t.stops} ${Lang.t('stops')}${t.isOwner ? texts.owner : ''}`;
}

function TripCard({ trip, current, onTap }: { trip: Trip; current: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`tv-trip-card${current ? ' tv-trip-card--current' : ''}`}
      data-key={`trip-${trip.id}`}
      data-current={current ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="tv-trip-card__icon">
        <Icon name={purposeOf(trip.purpose).icon} size={26} />
      </span>
      <span className="tv-trip-card__text">
        <span className="tv-trip-card__title">{trip.title}</span>
        <span className="tv-trip-card__line">{tripLine(trip)}</span>
      </span>
      <Icon name={current ? 'check_circle' : 'chevron_right'} size={24} />
    </button>
  );
}

/** The trips the backend lists for the user; closes with true when the current trip was switched here. */
export default function TripsPage() {
  const page = usePage<boolean>();
  const model = useScreenModel(() => new TripListModel(myTrips));
  const state = model.state.list;
  const alive = () => !model.closed;

  const open = async (trip: Trip) => {
    await Config.setTrip(trip.id);
    model.markChanged();
  };
  const create = async () => {
    if (await openCreateTrip()) model.reload();
  };
  const explore = async () => {
    if (await openExplore()) {
      model.markChanged();
      model.reload();
    }
  };
  const join = async () => {
    if ((await joinTripDialog(alive)) && alive()) {
      model.markChanged();
      model.reload();
    }
  };

  const canEdit = Auth.canEdit;
  return (
    <div className="tv-trips" data-key="trips-page">
      <PageHeader
        title={Lang.t('myTrips')}
        large
        onBack={() => page.close(model.state.changed)}
        actions={
          <>
            {canEdit && <CircleBtn icon="login" aria-label={Lang.t('joinTrip')} data-key="trips-join" className="tv-trips__btn" onTap={() => void join()} />}
            <CircleBtn icon="explore" aria-label={Lang.t('explore')} data-key="trips-explore" className="tv-trips__btn" onTap={() => void explore()} />
            {canEdit && (
              <CircleBtn icon="add" aria-label={Lang.t('newTrip')} data-key="trips-create" className="tv-trips__btn tv-trips__btn--navy" onTap={() => void create()} />
            )}
          </>
        }
      />
      <div className="tv-trips__body">
        {state.kind === 'loading' && (
          <div className="tv-center">
            <span className="tv-trips-spinner" aria-label={texts.loading} />
          </div>
        )}
        {state.kind === 'failed' && <div className="tv-center tv-center--text">{texts.failed}</div>}
        {state.kind === 'ready' && (
          <div className="tv-trips__list" data-key="trips-list">
            {state.trips.map((t) => (
              <TripCard key={`trip-${t.id}`} trip={t} current={t.id === Config.tripId} onTap={() => void open(t)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
