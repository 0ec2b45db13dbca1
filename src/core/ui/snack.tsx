// The snack bar: a one-line message at the bottom for the outcome of an
// action, with at most one action of its own (the "Undo" of a delete). A new
// message takes the place of the one shown.
import { createPortal } from 'react-dom';
import { realClock, type Clock, type TimerHandle } from '../../platform/clock';
import { touch } from '../design/touch';
import { argbToCss, navy, type Argb } from '../theme';
import { useSubscription } from './useSubscription';
import './snack.css';

/** A button on the snack bar: tapping it runs `run` once and takes the message away. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly color: Argb;
  readonly action: SnackAction | null;
}

export interface SnackOptions {
  color?: Argb;
  ms?: number;
  action?: SnackAction;
}

/** How long a message with an action stays, unless told otherwise: long enough to reach for it. */
const actionMs = 6000;

type Listener = () => void;

export class SnackCenter {
  private _entry: SnackEntry | null = null;
  private _seq = 0;
  private _timer: TimerHandle | null = null;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _clock: Clock = realClock) {}

  get entry(): SnackEntry | null {
    return this._entry;
  }

  show(message: string, opts: SnackOptions = {}): void {
    this._clock.clearTimeout(this._timer);
    const entry = { id: ++this._seq, message, color: opts.color ?? navy, action: opts.action ?? null };
    this._entry = entry;
    this._notify();
    this._timer = this._clock.setTimeout(() => this._hide(entry), opts.ms ?? (entry.action ? actionMs : 4000));
  }

  /** The shown message's action, once: the message goes and the action runs. A message already gone does nothing. */
  act(id: number): void {
    const entry = this._entry;
    if (!entry || entry.id !== id || !entry.action) return;
    this._clock.clearTimeout(this._timer);
    this._hide(entry);
    entry.action.run();
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _hide(entry: SnackEntry): void {
    if (this._entry !== entry) return;
    this._entry = null;
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

let center = new SnackCenter();

export const SnackBar = {
  /** Shows the message for 4 s (6 s with an action) unless told otherwise; navy unless a colour is given. */
  show(message: string, opts: SnackOptions = {}): void {
    center.show(message, opts);
  },
  get center(): SnackCenter {
    return center;
  },
  useCenter(next: SnackCenter): void {
    center = next;
  },
};

/** Draws the snack bar; the root app mounts it once. */
export function SnackHost() {
  const c = SnackBar.center;
  const entry = useSubscription(c.subscribe, () => c.entry);
  if (typeof document === 'undefined' || !entry) return null;
  return createPortal(
    <div className={`tv-snack${entry.action ? ' tv-snack--action' : ''}`} key={entry.id} role="status" data-key="snack" style={{ background: argbToCss(entry.color) }}>
      <span className="tv-snack__text">{entry.message}</span>
      {entry.action && (
        <button type="button" className={`tv-snack__action ${touch}`} data-key="snack-action" onClick={() => c.act(entry.id)}>
          {entry.action.label}
        </button>
      )}
    </div>,
    document.body,
  );
}
