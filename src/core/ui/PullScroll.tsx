// A scrolling screen body that can be pulled down to refresh. The gesture's own
// spinner ends at once: each screen shows its loading in its own way.
import type { RefresherEventDetail } from '@ionic/core';
import { useEffect, useRef, type ReactNode } from 'react';

export interface PullScrollProps {
  onRefresh: () => void;
  className?: string;
  dataKey?: string;
  children: ReactNode;
}

export function PullScroll({ onRefresh, className, dataKey, children }: PullScrollProps) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const r = refresher.current;
    if (!r) return;
    const handler = (e: Event) => {
      latest.current();
      void (e as CustomEvent<RefresherEventDetail>).detail.complete();
    };
    r.addEventListener('ionRefresh', handler);
    return () => r.removeEventListener('ionRefresh', handler);
  }, []);
  return (
    <ion-content class={className} data-key={dataKey}>
      <ion-refresher slot="fixed" ref={refresher}>
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}
