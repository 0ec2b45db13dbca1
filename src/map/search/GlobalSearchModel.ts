/**
 * The global search screen without its drawing: the typed text, the debounce,
 * asking the backend and falling back to the phone-side search, dropping
 * answers that a newer search has overtaken, opening results and keeping the
 * recent queries.
 */
import { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { Craft, Trip, type Halt } from '../../core/models/route';
import { ScreenModel } from '../../core/ui/model';
import { realClock, type Clock, type TimerHandle } from '../../platform/clock';
import { RecentSearches, type RecentStore } from './recent';
import { GlobalResults, HitKind, SearchHit, _s } from './results';

export const offlineNothingText = "Couldn't reach the server and nothing is saved offline yet.";
export const stopUnreachableText = "Couldn't open that stop — check your connection.";

export interface GlobalSearchDeps {
  /** The backend's search; its answer object, or a failure. */
  search(query: string): Promise<JsonObject>;
  /** The current trip's stops, from the backend or its stored copy. */
  halts(): Promise<Halt[]>;
  haltById(id: number): Promise<Halt>;
  recent: RecentStore;
  clock: Clock;
}

/** Where results lead; the screen hands these to the navigation stack. */
export interface SearchOpeners {
  openCraft(craft: Craft): void;
  openHalt(halt: Halt): void;
  openUser(userId: number): void;
  openTrip(trip: Trip): void;
  /** A short message at the bottom for 4 s. */
  snack(text: string): void;
}

export function realSearchDeps(): GlobalSearchDeps {
  return {
    search: (q) => Api.globalSearch(q),
    halts: () => Api.halts(),
    haltById: (id) => Api.haltById(id),
    recent: RecentSearches,
    clock: realClock,
  };
}

export interface SearchState {
  /** The field's text. */
  readonly text: string;
  readonly loading: boolean;
  readonly error: string | null;
  readonly results: GlobalResults | null;
  /** The query of the results shown. */
  readonly lastQuery: string;
  readonly recent: readonly string[];
}

/** Queries shorter than this (trimmed) are no search. */
const minQuery = 2;

export class GlobalSearchModel extends ScreenModel<SearchState> {
  private _timer: TimerHandle | null = null;
  private _halts: Halt[] | null = null;

  constructor(
    private readonly deps: GlobalSearchDeps,
    private readonly openers: SearchOpeners,
    private readonly debounceMs = 300,
    initialQuery = '',
  ) {
    super({ text: initialQuery, loading: false, error: null, results: null, lastQuery: '', recent: [] });
  }

  /** The screen opened: the recent queries load, and an initial query searches at once. */
  protected override onOpen(): void {
    void this.deps.recent.load().then((list) => this.set({ recent: list }));
    if (this.state.text.trim().length >= minQuery) void this.run(this.state.text);
  }

  /** The screen closed: nothing pending fires and late answers change nothing. */
  protected override onClose(): void {
    this._cancelTimer();
  }

  /** Every edit of the field. */
  onChanged(text: string): void {
    this._cancelTimer();
    if (text.trim().length >= minQuery) {
      this.set({ text });
      this._timer = this.deps.clock.setTimeout(() => {
        this._timer = null;
        void this.run(text);
      }, this.debounceMs);
    } else {
      // A search still under way must not bring its results back over the start view.
      this.cancelLoad('search');
      this.set({ text, results: null, loading: false, error: null });
    }
  }

  /** The keyboard's search action. */
  submit(): void {
    this._cancelTimer();
    const text = this.state.text;
    void this.run(text);
    void this.remember(text);
  }

  /** A recent or suggested chip: its label goes into the field and is searched at once. */
  use(label: string): void {
    this.set({ text: label });
    this._cancelTimer();
    void this.run(label);
    void this.remember(label);
  }

  /** The field's clear button. */
  clear(): void {
    this.onChanged('');
  }

  /** A search; an older one that ends after a newer one started is dropped, whichever ends first. */
  run(query: string): Promise<void> {
    const q = query.trim();
    if (q.length < minQuery) return Promise.resolve();
    this.set({ loading: true, error: null });
    return this.load(
      'search',
      () => this._find(q),
      ({ results, error }) => ({ results, lastQuery: q, loading: false, error }),
    );
  }

  /** The backend's answer, else the phone-side search of the kept stops; never fails. */
  private async _find(q: string): Promise<{ results: GlobalResults; error: string | null }> {
    try {
      return { results: GlobalResults.fromJson(await this.deps.search(q)), error: null };
    } catch {
      try {
        this._halts ??= await this.deps.halts();
        return { results: GlobalResults.local(q, this._halts), error: null };
      } catch {
        return { results: GlobalResults.emptyOffline, error: offlineNothingText };
      }
    }
  }

  /** A tap on a result row. */
  async openHit(hit: SearchHit): Promise<void> {
    void this.remember(this.state.text);
    switch (hit.kind) {
      case HitKind.craft:
        this.openers.openCraft(
          new Craft({ id: hit.id, name: hit.title, endangered: false, photo: hit.photo, photoCredit: '', family: hit.family, city: '' }),
        );
        return;
      case HitKind.stop:
        if (hit.halt) this.openers.openHalt(hit.halt);
        else await this._openHalt(hit.id);
        return;
      case HitKind.artisan:
        if (hit.haltId != null) await this._openHalt(hit.haltId);
        return;
      case HitKind.person:
        this.openers.openUser(hit.id);
        return;
      case HitKind.trip: {
        const stops = hit.raw.stops;
        this.openers.openTrip(
          new Trip({
            id: hit.id,
            title: hit.title,
            purpose: _s(hit.raw.purpose),
            purposeLabel: '',
            summary: '',
            ownerName: '',
            stops: typeof stops === 'number' && Number.isFinite(stops) ? Math.trunc(stops) : 0,
            isOwner: false,
            categories: [],
          }),
        );
        return;
      }
    }
  }

  async remember(query: string): Promise<void> {
    const list = await this.deps.recent.add(query);
    this.set({ recent: list });
  }

  async clearRecent(): Promise<void> {
    await this.deps.recent.clear();
    this.set({ recent: [] });
  }

  private async _openHalt(id: number): Promise<void> {
    let halt = this._halts?.find((h) => h.id === id);
    if (!halt) {
      try {
        halt = await this.deps.haltById(id);
      } catch {
        if (!this.closed) this.openers.snack(stopUnreachableText);
        return;
      }
    }
    if (!this.closed) this.openers.openHalt(halt);
  }

  private _cancelTimer(): void {
    this.deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
