// The state of the road log: the entries loaded page by page for a type
// filter. One page request runs at a time. Every refresh and filter change
// starts a new generation; a page of an older one that arrives late is
// dropped, and the first page of the current generation is asked for again.
import { Api } from '../../core/api';
import { Config } from '../../core/config';
import type { EntriesPage, TeamEntry } from '../../core/models/team';
import { ScreenModel } from '../../core/ui/model';

export interface LogOps {
  entries(tripId: number, type: string | null, page: number): Promise<EntriesPage>;
  tripId(): number;
}

export function realLogOps(): LogOps {
  return { entries: (t, type, page) => Api.entries(t, type, { page }), tripId: () => Config.tripId };
}

export interface LogState {
  readonly entries: readonly TeamEntry[];
  readonly pagesLoaded: number;
  readonly lastPage: number;
  readonly total: number;
  readonly filter: string | null;
  readonly loading: boolean;
  readonly lastError: unknown;
}

export class LogModel extends ScreenModel<LogState> {
  private _gen = 0;
  private _running: { gen: number; done: Promise<void> } | null = null;

  constructor(private readonly ops: LogOps) {
    super({ entries: [], pagesLoaded: 0, lastPage: 1, total: 0, filter: null, loading: false, lastError: null });
  }

  protected override onOpen(): void {
    void this.refresh();
  }

  /** Back to no pages (the total stays until the first page answers), then the first page. */
  refresh(): Promise<void> {
    this._gen++;
    this.set({ entries: [], pagesLoaded: 0, lastPage: 1, lastError: null });
    return this.more();
  }

  /** A chip: a new filter starts over. */
  selectFilter(filter: string | null): Promise<void> {
    if (filter === this.state.filter) return Promise.resolve();
    this.set({ filter });
    return this.refresh();
  }

  /** The next page, unless one of this generation is on its way or every page is loaded. */
  async more(): Promise<void> {
    if (this.closed) return;
    const running = this._running;
    if (running) {
      if (running.gen === this._gen) return;
      // A page of an earlier generation is still out: it is dropped when it
      // arrives, and the current generation's page is asked for after it.
      await running.done;
      return this.more();
    }
    const { pagesLoaded, lastPage, filter } = this.state;
    if (pagesLoaded >= lastPage) return;
    const gen = this._gen;
    const done = this._fetch(gen, filter, pagesLoaded + 1);
    this._running = { gen, done };
    await done;
  }

  private async _fetch(gen: number, filter: string | null, page: number): Promise<void> {
    this.set({ loading: true });
    try {
      const answer = await this.ops.entries(this.ops.tripId(), filter, page);
      if (gen === this._gen && filter === this.state.filter) {
        this.set({
          entries: [...this.state.entries, ...answer.items],
          pagesLoaded: this.state.pagesLoaded + 1,
          lastPage: answer.lastPage,
          total: answer.total,
        });
      }
    } catch (e) {
      if (gen === this._gen) this.set({ lastError: e });
    } finally {
      this._running = null;
      this.set({ loading: false });
    }
  }
}
