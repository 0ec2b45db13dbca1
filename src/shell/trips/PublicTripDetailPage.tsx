import { Icon } from '../../core/design';
import type { Trip } from '../../core/models/route';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader, usePage } from '../../core/ui/page';
import { PublicTripModel, realPublicTripDeps, type PublicTripDeps } from './PublicTripModel';
import './trips.css';

const texts = {
  by: (owner: string) => `  ·  by ${owner}`,
  line: (purpose: string, by: string, stops: number) => `${purpose}${by}  ·  ${stops} stops`,
  route: 'THE ROUTE',
  loading: 'Loading',
  noStops: 'No stops on this trip yet.',
  cloning: 'Cloning…',
  clone: 'Clone this route',
} as const;

/** The detail line: the purpose label as the trip carries it, the owner, the stops. */
export function detailLine(t: Trip): string {
  const by = t.ownerName !== '' ? texts.by(t.ownerName) : '';
  return texts.line(t.purposeLabel, by, t.stops);
}

/** One public trip with its stops; a signed-in user clones it and the copy becomes current. Closes with true after a clone. */
export default function PublicTripDetailPage({ trip, deps }: { trip: Trip; deps?: PublicTripDeps }) {
  const page = usePage<boolean>();
  const model = useScreenModel(() => new PublicTripModel(trip.id, deps ?? realPublicTripDeps()));
  const { stops, cloning } = model.state;

  const clone = async () => {
    if (await model.clone()) page.close(true);
  };

  return (
    <div className="tv-public-trip" data-key={`public-trip-${trip.id}`}>
      <PageHeader title={trip.title} />
      <div className="tv-public-trip__body">
        <h1 className="tv-public-trip__title">{trip.title}</h1>
        <div className="tv-public-trip__line">{detailLine(trip)}</div>
        {trip.summary !== '' && <p className="tv-public-trip__summary">{trip.summary}</p>}
        <div className="tv-section-label">{texts.route}</div>
        {stops.kind === 'loading' && (
          <div className="tv-center tv-center--small">
            <span className="tv-trips-spinner" aria-label={texts.loading} />
          </div>
        )}
        {stops.kind === 'ready' && stops.halts.length === 0 && <div className="tv-public-trip__empty">{texts.noStops}</div>}
        {stops.kind === 'ready' &&
          stops.halts.map((h, i) => (
            <div className="tv-public-stop" key={`public-stop-${h.id}`} data-key={`public-stop-${h.id}`}>
              <span className="tv-public-stop__n">{i + 1}</span>
              <span className="tv-public-stop__text">
                <span className="tv-public-stop__name">{h.name}</span>
                {h.state !== '' && <span className="tv-public-stop__state">{h.state}</span>}
              </span>
            </div>
          ))}
        <div style={{ height: 96 }} />
      </div>
      <div className="tv-public-trip__bar">
        <button type="button" className="tv-clone-btn" data-key="clone-trip" disabled={cloning} aria-busy={cloning} onClick={() => void clone()}>
          {cloning ? <span className="tv-trips-spinner tv-trips-spinner--white tv-trips-spinner--small" /> : <Icon name="content_copy" size={20} />}
          {cloning ? texts.cloning : texts.clone}
        </button>
      </div>
    </div>
  );
}
