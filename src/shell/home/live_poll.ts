// The home screen's live view of the trip: where the members are, polled
// every 30 s, but only while the app is on screen and the Home tab is the one
// selected, and only for the people who follow the trip (parents and editors).
import type { ObservableInt } from '../../core/bus';
import type { LiveData } from '../../core/models/live';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';

export interface LivePollDeps {
  clock: Clock;
  lifecycle: Pick<Lifecycle, 'onChange'>;
  /** The shell's selected tab; 0 is Home. */
  tab: ObservableInt;
  /** Signed in, and a parent or an editor. */
  wantsLive(): boolean;
  /** The current trip, read again when an answer arrives. */
  tripId(): number;
  fetchLive(tripId: number): Promise<LiveData>;
  periodMs: number;
  onChange(): void;
}

/** Shown means on screen, even when another window has the focus. */
export function isShownState(s: AppLifecycleState): boolean {
  return s === 'resumed' || s === 'inactive';
}

export class LivePoll {
  private _live: LiveData | null = null;
  private _timer: TimerHandle | null = null;
  private _visible = true;
  private _disposed = false;
  private _offTab: (() => void) | null = null;
  private _offLife: (() => void) | null = null;

  constructor(private readonly d: LivePollDeps) {}

  get live(): LiveData | null {
    return this._live;
  }

  /** The app is shown and the Home tab selected. */
  get liveVisible(): boolean {
    return this._visible && this.d.tab.value === 0;
  }

  get polling(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this._offTab = this.d.tab.subscribe(() => this.sync());
    this._offLife = this.d.lifecycle.onChange((s) => {
      const shown = isShownState(s);
      if (shown === this._visible) return;
      this._visible = shown;
      this.sync();
    });
    this.sync();
  }

  /** Starts or stops the timer to match whether the live view is visible. */
  sync(): void {
    if (this._disposed) return;
    if (!this.liveVisible) {
      this.d.clock.clearInterval(this._timer);
      this._timer = null;
      return;
    }
    if (this._timer === null) {
      void this.load();
      this._restartTimer();
    }
  }

  /** One poll. A failure keeps the view that is shown; an answer for a former trip is dropped. */
  async load(): Promise<void> {
    if (this._disposed) return;
    if (!this.d.wantsLive()) {
      if (this._live !== null) {
        this._live = null;
        this.d.onChange();
      }
      return;
    }
    const trip = this.d.tripId();
    let answer: LiveData | null;
    try {
      answer = await this.d.fetchLive(trip);
    } catch {
      if (this._live !== null) return;
      answer = null;
    }
    if (this._disposed || this.d.tripId() !== trip) return;
    this._live = answer;
    this.d.onChange();
  }

  /** Forgets the live view (a trip change), so the cards go until the new trip answers. */
  drop(): void {
    if (this._live === null) return;
    this._live = null;
    this.d.onChange();
  }

  dispose(): void {
    this._disposed = true;
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
    this._offTab?.();
    this._offLife?.();
  }

  private _restartTimer(): void {
    this.d.clock.clearInterval(this._timer);
    this._timer = this.d.clock.setInterval(() => void this.load(), this.d.periodMs);
  }
}
