// The one shape of a screen's state. A screen model is plain TypeScript (no
// React): it holds the state the screen draws, counts its changes, and tells
// its subscribers; its outside operations come in as a deps record, its time
// from a clock. Loads that may be overtaken go through `load`, so only the
// newest one started for a slot may change the state, and nothing changes
// once the screen is gone.
import { useEffect, useState } from 'react';
import { ListenerSet } from '../../platform/listeners';
import { useSubscription } from './useSubscription';

export abstract class ScreenModel<S extends object> {
  private _state: S;
  private _version = 0;
  private _phase: 'new' | 'open' | 'closed' = 'new';
  private readonly _listeners = new ListenerSet();
  private readonly _loads = new Map<string, number>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  /** What the screen draws; a new object after every change. */
  get state(): S {
    return this._state;
  }

  /** Counts the changes; the screen's hook redraws when it moves. */
  get version(): number {
    return this._version;
  }

  /** True once the screen is gone. */
  get closed(): boolean {
    return this._phase === 'closed';
  }

  /** Answers the function that removes the listener again. */
  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  /** The screen appeared: the first loads, the timers, the subscriptions start; once, until it closes. */
  open(): void {
    if (this._phase === 'open') return;
    this._phase = 'open';
    this.onOpen();
  }

  /** The screen is gone: timers stop, and answers that arrive later change nothing. */
  close(): void {
    if (this._phase === 'closed') return;
    this._phase = 'closed';
    this.onClose();
  }

  /** What the model starts when its screen appears. */
  protected onOpen(): void {}

  /** What the model stops when its screen goes. */
  protected onClose(): void {}

  /** Applies a change and tells the subscribers; nothing once closed. */
  protected set(patch: Partial<S>): void {
    if (this.closed) return;
    this._state = { ...this._state, ...patch };
    this._version++;
    this._listeners.emit();
  }

  /**
   * Runs a load for one slot of the state (the stops, the feed). Only the
   * newest load started for the slot may apply its answer or its failure; an
   * older one that answers late is dropped.
   */
  protected load<T>(slot: string, run: () => Promise<T>, done: (value: T) => Partial<S>, failed?: (error: unknown) => Partial<S>): Promise<void> {
    const gen = (this._loads.get(slot) ?? 0) + 1;
    this._loads.set(slot, gen);
    const current = () => !this.closed && this._loads.get(slot) === gen;
    let started: Promise<T>;
    try {
      started = run();
    } catch (e) {
      started = Promise.reject(e);
    }
    return started.then(
      (value) => {
        if (current()) this.set(done(value));
      },
      (error: unknown) => {
        if (current() && failed) this.set(failed(error));
      },
    );
  }

  /**
   * Stops the slot's running load without starting another: its answer or
   * failure then arrives to no effect (a search the user has cleared).
   */
  protected cancelLoad(slot: string): void {
    this._loads.set(slot, (this._loads.get(slot) ?? 0) + 1);
  }
}

/**
 * A screen's model: made once for the screen's life, opened when it appears
 * and closed when it goes; the screen redraws on every change.
 */
export function useScreenModel<M extends ScreenModel<object>>(make: () => M): M {
  const [model] = useState(make);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useSubscription(model.subscribe, () => model.version);
  return model;
}
