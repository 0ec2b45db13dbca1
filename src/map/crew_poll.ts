/**
 * The crew on the Map tab: fetched at once and then every 30 s, but only while
 * the app is on screen, the Map tab is the selected one, and the user follows
 * the trip (a signed-in parent or editor). When the tab goes to the back the
 * markers stay where they were; for anyone else they go.
 */
import type { ObservableInt } from '../core/bus';
import type { LiveData, LiveMember } from '../core/models/live';
import type { Clock, TimerHandle } from '../platform/clock';

export const mapTabIndex = 1;
export const crewPeriodMs = 30_000;

export interface CrewPollDeps {
  clock: Clock;
  /** The shell's selected tab. */
  tab: ObservableInt;
  signedIn(): boolean;
  /** A parent or an editor. */
  follows(): boolean;
  /** The signed-in user's id, whose own entry is left out while the tab knows its own fix. */
  userId(): number | null;
  ownFixKnown(): boolean;
  tripId(): number;
  fetchLive(tripId: number): Promise<LiveData>;
  onChange(): void;
}

export class CrewPoll {
  private _crew: readonly LiveMember[] = [];
  private _timer: TimerHandle | null = null;
  private _appVisible = true;
  private _disposed = false;

  constructor(private readonly d: CrewPollDeps) {}

  get crew(): readonly LiveMember[] {
    return this._crew;
  }

  get polling(): boolean {
    return this._timer !== null;
  }

  get appVisible(): boolean {
    return this._appVisible;
  }

  /** Whether the crew should be fetched now. */
  get liveVisible(): boolean {
    return this._appVisible && this.d.tab.value === mapTabIndex && this.d.signedIn() && this.d.follows();
  }

  setAppVisible(visible: boolean): void {
    this._appVisible = visible;
    this.sync();
  }

  /** Starts or stops the polling to match `liveVisible`; at most one timer ever runs. */
  sync(): void {
    if (this._disposed) return;
    if (this.liveVisible) {
      if (this._timer !== null) return;
      void this.load();
      this._timer = this.d.clock.setInterval(() => void this.load(), crewPeriodMs);
      return;
    }
    this._stopTimer();
    if (this.d.signedIn() && this.d.follows()) return;
    this._set([]);
  }

  /** One fetch. A failure keeps the markers; an answer for a former trip is dropped. */
  async load(): Promise<void> {
    const trip = this.d.tripId();
    let live: LiveData;
    try {
      live = await this.d.fetchLive(trip);
    } catch {
      return;
    }
    if (this._disposed || this.d.tripId() !== trip) return;
    const me = this.d.ownFixKnown() ? this.d.userId() : null;
    this._set(live.located.filter((m) => me == null || m.userId !== me));
  }

  /** The first half of a trip change: the crew goes before the tab reloads. */
  clear(): void {
    this._set([]);
  }

  /** The second half: the old trip's timer goes, so the next `sync` polls the new trip at once. */
  cancelTimer(): void {
    this._stopTimer();
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
  }

  private _set(next: readonly LiveMember[]): void {
    if (next.length === 0 && this._crew.length === 0) return;
    this._crew = next;
    this.d.onChange();
  }
}
