import { realClock, type Clock } from '../platform/clock';
import { slot } from '../platform/slot';

/** The clock of the static core services; tests put a fake one in its place. */
export const coreClock = slot<Clock>(() => realClock);
