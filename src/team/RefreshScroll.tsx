import type { RefresherEventDetail } from '@ionic/core';
import { useEffect, useRef, type ReactNode } from 'react';

export interface RefreshScrollProps {
  /** A pull asks for this; the spinner stays until an answered promise settles, else it closes at once. */
  onRefresh: () => Promise<unknown> | void;
  /** Called on every scroll that comes within this many pixels of the end (`nearEndPx`). */
  onNearEnd?: () => void;
  nearEndPx?: number;
  dataKey?: string;
  className?: string;
  children: ReactNode;
}

/** The team screens' scrolling body that can always be pulled down to refresh. */
export function RefreshScroll({ onRefresh, onNearEnd, nearEndPx = 400, dataKey, className, children }: RefreshScrollProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef({ onRefresh, onNearEnd, nearEndPx });
  latest.current = { onRefresh, onNearEnd, nearEndPx };

  useEffect(() => {
    const r = refresher.current;
    if (!r) return;
    const handler = (e: Event) => {
      const done = () => void (e as CustomEvent<RefresherEventDetail>).detail.complete();
      const p = latest.current.onRefresh();
      if (p) void p.finally(done);
      else done();
    };
    r.addEventListener('ionRefresh', handler);
    return () => r.removeEventListener('ionRefresh', handler);
  }, []);

  useEffect(() => {
    const c = content.current;
    if (!c || typeof c.getScrollElement !== 'function') return;
    let el: HTMLElement | null = null;
    let live = true;
    const onScroll = () => {
      const { onNearEnd: near, nearEndPx: px } = latest.current;
      if (el && near && el.scrollTop > el.scrollHeight - el.clientHeight - px) near();
    };
    void c.getScrollElement().then((s) => {
      if (!live) return;
      el = s;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      live = false;
      el?.removeEventListener('scroll', onScroll);
    };
  }, []);

  return (
    <ion-content ref={content} class={`tk-content${className ? ` ${className}` : ''}`} data-key={dataKey}>
      <ion-refresher slot="fixed" ref={refresher}>
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}
