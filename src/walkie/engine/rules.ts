// The walkie engine's timings and the plain rules it keeps: how long a press
// must be held, how long a talk may last, when the saver mode leaves the
// room, how the reconnect waits grow, and how the last-heard list is kept.
import type { WalkieHeard } from './contract';

/** A press held this long starts a talk; a shorter one was a tap. */
export const HOLD_MS = 150;
/** A talk ends by itself after this long. */
export const TALK_CAP_MS = 60_000;
/** In the saver mode, this long in the background without talk leaves the room. */
export const IDLE_MS = 600_000;

const RETRY_S = [1, 2, 4, 8, 15, 30];
const HEARD_MAX = 12;
const HEARD_MERGE_MS = 20_000;

/** The wait before reconnect attempt `attempt` (0 for the first): 1, 2, 4, 8, 15, then 30 s. */
export function retryDelayMs(attempt: number): number {
  return RETRY_S[Math.min(attempt, RETRY_S.length - 1)] * 1000;
}

/**
 * The last-heard list with `entry` in front, newest first and at most twelve
 * long. The same person heard again within 20 s of the front entry replaces
 * it rather than adding a line.
 */
export function withHeard(heard: readonly WalkieHeard[], entry: WalkieHeard): WalkieHeard[] {
  const first = heard[0];
  if (first && first.identity === entry.identity && entry.at.getTime() - first.at.getTime() < HEARD_MERGE_MS) {
    return [entry, ...heard.slice(1)];
  }
  return [entry, ...heard].slice(0, HEARD_MAX);
}
