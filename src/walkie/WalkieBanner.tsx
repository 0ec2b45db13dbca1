/*
 * Renders a pill naming the person being received, fed by the engine that the shared status object
 * holds. Every status change runs one handler, which either shows a speaker at once or starts a
 * hold timer that clears the pill later. The shown identity is kept twice: as state, to render,
 * and as a ref, so the handler reads the current value without the effect running again. The
 * display name is looked up from the engine on each render.
 */
import { useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../platform/clock';
import { Auth } from '../core/auth';
import { coreClock } from '../core/time';
import { Icon } from '../core/design';
import { firstWord, initialOf } from '../core/names';
import { WalkieColors } from './walkie_look';
import { WalkieStatus } from './walkie_status';
import './WalkieFab.css';

/** How long the banner stays after the speech ended, so a short pause does not make it flicker. */
const BANNER_HOLD_MS = 1500;

/**
 * The app-wide "… is talking" banner above every page: who speaks in the live
 * room, unless a walkie screen shows its Live call tab. Touches pass through it.
 */
export function WalkieBanner() {
  const status = WalkieStatus.I;
  const [shown, setShown] = useState<string | null>(null);
  const shownRef = useRef<string | null>(null);
  const hide = useRef<TimerHandle | null>(null);

  useEffect(() => {
    let alive = true;
    const clock = coreClock();
    const changed = () => {
      if (!alive) return;
      const e = status.engine;
      const who = e && e.openScreens < 1 && Auth.canEdit ? e.receivingFrom : null;
      if (who != null) {
        // Speech that resumes within the hold cancels the pending hide, so the pill stays up
        // without a gap.
        clock.clearTimeout(hide.current);
        hide.current = null;
        if (who !== shownRef.current) {
          shownRef.current = who;
          setShown(who);
        }
      } else if (shownRef.current != null && hide.current == null) {
        // Runs only when no hide is pending, so further silent changes do not extend the hold:
        // silence at 0 ms and another change at 900 ms still hide at 1500 ms.
        hide.current = clock.setTimeout(() => {
          hide.current = null;
          if (!alive) return;
          shownRef.current = null;
          setShown(null);
        }, BANNER_HOLD_MS);
      }
    };
    const off = status.subscribe(changed);
    changed();
    return () => {
      alive = false;
      off();
      clock.clearTimeout(hide.current);
      hide.current = null;
    };
  }, [status]);

  const e = status.engine;
  const first = shown && e ? firstWord(e.nameOf(shown)) : '';
  return (
    <div className="tv-walkie-banner-pill" data-key="walkie-banner" data-shown={shown ? 'true' : 'false'} aria-live="polite" aria-hidden={!shown || undefined}>
      {shown && (
        <>
          <span className="tv-walkie-banner-pill__circle" style={{ background: e?.memberFor(shown)?.avatarColor ?? WalkieColors.blue }}>
            {initialOf(first)}
          </span>
          <span className="tv-walkie-banner-pill__text" data-key="walkie-banner-text">{`${first} is talking…`}</span>
          <Icon name="graphic_eq" size={20} color={WalkieColors.teal} />
        </>
      )}
    </div>
  );
}
