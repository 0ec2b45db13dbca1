/**
 * The global search screen without its drawing: the typed text, the debounce,
 * asking the backend and falling back to the phone-side search, dropping
 * answers that a newer search has overtaken, opening results and keeping the
 * recent queries. The screen redraws from `view` whenever it notifies.
 */
import { Api } from '../../core/api';
import type { JsonObject } from '../../core/json';
import { Craft, Trip, type Halt } from '../../core/models/route';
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

export interface SearchView {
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

export class GlobalSearchModel {
  private _view: SearchView = { text: '', loading: false, error: null, results: null, lastQuery: '', recent: [] };
  private _timer: TimerHandle | null = null;
  private _gen = 0;
  private _halts: Halt[] | null = null;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _deps: GlobalSearchDeps,
    private readonly _open: SearchOpeners,
    private readonly _debounceMs = 300,
    initialQuery = '',
  ) {
    this._view = { ...this._view, text: initialQuery };
  }

  get view(): SearchView {
    return this._view;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** The screen opened: the recent queries load, and an initial query searches at once. */
  start(): void {
    this._closed = false;
    void this._deps.recent.load().then((list) => {
      if (!this._closed) this._set({ recent: list });
    });
    if (this._view.text.trim().length >= minQuery) void this.run(this._view.text);
  }

  /** The screen closed: nothing pending fires and late answers change nothing. */
  close(): void {
    this._closed = true;
    this._cancelTimer();
  }

  /** Every edit of the field. */
  onChanged(text: string): void {
    this._cancelTimer();
    if (text.trim().length >= minQuery) {
      this._set({ text });
      this._timer = this._deps.clock.setTimeout(() => {
        this._timer = null;
        void this.run(text);
      }, this._debounceMs);
    } else {
      // A search still under way must not bring its results back over the start view.
      this._gen++;
      this._set({ text, results: null, loading: false, error: null });
    }
  }

  /** The keyboard's search action. */
  submit(): void {
    this._cancelTimer();
    const text = this._view.text;
    void this.run(text);
    void this.remember(text);
  }

  /** A recent or suggested chip: its label goes into the field and is searched at once. */
  use(label: string): void {
    this._set({ text: label });
    this._cancelTimer();
    void this.run(label);
    void this.remember(label);
  }

  /** The field's clear button. */
  clear(): void {
    this.onChanged('');
  }

  async run(query: string): Promise<void> {
    const q = query.trim();
    if (q.length < minQuery) return;
    const gen = ++this._gen;
    this._set({ loading: true, error: null });
    let results: GlobalResults;
    let error: string | null = null;
    try {
      results = GlobalResults.fromJson(await this._deps.search(q));
    } catch {
      try {
        this._halts ??= await this._deps.halts();
        results = GlobalResults.local(q, this._halts);
      } catch {
        results = GlobalResults.emptyOffline;
        error = offlineNothingText;
      }
    }
    if (this._closed || gen !== this._gen) return;
    this._set({ results, lastQuery: q, loading: false, error });
  }

  /** A tap on a result row. */
  async open(hit: SearchHit): Promise<void> {
    void this.remember(this._view.text);
    switch (hit.kind) {
      case HitKind.craft:
        this._open.openCraft(
          new Craft({ id: hit.id, name: hit.title, endangered: false, photo: hit.photo, photoCredit: '', family: hit.family, city: '' }),
        );
        return;
      case HitKind.stop:
        if (hit.halt) this._open.openHalt(hit.halt);
        else await this._openHalt(hit.id);
        return;
      case HitKind.artisan:
        if (hit.haltId != null) await this._openHalt(hit.haltId);
        return;
      case HitKind.person:
        this._open.openUser(hit.id);
        return;
      case HitKind.trip: {
        const stops = hit.raw.stops;
        this._open.openTrip(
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
    const list = await this._deps.recent.add(query);
    if (!this._closed) this._set({ recent: list });
  }

  async clearRecent(): Promise<void> {
    await this._deps.recent.clear();
    if (!this._closed) this._set({ recent: [] });
  }

  private async _openHalt(id: number): Promise<void> {
    let halt = this._halts?.find((h) => h.id === id);
    if (!halt) {
      try {
        halt = await this._deps.haltById(id);
      } catch {
        if (!this._closed) this._open.snack(stopUnreachableText);
        return;
      }
    }
    if (!this._closed) this._open.openHalt(halt);
  }

  private _cancelTimer(): void {
    this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(patch: Partial<SearchView>): void {
    this._view = { ...this._view, ...patch };
    for (const l of [...this._listeners]) l();
  }
}
