// Bottom sheets and dialogs over the whole app. Each is awaited like a page:
// it answers the value it closes with, or nothing when it is dismissed by a
// tap outside or the back control.
import { useEffect, useState, type ReactNode } from 'react';
import { Lang } from '../i18n';
import { lifecycle } from '../../platform/lifecycle';
import { useSubscription } from './useSubscription';
import './overlays.css';
import { slot } from '../../platform/slot';

export type OverlayKind = 'sheet' | 'dialog';
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: OverlayBuilder<unknown>;
  readonly label: string;
  leaving: boolean;
  close(value?: unknown): void;
  /** A tap outside or the back control. */
  dismiss(): void;
}

export interface OverlayOptions<T> {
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

  open<T>(kind: OverlayKind, build: OverlayBuilder<T>, label = '', opts: OverlayOptions<T> = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let offBack: (() => void) | null = null;
      const entry: OverlayEntry = {
        id: ++this._seq,
        kind,
        build: build as OverlayBuilder<unknown>,
        label,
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
          if (entry.leaving) return;
          if (opts.onDismiss) opts.onDismiss((value?: T) => entry.close(value));
          else entry.close(undefined);
        },
      };
      offBack = lifecycle().onBack(() => {
        entry.dismiss();
        return true;
      });
      this._set([...this._entries, entry]);
    });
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

/** A centred dialog; a tap outside closes it with no value. */
export function showDialog<T>(build: OverlayBuilder<T>, label = ''): Promise<T | undefined> {
  return Overlays.I.open('dialog', build, label);
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  const state = entry.leaving ? 'leaving' : entered ? 'shown' : 'entering';
  return (
    <div className={`tv-overlay tv-overlay--${entry.kind}`} data-state={state} data-overlay={entry.kind} inert={entry.leaving || undefined}>
      <div className="tv-overlay__scrim" data-part="scrim" onClick={() => entry.dismiss()} />
      <div className="tv-overlay__body" role="dialog" aria-modal="true" aria-label={entry.label || undefined}>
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
