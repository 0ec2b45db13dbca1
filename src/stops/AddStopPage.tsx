// Adds stops to a trip by place search: type a city or place, search, and add
// any result as a new stop, as many as wanted in one visit.
import { Api } from '../core/api';
import { CircleBtn, Icon, touch } from '../core/design';
import { errorText } from '../core/errors';
import type { CityResult } from '../core/models/places';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { LiveStatus } from '../core/ui/live';
import { buttonName } from '../core/ui/names';
import { usePage } from '../core/ui/page';
import { SnackBar } from '../core/ui/snack';
import './AddStopPage.css';

const green = 0xff2e8b70;
const navy = 0xff0c3054;

export interface AddStopDeps {
  searchCity: (q: string) => Promise<CityResult[]>;
  addStop: (tripId: number, name: string, state: string, lat: number, lon: number) => Promise<number>;
  snack: (text: string, color: number) => void;
}

export const realAddStopDeps = (): AddStopDeps => ({
  searchCity: (q) => Api.searchCity(q),
  addStop: (...a) => Api.addStop(...a),
  snack: (text, color) => SnackBar.show(text, { color }),
});

export interface AddStopState {
  query: string;
  results: readonly CityResult[];
  /** Display names added during this visit. */
  added: ReadonlySet<string>;
  /** Display names whose request is out: their row takes no second tap. */
  adding: ReadonlySet<string>;
  searching: boolean;
  addedAny: boolean;
  error: string | null;
}

export class AddStopModel extends ScreenModel<AddStopState> {
  private _addedAny = false;

  constructor(
    readonly tripId: number,
    private readonly d: AddStopDeps,
  ) {
    super({ query: '', results: [], added: new Set(), adding: new Set(), searching: false, addedAny: false, error: null });
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  async search(): Promise<void> {
    const q = this.state.query;
    if (q.trim().length <= 1) return;
    this.set({ searching: true, error: null });
    try {
      const results = await this.d.searchCity(q);
      this.set({ results });
    } catch {
      this.set({ error: 'Search failed — check connection' });
    } finally {
      // Overlapping searches: the last answer sets the results, the first to end the spinner.
      this.set({ searching: false });
    }
  }

  async add(r: CityResult): Promise<void> {
    const key = r.displayName;
    if (this.state.added.has(key) || this.state.adding.has(key)) return;
    this.set({ adding: new Set([...this.state.adding, key]) });
    try {
      await this.d.addStop(this.tripId, r.name, r.state, r.lat, r.lon);
      // Taken by the backend: the page answers true whether or not it is still shown.
      this._addedAny = true;
      if (this.closed) return;
      this.set({ addedAny: true, added: new Set([...this.state.added, key]) });
      this.d.snack(`${r.name} added ✓`, green);
    } catch (e) {
      if (!this.closed) this.d.snack(`Failed: ${errorText(e)}`, navy);
    } finally {
      const adding = new Set(this.state.adding);
      adding.delete(key);
      this.set({ adding });
    }
  }

  /** What the header's back answers. */
  get addedAny(): boolean {
    return this._addedAny;
  }
}

function ResultTile({ r, m }: { r: CityResult; m: AddStopModel }) {
  const done = m.state.added.has(r.displayName);
  const busy = m.state.adding.has(r.displayName);
  return (
    <div className="tv-add-stop__row" data-key="place-result">
      <Icon name="location_on" size={22} color="#0C3054" />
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
        <Icon name="search" size={22} color="#6B7690" />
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
