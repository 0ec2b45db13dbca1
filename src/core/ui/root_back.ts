// The step of the Back order after the top page and before the system: on
// the root page, a screen of tabs goes back to its first tab before Back
// leaves the app (Android's convention for bottom navigation). The browser's
// history keeps a guard entry while the step is offered, so its back does the same.
import { useEffect, useRef } from 'react';
import { ListenerSet } from '../../platform/listeners';
import { slot } from '../../platform/slot';

export class RootBack {
  static readonly slot = slot(() => new RootBack());
  static get I(): RootBack {
    return RootBack.slot();
  }

  private _step: (() => void) | null = null;
  private readonly _listeners = new ListenerSet();

  /** Offers what Back does at the root; answers the function that withdraws it. */
  offer(step: () => void): () => void {
    this._step = step;
    this._listeners.emit();
    return () => {
      if (this._step !== step) return;
      this._step = null;
      this._listeners.emit();
    };
  }

  /** True while Back at the root has a step to take before leaving. */
  get offered(): boolean {
    return this._step !== null;
  }

  /** Takes the step; false when none is offered, and Back goes to the system. */
  take(): boolean {
    const step = this._step;
    if (!step) return false;
    step();
    return true;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);
}

/** While `wanted`, Back at the root calls `step` (which must end the want, as going to the first tab does). */
export function useRootBack(wanted: boolean, step: () => void): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    if (wanted) return RootBack.I.offer(() => latest.current());
  }, [wanted]);
}
