// Adding a stop: searching the cities, picking one and adding it to the trip.
import { Api } from '../core/api';
import { errorText } from '../core/errors';
import type { CityResult } from '../core/models/places';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { green, navy } from '../core/theme/colors';

const texts = {
  searchFailed: 'Search failed — check connection',
  added: (name: string) => `${name} added ✓`,
  failed: (why: string) => `Failed: ${why}`,
} as const;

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
      this.set({ error: texts.searchFailed });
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
      this.d.snack(texts.added(r.name), green);
    } catch (e) {
      if (!this.closed) this.d.snack(texts.failed(errorText(e)), navy);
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

