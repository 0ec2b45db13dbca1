import { useSyncExternalStore } from 'react';

/** Redraws the calling screen whenever the source notifies; the one hook screens use to follow a service. */
export function useSubscription<T>(subscribe: (l: () => void) => () => void, snapshot: () => T): T {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
