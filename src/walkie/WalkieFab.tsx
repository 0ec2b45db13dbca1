/*
 * Draws the hold-to-talk button, and the count badge that the tile uses too. Pointer events drive
 * the engine found through WalkieStatus: down calls pressDown, up calls pressUp, and a cancel or
 * an unmount calls cancelPress. The answer of pressUp is kept in a ref, because the click that
 * follows the release must know whether that press was a talk.
 */
import { useEffect, useRef } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { useSubscription } from '../core/ui/useSubscription';
import { openWalkie } from './first_screen/open_from_screen';
import { Glow, WalkieColors } from './walkie_look';
import { WalkieStatus } from './walkie_status';
import './WalkieFab.css';

const texts = {
  button: 'Walkie: hold to talk to everyone, tap to open',
} as const;

/** The count of unheard voice notes on the walkie's button and tile. */
export function UnheardBadge({ count, dataKey }: { count: number; dataKey: string }) {
  // Zero or less draws nothing; 9 shows as "9" and 10 as "9+".
  if (count <= 0) return null;
  return (
    <span className="tv-walkie-badge" data-key={dataKey}>
      {count < 10 ? String(count) : '9+'}
    </span>
  );
}

/**
 * The hold-to-talk button over the Home and Map tabs. A hold talks to the
 * whole crew; a tap, or any tap while the room rejoins, opens the walkie screen.
 */
export function WalkieFab() {
  const status = WalkieStatus.I;
  useSubscription(status.subscribe, () => status.version);
  useSubscription(Auth.subscribe, () => Auth.version);
  const talked = useRef(false);
  // A button removed in mid-press gets no pointerup, so the cleanup cancels the press. It reads
  // the engine at that moment, not the one of the first render.
  useEffect(() => () => WalkieStatus.I.engine?.cancelPress(), []);
  const e = status.engine;
  // This return stays below the hooks, which React needs in the same order on each render.
  if (!Auth.canEdit || !e || !status.live) return null;
  // A null talkTo means everyone; a talk to one person leaves the button navy.
  const toAll = e.talking && e.talkTo == null;
  const receiving = e.receivingFrom != null;
  return (
    <button
      type="button"
      className="tv-walkie-fab"
      data-key="walkie-fab"
      data-phase={e.phase}
      data-talking={toAll ? 'true' : 'false'}
      aria-label={texts.button}
      style={{ background: toAll ? WalkieColors.coral : WalkieColors.navy, borderColor: e.phase === 'connected' ? WalkieColors.teal : WalkieColors.amber }}
      onPointerDown={(ev) => {
        if (ev.button !== 0) return;
        // With the pointer captured, the release still arrives here after the finger slides off
        // the button.
        ev.currentTarget.setPointerCapture?.(ev.pointerId);
        // Cleared on each press, or one talk would make the next tap do nothing.
        talked.current = false;
        e.pressDown();
      }}
      onPointerUp={() => {
        if (e.pressUp()) talked.current = true;
      }}
      onPointerCancel={() => e.cancelPress()}
      onContextMenu={(ev) => ev.preventDefault()}
      onClick={() => {
        // The click comes after pointerup, so the ref already holds this press's answer.
        if (!talked.current) void openWalkie();
      }}
    >
      <Glow active={toAll || receiving} color={toAll ? WalkieColors.coral : WalkieColors.teal} size={62}>
        <Icon name={toAll ? 'mic' : 'settings_voice'} size={28} />
      </Glow>
      <UnheardBadge count={status.unheard} dataKey="walkie-fab-badge" />
    </button>
  );
}
