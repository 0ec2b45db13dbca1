// Pieces the walkie's screens share: the crew faces, the hold-to-talk area,
// and the clock and length texts (the colours and the glow ring are walkie_look's).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { walkieIdentity } from '../core/models/walkie';
import { amber, argbToCss, blue, coral, deepTeal, navy, teal } from '../core/theme/colors';
import type { WalkieEngine } from './WalkieEngine';
import { Glow, WalkieColors } from './walkie_look';
import './walkie_ui.css';

export { Glow, WalkieColors } from './walkie_look';

export interface Crew {
  /** 0 for someone in the live room who is not a walkie member. */
  userId: number;
  identity: string;
  name: string;
  color: string;
}

/** The members (less the user), then the room's other participants. */
export function crewOf(e: WalkieEngine): Crew[] {
  const mine = walkieIdentity(Auth.id);
  const out: Crew[] = [];
  const seen = new Set<string>();
  for (const m of e.members) {
    if (m.identity === mine) continue;
    out.push({ userId: m.userId, identity: m.identity, name: m.name, color: m.avatarColor });
    seen.add(m.identity);
  }
  for (const [identity, name] of e.roster) {
    if (identity === mine || seen.has(identity)) continue;
    out.push({ userId: 0, identity, name, color: WalkieColors.blue });
  }
  return out;
}

/** Minutes and seconds, "0:07" to "99:59". */
export function clockText(ms: number): string {
  const s = Math.min(5999, Math.max(0, Math.trunc(ms / 1000)));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A clip's length: whole seconds, halves up, 1 to 999, and "s". */
export function durText(ms: number): string {
  const n = Math.min(999, Math.max(1, Math.sign(ms) * Math.round(Math.abs(ms) / 1000)));
  return `${n}s`;
}

const SENDER_COLORS = [teal, blue, amber, navy, coral, deepTeal].map((c) => argbToCss(c));

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** The colour of a sender's circle in the inbox. */
export function crewColor(name: string): string {
  if (name === '') return WalkieColors.blue;
  return SENDER_COLORS[Math.abs(stringHash(name)) % SENDER_COLORS.length];
}

/** The grid's columns and face diameter for a width, as each tab sizes its faces. */
export function faceLayout(width: number, faces: number, tab: 'live' | 'voice'): { columns: number; size: number } {
  const columns = faces > 4 ? 3 : 2;
  const k = tab === 'live' ? (columns === 2 ? 0.62 : 0.74) : columns === 2 ? 0.58 : 0.7;
  const [lo, hi] = tab === 'live' ? [64, 124] : [56, 100];
  const raw = ((width - 32 - 12 * (columns - 1)) / columns) * k;
  return { columns, size: Math.min(hi, Math.max(lo, raw)) };
}

/** The width of an element, following it as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth + 32);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

export interface HoldHandlers {
  down(): void;
  up(): void;
  cancel(): void;
}

/**
 * Raw pointer events of the whole area go to the handlers: down, up and
 * cancel. The pointer is captured, so lifting the finger elsewhere still ends
 * the hold; Space or Enter held on the focused control does the same.
 */
export function holdProps(enabled: boolean, h: HoldHandlers) {
  if (!enabled) return {};
  return {
    onPointerDown: (ev: React.PointerEvent<HTMLElement>) => {
      if (ev.button !== 0) return;
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
      h.down();
    },
    onPointerUp: () => h.up(),
    onPointerCancel: () => h.cancel(),
    onContextMenu: (ev: React.MouseEvent) => ev.preventDefault(),
    onKeyDown: (ev: React.KeyboardEvent) => {
      if ((ev.key === ' ' || ev.key === 'Enter') && !ev.repeat) {
        ev.preventDefault();
        h.down();
      }
    },
    onKeyUp: (ev: React.KeyboardEvent) => {
      if (ev.key === ' ' || ev.key === 'Enter') h.up();
    },
  };
}

/** The hold-to-talk area over the live room, named by what it shows: down, up and cancel go to the engine. */
export function Hold({ engine, to, enabled, children, className, style, dataKey }: {
  engine: WalkieEngine;
  to: string | null;
  enabled: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
}) {
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled || undefined}
      className={`tv-hold${className ? ` ${className}` : ''}`}
      style={style}
      data-key={dataKey}
      data-enabled={enabled ? 'true' : 'false'}
      {...holdProps(enabled, {
        down: () => engine.pressDown({ to }),
        up: () => void engine.pressUp(),
        cancel: () => engine.cancelPress(),
      })}
    >
      {children}
    </div>
  );
}

/** The crew grid of a tab: the faces in columns, or a note when there are none. */
export function CrewGrid<T>({ crew, face, tab, empty }: { crew: readonly T[]; face: (c: T, size: number) => ReactNode; tab: 'live' | 'voice'; empty: { title: string; text: string } }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const { columns, size } = faceLayout(width, crew.length, tab);
  return (
    <div className="tv-walkie-grid" ref={ref}>
      {crew.length === 0 ? (
        <div className="tv-walkie-empty">
          <Icon name="groups" size={40} />
          <div className="tv-walkie-empty__title">{empty.title}</div>
          <div className="tv-walkie-empty__text">{empty.text}</div>
        </div>
      ) : (
        <div className="tv-walkie-grid__faces" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: tab === 'live' ? 12 : 10 }} data-columns={columns}>
          {crew.map((c) => face(c, size))}
        </div>
      )}
    </div>
  );
}

/** The inside of a tab's big button: the microphone, the title and its line, and the time bar. */
export function BigButtonFace(p: {
  glow: string | null;
  icon: string;
  filled: boolean;
  micStyle?: CSSProperties;
  title: string;
  sub: string;
  keys: { title: string; sub?: string };
  /** The bar along the bottom, 0..1, or none. */
  bar: number | null;
}) {
  return (
    <>
      <Glow active={p.glow != null} color={p.glow ?? WalkieColors.white} size={52}>
        <span className="tv-walkie-record__mic" style={p.micStyle}>
          <Icon name={p.icon} filled={p.filled} size={26} />
        </span>
      </Glow>
      <span className="tv-walkie-record__text">
        <span className="tv-walkie-record__title" data-key={p.keys.title}>
          {p.title}
        </span>
        <span className="tv-walkie-record__sub" data-key={p.keys.sub}>
          {p.sub}
        </span>
      </span>
      {p.bar != null && <span className="tv-walkie-record__bar" style={{ width: `${p.bar * 100}%` }} />}
    </>
  );
}
