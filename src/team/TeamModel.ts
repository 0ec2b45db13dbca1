// The state of the Team tab: the snapshot on display, the type filter, and
// the reloads on every announcement of the bus, on pull, on a filter change
// and after any screen the tab opened. Only the newest load started may set
// the snapshot; while one runs, and after one failed, the previous snapshot
// stays (the tab says the load failed).
import { AppBus, BusListener } from '../core/bus';
import { ScreenModel } from '../core/ui/model';
import { TeamData, realTeamDataOps, type TeamDataOps } from './team_data';

export interface TeamState {
  readonly data: TeamData | null;
  /** Until the first load has ended. */
  readonly firstLoad: boolean;
  /** What the newest load failed with; null after a good one. */
  readonly error: unknown;
  readonly filter: string | null;
}

export class TeamModel extends ScreenModel<TeamState> {
  private readonly _bus: BusListener;

  constructor(
    private readonly ops: TeamDataOps = realTeamDataOps(),
    bus: AppBus = AppBus.I,
  ) {
    super({ data: null, firstLoad: true, error: null, filter: null });
    // Taken now, so announcements from before the tab existed are not replayed.
    this._bus = new BusListener(() => this.reload(), bus);
  }

  protected override onOpen(): void {
    this._bus.start();
    this.reload();
  }

  protected override onClose(): void {
    this._bus.end();
  }

  reload(): void {
    const filter = this.state.filter;
    void this.load(
      'hub',
      () => TeamData.load(filter, this.ops),
      (data) => ({ data, firstLoad: false, error: null }),
      (error) => ({ firstLoad: false, error }),
    );
  }

  /** A chip that is not selected sets the filter and reloads. */
  selectFilter(filter: string | null): void {
    if (filter === this.state.filter) return;
    this.set({ filter });
    this.reload();
  }

  /** Runs a screen the tab opened and reloads once it is closed. */
  async afterClosed(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (!this.closed) this.reload();
  }
}
