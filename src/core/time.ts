import { realClock, type Clock } from '../platform/clock';

let current: Clock = realClock;

/** The clock of the static core services; tests put a fake one in its place. */
export function coreClock(): Clock {
  return current;
}

export function setCoreClock(c: Clock | null): void {
  current = c ?? realClock;
}
