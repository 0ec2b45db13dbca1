// Adds stops to a trip by place search: type a city or place, search, and add
// any result as a new stop, as many as wanted in one visit.
import { CircleBtn, Icon, touch } from '../core/design';
import type { CityResult } from '../core/models/places';
import { LiveStatus } from '../core/ui/live';
import { useScreenModel } from '../core/ui/model';
import { buttonName } from '../core/ui/names';
import { usePage } from '../core/ui/page';
import { argbToCss, muted, navy } from '../core/theme/colors';
import { AddStopDeps, AddStopModel, realAddStopDeps } from './AddStopModel';
import './AddStopPage.css';

function ResultTile({ r, m }: { r: CityResult; m: AddStopModel }) {
  const done = m.state.added.has(r.displayName);
  const busy = m.state.adding.has(r.displayName);
  return (
    <div className="tv-add-stop__row" data-key="place-result">
      <Icon name="location_on" size={22} color={argbToCss(navy)} />
      <div className="tv-add-stop__text">
        <span className="tv-add-stop__name">{r.name}</span>
        <span className="tv-add-stop__display">{r.displayName}</span>
      </div>
      {done ? (
        <span className="tv-add-stop__done" data-key="place-added" aria-label={`${r.name} added`}>
          <Icon name="check" size={20} />
        </span>
      ) : (
        <button type="button" className={`tv-add-stop__add ${touch}`} data-key="place-add" disabled={busy} aria-busy={busy} aria-label={`Add ${r.name}`} onClick={() => void m.add(r)}>
          {busy ? <span className="tv-add-stop__spinner" /> : 'Add'}
        </button>
      )}
    </div>
  );
}

export default function AddStopPage({ tripId, deps }: { tripId: number; deps?: Partial<AddStopDeps> }) {
  const page = usePage<boolean>();
  const m = useScreenModel(() => new AddStopModel(tripId, { ...realAddStopDeps(), ...deps }));
  const s = m.state;
  return (
    <div className="tv-add-stop" data-key="add-stop-page">
      <div className="tv-add-stop__header">
        <CircleBtn icon="arrow_back" aria-label={buttonName('back')} data-key="page-back" onTap={() => page.close(m.addedAny)} />
        <h1 className="tv-add-stop__title" data-page-title>
          Add a stop
        </h1>
      </div>
      <form
        className="tv-add-stop__box"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void m.search();
        }}
      >
        <Icon name="search" size={22} color={argbToCss(muted)} />
        <input
          className="tv-add-stop__input"
          data-key="place-query"
          type="search"
          enterKeyHint="search"
          placeholder="Search a city / place"
          aria-label="Search a city / place"
          value={s.query}
          onChange={(e) => m.setQuery(e.target.value)}
        />
        <button type="submit" className={`tv-add-stop__search ${touch}`} data-key="place-search">
          Search
        </button>
      </form>
      {s.searching && <div className="tv-add-stop__spinner tv-add-stop__spinner--big" data-key="place-searching" />}
      {s.error != null && (
        <p className="tv-add-stop__error" data-key="place-error" role="alert">
          {s.error}
        </p>
      )}
      <LiveStatus text={s.searching ? '' : s.results.length > 0 ? `${s.results.length} places found` : ''} />
      <div className="tv-add-stop__list">
        {s.results.length === 0 && !s.searching ? (
          <p className="tv-add-stop__hint" data-key="place-hint">
            Search a city to add it as a stop.
          </p>
        ) : (
          s.results.map((r, i) => <ResultTile key={`place-${i}`} r={r} m={m} />)
        )}
      </div>
    </div>
  );
}
