// The snack bar: a one-line message at the bottom for the outcome of an
// action. A new message takes the place of the one shown.
import { createPortal } from 'react-dom';
import { realClock, type Clock, type TimerHandle } from '../../platform/clock';
import { argbToCss, navy, type Argb } from '../theme';
import { useSubscription } from './useSubscription';
import './snack.css';

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly color: Argb;
}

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

  show(message: string, opts: { color?: Argb; ms?: number } = {}): void {
    this._clock.clearTimeout(this._timer);
    const entry = { id: ++this._seq, message, color: opts.color ?? navy };
    this._entry = entry;
    this._notify();
    this._timer = this._clock.setTimeout(() => {
      if (this._entry === entry) {
        this._entry = null;
        this._notify();
      }
    }, opts.ms ?? 4000);
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

let center = new SnackCenter();

export const SnackBar = {
  /** Shows the message for 4 s unless told otherwise; navy unless a colour is given. */
  show(message: string, opts: { color?: Argb; ms?: number } = {}): void {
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
    <div className="tv-snack" key={entry.id} role="status" data-key="snack" style={{ background: argbToCss(entry.color) }}>
      {entry.message}
    </div>,
    document.body,
  );
}
