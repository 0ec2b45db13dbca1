import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { Auth } from '../../core/auth';
import { Config } from '../../core/config';
import { errorText } from '../../core/errors';
import { Icon } from '../../core/design';
import type { Halt, Trip } from '../../core/models/route';
import { navy, teal } from '../../core/theme';
import { PageHeader, useAlive, usePage } from '../../core/ui/page';
import { SnackBar } from '../../core/ui/snack';
import { answeredTrip } from './trip_purposes';
import './trips.css';

const texts = {
  by: (owner: string) => `  ·  by ${owner}`,
  line: (purpose: string, by: string, stops: number) => `${purpose}${by}  ·  ${stops} stops`,
  signInToClone: 'Sign in (Profile) to clone',
  cloned: 'Cloned ✓ — switched to your copy. Edit it in Trips.',
  cloneFailed: (error: string) => `Clone failed: ${error}`,
  route: 'THE ROUTE',
  loading: 'Loading',
  noStops: 'No stops on this trip yet.',
  cloning: 'Cloning…',
  clone: 'Clone this route',
} as const;

type StopsState = { kind: 'loading' } | { kind: 'ready'; halts: readonly Halt[] };

/** The detail line: the purpose label as the trip carries it, the owner, the stops. */
export function detailLine(t: Trip): string {
  const by = t.ownerName !== '' ? texts.by(t.ownerName) : '';
  return texts.line(t.purposeLabel, by, t.stops);
}

/** One public trip with its stops; a signed-in user clones it and the copy becomes current. Closes with true after a clone. */
export default function PublicTripDetailPage({ trip }: { trip: Trip }) {
  const page = usePage<boolean>();
  const alive = useAlive();
  const [stops, setStops] = useState<StopsState>({ kind: 'loading' });
  const [cloning, setCloning] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    Api.tripHalts(trip.id).then(
      (halts) => alive() && setStops({ kind: 'ready', halts }),
      () => alive() && setStops({ kind: 'ready', halts: [] }),
    );
  }, [trip.id, alive]);

  const clone = async () => {
    if (running.current) return;
    if (!Auth.signedIn) {
      SnackBar.show(texts.signInToClone, { color: navy, ms: 4000 });
      return;
    }
    running.current = true;
    setCloning(true);
    try {
      const id = answeredTrip(await Api.cloneTrip(trip.id));
      // A clone that lands after the screen closed still switches the trip.
      await Config.setTrip(id);
      if (!alive()) return;
      SnackBar.show(texts.cloned, { color: teal, ms: 4000 });
      page.close(true);
    } catch (e) {
      running.current = false;
      if (!alive()) return;
      setCloning(false);
      SnackBar.show(texts.cloneFailed(errorText(e)), { color: navy, ms: 4000 });
    }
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
            <span className="tv-spinner" aria-label={texts.loading} />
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
          {cloning ? <span className="tv-spinner tv-spinner--white tv-spinner--small" /> : <Icon name="content_copy" size={20} />}
          {cloning ? texts.cloning : texts.clone}
        </button>
      </div>
    </div>
  );
}
