/**
 * A poll that belongs to one tab of the home shell (the home screen's live
 * view, the Map tab's crew): fetched at once when the tab comes to the front
 * and then every period, but only while the app is on screen and that tab is
 * the selected one. Whom it polls for is the caller's question; for anyone
 * else nothing is sent and nothing is kept.
 *
 * A failure keeps what is shown; an answer for a trip that is no longer
 * current, or one that arrives after the poll stopped, is dropped; of polls
 * that overlap (a slow one and the next tick, a tick and a pull to refresh)
 * each stores its answer when it arrives, so the last to arrive wins.
 */
import type { Clock, TimerHandle } from '../platform/clock';
import type { AppLifecycleState, Lifecycle } from '../platform/lifecycle';
import type { ObservableInt } from './bus';

export interface TabPollDeps<T> {
  clock: Clock;
  lifecycle: Pick<Lifecycle, 'onChange'>;
  /** The shell's selected tab. */
  tab: ObservableInt;
  /** The tab the poll belongs to. */
  tabIndex: number;
  periodMs: number;
  /** The user is one the poll is for (signed in, with a role that follows the trip). */
  wanted(): boolean;
  /**
   * The timer runs only for a wanted user. Without it the timer runs whenever
   * the tab is in front, whoever is signed in, and a tick for anyone else sends nothing.
   */
  timerOnlyWhenWanted?: boolean;
  /** The current trip, noted when a poll starts and read again when its answer arrives. */
  tripId(): number;
  fetch(tripId: number): Promise<T>;
  onChange(): void;
}

/** Shown means on screen, even when another window has the focus. */
function isShownState(s: AppLifecycleState): boolean {
  return s === 'resumed' || s === 'inactive';
}

export class TabPoll<T> {
  private _value: T | null = null;
  private _timer: TimerHandle | null = null;
  private _appVisible = true;
  private _running = false;
  // Counts the stops, so a poll started before one never lands after it.
  private _epoch = 0;
  private _offs: Array<() => void> = [];

  constructor(private readonly d: TabPollDeps<T>) {}

  /** The last answer kept, or none. */
  get value(): T | null {
    return this._value;
  }

  get polling(): boolean {
    return this._timer !== null;
  }

  get appVisible(): boolean {
    return this._appVisible;
  }

  /** The app is shown and the poll's tab is the selected one. */
  get tabInFront(): boolean {
    return this._appVisible && this.d.tab.value === this.d.tabIndex;
  }

  /** Follows the selected tab and the app being shown or hidden, and polls when due. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._offs = [this.d.tab.subscribe(() => this.sync()), this.d.lifecycle.onChange((s) => this.setAppVisible(isShownState(s)))];
    this.sync();
  }

  /** No timer, no listeners, and answers still under way change nothing. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._epoch++;
    this._stopTimer();
    for (const off of this._offs) off();
    this._offs = [];
  }

  setAppVisible(visible: boolean): void {
    this._appVisible = visible;
    this.sync();
  }

  /**
   * Starts or stops the timer to match whether a poll is due; at most one
   * timer ever runs. When it stops, what a user who is not wanted was shown goes.
   */
  sync(): void {
    if (!this._running) return;
    const due = this.tabInFront && (!this.d.timerOnlyWhenWanted || this.d.wanted());
    if (!due) {
      this._stopTimer();
      if (!this.d.wanted()) this.clear();
      return;
    }
    if (this._timer !== null) return;
    void this.load();
    this._timer = this.d.clock.setInterval(() => void this.load(), this.d.periodMs);
  }

  /** One poll. */
  async load(): Promise<void> {
    if (!this._running) return;
    if (!this.d.wanted()) {
      this.clear();
      return;
    }
    const epoch = this._epoch;
    const trip = this.d.tripId();
    let answer: T;
    try {
      answer = await this.d.fetch(trip);
    } catch {
      return;
    }
    if (epoch !== this._epoch || this.d.tripId() !== trip) return;
    this._value = answer;
    this.d.onChange();
  }

  /** Forgets what is shown (a trip change), so it goes until the next answer. */
  clear(): void {
    if (this._value === null) return;
    this._value = null;
    this.d.onChange();
  }

  /** Stops the timer, so the next `sync` polls at once (the new trip after a trip change). */
  cancelTimer(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    this.d.clock.clearInterval(this._timer);
    this._timer = null;
  }
}
