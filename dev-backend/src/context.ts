import type { LoginLimiter, Sessions } from './auth';
import type { Faults, RequestLog } from './faults';
import type { Store } from './state';

/** Everything a route group needs, handed to each group when the server is built. */
export interface Ctx {
  store: Store;
  sessions: Sessions;
  limiter: LoginLimiter;
  faults: Faults;
  requests: RequestLog;
  now: () => number;
  testMode: boolean;
}
