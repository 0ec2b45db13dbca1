// What the walkie engine's state reads as on the screens: the status line by
// phase and the failure texts it keeps in `error` and `notice`.
import type { WalkiePhase } from './contract';

const engineTexts = {
  off: 'Off',
  connecting: 'Connecting…',
  connected: (online: number) => `Connected · ${online} online`,
  reconnecting: 'Reconnecting…',
  notConfigured: 'Walkie not set up yet',
  cantReach: 'Can’t reach the walkie — retrying',
  notOnTrip: 'Not on this trip’s walkie',
  /** Shown when a talk to one person could not be kept from the others. */
  privateFailed: 'Could not talk privately — nothing was sent',
} as const;

export const CANT_REACH = engineTexts.cantReach;
export const NOT_ON_TRIP = engineTexts.notOnTrip;
export const PRIVATE_FAILED = engineTexts.privateFailed;

/** The one-line status of the live room; `error` is the failure text kept in the error phase. */
export function statusLineOf(phase: WalkiePhase, online: number, error: string | null): string {
  switch (phase) {
    case 'off':
      return engineTexts.off;
    case 'connecting':
      return engineTexts.connecting;
    case 'connected':
      return engineTexts.connected(online);
    case 'reconnecting':
      return engineTexts.reconnecting;
    case 'notConfigured':
      return engineTexts.notConfigured;
    case 'error':
      return error ?? engineTexts.cantReach;
  }
}
