// Bottom sheets and dialogs over the whole app. Each is awaited like a page:
// it answers the value it closes with, or nothing when it is dismissed by a
// tap outside or the back control. An open one owns the keyboard focus: it
// takes it on opening, keeps Tab inside, and hands it back to the control
// that opened it when it closes.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Lang } from '../i18n';
import { BackOrder } from './back';
import { focusedEl, focusEl, focusInto, focusPageInSight, wrapTab } from './focus';
import { useSubscription } from './useSubscription';
import '../design/touch.css';
import './overlays.css';
import { slot } from '../../platform/slot';

export type OverlayKind = 'sheet' | 'dialog';
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: OverlayBuilder<unknown>;
  readonly label: string;
  /** The control that had the focus when it opened; it gets it back on closing. */
  readonly opener: HTMLElement | null;
  /** False for a dialog that only its own code closes: a tap outside, Back and Escape pass it by. */
  readonly dismissible: boolean;
  leaving: boolean;
  close(value?: unknown): void;
  /** A tap outside or the back control. */
  dismiss(): void;
}

export interface OverlayOptions<T> {
  /** True unless told: a tap outside, Back and Escape close it with no value. */
  dismissible?: boolean;
  /**
   * Takes over a tap outside and the back control: the overlay then stays
   * open unless this closes it (a sheet that first steps back inside itself).
   */
  onDismiss?: (close: (value?: T) => void) => void;
}

const leaveMs = 160;
type Listener = () => void;

export class Overlays {
  static readonly slot = slot(() => new Overlays());
  static get I(): Overlays {
    return Overlays.slot();
  }

  private _entries: readonly OverlayEntry[] = [];
  private _seq = 0;
  private readonly _listeners = new Set<Listener>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** True while a sheet or dialog is open (not counting one on its way out). */
  get anyOpen(): boolean {
    return this._entries.some((e) => !e.leaving);
  }

  open<T>(kind: OverlayKind, build: OverlayBuilder<T>, label = '', opts: OverlayOptions<T> = {}): Promise<T | undefined> {
    const dismissible = opts.dismissible ?? true;
    return new Promise<T | undefined>((resolve) => {
      let offBack: (() => void) | null = null;
      const entry: OverlayEntry = {
        id: ++this._seq,
        kind,
        build: build as OverlayBuilder<unknown>,
        label,
        opener: typeof document === 'undefined' ? null : this._opener(),
        dismissible,
        leaving: false,
        close: (value?: unknown) => {
          if (entry.leaving) return;
          entry.leaving = true;
          offBack?.();
          resolve(value as T | undefined);
          this._set([...this._entries]);
          // The sheet slides away before it leaves the tree.
          setTimeout(() => this._set(this._entries.filter((e) => e !== entry)), leaveMs);
        },
        dismiss: () => {
          if (entry.leaving || !entry.dismissible) return;
          if (opts.onDismiss) opts.onDismiss((value?: T) => entry.close(value));
          else entry.close(undefined);
        },
      };
      offBack = BackOrder.I.hold(() => entry.dismiss());
      this._set([...this._entries, entry]);
    });
  }

  /**
   * The control a new sheet gives the focus back to: the focused one, or,
   * when that sits in a sheet closing for this one (a row of a sheet that
   * opens the next), the control that opened the closing sheet.
   */
  private _opener(): HTMLElement | null {
    const at = focusedEl();
    if (!at?.closest('.tv-overlay')) return at;
    const closing = this._entries.filter((e) => e.leaving);
    return closing.length > 0 ? closing[closing.length - 1].opener : at;
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  private _set(next: readonly OverlayEntry[]): void {
    this._entries = next;
    for (const l of [...this._listeners]) l();
  }
}

/** A modal bottom sheet with rounded top corners and a drag handle. */
export function showSheet<T>(build: OverlayBuilder<T>, label = '', opts: OverlayOptions<T> = {}): Promise<T | undefined> {
  return Overlays.I.open('sheet', build, label, opts);
}

/** A centred dialog; a tap outside closes it with no value unless it is not `dismissible`. */
export function showDialog<T>(build: OverlayBuilder<T>, label = '', opts: OverlayOptions<T> = {}): Promise<T | undefined> {
  return Overlays.I.open('dialog', build, label, opts);
}

/** How long after a sheet closed the focus is kept from falling to the page body. */
const keepFocusMs = 1500;

/**
 * Gives the focus back to the control that opened a sheet or dialog, else
 * to the title of the page in sight. The opener may also go away just after
 * (a switch that becomes a progress ring once the answer starts a job, a row
 * drawn anew): while the focus then falls to the page body, it goes back the
 * same way.
 */
function keepFocusAfterClose(opener: HTMLElement | null): void {
  const back = () => focusEl(opener) || focusPageInSight();
  back();
  const until = performance.now() + keepFocusMs;
  // Once the focus goes anywhere (the user's next control, or back by this), the watch ends.
  const stop = () => {
    clearInterval(timer);
    document.removeEventListener('focusin', stop);
  };
  const timer = setInterval(() => {
    // The page may be gone before the watch ends (a test's document torn down).
    if (typeof document === 'undefined') clearInterval(timer);
    else if (performance.now() > until || Overlays.I.anyOpen) stop();
    else if (focusedEl() == null) back();
  }, 100);
  document.addEventListener('focusin', stop);
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const [entered, setEntered] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  // After the content's own effects, so a field that focuses itself keeps it.
  useEffect(() => {
    if (body.current) focusInto(body.current);
  }, []);
  const leaving = entry.leaving;
  useLayoutEffect(() => {
    if (!leaving) return;
    // Only when the focus was in here (or dropped to the page body): a page
    // opened from a row of the sheet keeps the focus it took.
    const at = focusedEl();
    if (at && !body.current?.contains(at)) return;
    // Runs on after the sheet left the tree.
    keepFocusAfterClose(entry.opener);
  }, [leaving, entry]);
  const state = leaving ? 'leaving' : entered ? 'shown' : 'entering';
  return (
    <div
      className={`tv-overlay tv-overlay--${entry.kind}`}
      data-state={state}
      data-overlay={entry.kind}
      inert={leaving || undefined}
      onKeyDown={(e) => {
        if (body.current) wrapTab(body.current, e);
      }}
    >
      <div className="tv-overlay__scrim" data-part="scrim" onClick={() => entry.dismiss()} />
      <div ref={body} className="tv-overlay__body" role="dialog" aria-modal="true" aria-label={entry.label || undefined}>
        {entry.kind === 'sheet' && <div className="tv-sheet__handle" aria-hidden />}
        {entry.build(entry.close)}
      </div>
    </div>
  );
}

/** Draws the open sheets and dialogs; the root app mounts it once. */
export function OverlayHost() {
  useSubscription(Lang.subscribe, () => Lang.code);
  const entries = useSubscription(Overlays.I.subscribe, () => Overlays.I.entries);
  return (
    <>
      {entries.map((e) => (
        <OverlayView key={`overlay-${e.id}`} entry={e} />
      ))}
    </>
  );
}
