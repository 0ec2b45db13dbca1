import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { realClock, type Clock } from '../../platform/clock';
import { Icon } from '../design/Icon';
import { argbToCss, coral, navy, teal, type Argb } from '../theme/colors';
import './Toast.css';

export const ToastKind = {
  success: 'success',
  error: 'error',
  info: 'info',
} as const;
export type ToastKind = (typeof ToastKind)[keyof typeof ToastKind];

export const toastLooks: Readonly<Record<ToastKind, { color: Argb; icon: string }>> = {
  success: { color: teal, icon: 'check_circle' },
  error: { color: coral, icon: 'error' },
  info: { color: navy, icon: 'info' },
};

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
}

// Bottom edge of a toast above the screen's bottom edge.
const bottomGap = '(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + 90px)';

/** How long a toast stands, counted from its `show` call. */
const toastLifeMs = 2600;

/**
 * The toasts on screen. Every `show` adds its own entry and removes it 2.6 s
 * later; there is no queue, so toasts shown close together stand stacked at
 * the same place, the newest on top.
 */
export class ToastCenter {
  private _entries: readonly ToastEntry[] = [];
  private _seq = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: Clock = realClock) {}

  show(message: string, kind: ToastKind = ToastKind.info): void {
    const entry: ToastEntry = { id: ++this._seq, message, kind };
    this._set([...this._entries, entry]);
    this._clock.setTimeout(() => this._set(this._entries.filter((e) => e !== entry)), toastLifeMs);
  }

  get entries(): readonly ToastEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: readonly ToastEntry[]): void {
    this._entries = next;
    for (const l of [...this._listeners]) l();
  }
}

let center = new ToastCenter();

export const Toast = {
  /** Shows a short message over every screen; it cannot be dismissed and goes 2.6 s later. */
  show(message: string, kind: ToastKind = ToastKind.info): void {
    center.show(message, kind);
  },
  /** The app's toast list; replaceable so tests can drive it on their own clock. */
  get center(): ToastCenter {
    return center;
  },
  useCenter(next: ToastCenter): void {
    center = next;
  },
};

function ToastCard({ entry }: { entry: ToastEntry }) {
  const look = toastLooks[entry.kind];
  return (
    <div className="tv-toast" data-kind={entry.kind} data-key={`toast-${entry.id}`} style={{ background: argbToCss(look.color) }}>
      <Icon name={look.icon} size={20} />
      <div className="tv-toast__message">{entry.message}</div>
    </div>
  );
}

// The tallest window height seen at the current width: the screen without the
// keyboard. Toasts are placed from it, so a window that shrinks while the
// keyboard is open does not carry them upwards.
let fullHeight = 0;
let fullHeightWidth = -1;
function readFullHeight(): number {
  if (typeof window === 'undefined') return 0;
  if (window.innerWidth !== fullHeightWidth) {
    fullHeightWidth = window.innerWidth;
    fullHeight = 0;
  }
  fullHeight = Math.max(fullHeight, window.innerHeight);
  return fullHeight;
}
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * Draws the toasts; the root app mounts it once. It renders into the document
 * body so toasts stay over every page, sheet and dialog, including screens
 * opened or closed while one is shown.
 */
export function ToastHost({ center: given }: { center?: ToastCenter }) {
  const c = given ?? Toast.center;
  const entries = useSyncExternalStore(c.subscribe, () => c.entries, () => c.entries);
  const height = useSyncExternalStore(subscribeResize, readFullHeight, () => 0);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className="tv-toast-host" role="status" aria-live="polite" style={{ top: `calc(${height}px - ${bottomGap})` }}>
      {entries.map((e) => (
        <ToastCard key={`toast-${e.id}`} entry={e} />
      ))}
    </div>,
    document.body,
  );
}
