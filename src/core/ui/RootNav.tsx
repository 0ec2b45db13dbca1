import type { FrameworkDelegate } from '@ionic/core';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Lang } from '../i18n';
import { lifecycle } from '../../platform/lifecycle';
import { isNative } from '../../platform/runtime';
import { Overlays } from './overlays';
import { Skeleton } from '../ui_kit';
import { Navigator, type NavHost, type PageBuilder, type PageEntry } from './navigator';
import { PageContext } from './page';
import { useSubscription } from './useSubscription';

function PageLoading() {
  return (
    <div className="tv-page-loading" aria-busy="true">
      <Skeleton height={40} width={40} radius={20} />
      <Skeleton height={26} width={220} />
      <Skeleton height={120} radius={20} />
      <Skeleton height={64} radius={18} />
    </div>
  );
}

/** What the app lays over every page of the stack (the walkie banner). */
type Overlay = ComponentType | undefined;

/**
 * One page of the stack with the app's overlay laid over it. It follows the
 * language itself: the nav renders each page once, so a redraw of the root
 * alone would not reach it, and the page keeps its state across the redraw.
 */
export function PageFrame({ entry, overlay: Over }: { entry: PageEntry; overlay?: Overlay }) {
  useSubscription(Lang.subscribe, () => Lang.code);
  useEffect(() => () => Navigator.I.gone(entry), [entry]);
  return (
    <PageContext.Provider value={entry}>
      <div className="tv-page" data-route={entry.name ?? undefined} data-page={entry.id}>
        <Suspense fallback={<PageLoading />}>{entry.build()}</Suspense>
      </div>
      {Over && <Over />}
    </PageContext.Provider>
  );
}

type ViewComponent = () => ReactNode;

interface View {
  readonly key: number;
  readonly el: HTMLElement;
  readonly node: ReactNode;
}

function frameOf(entry: PageEntry, overlay: Overlay): ViewComponent {
  return () => <PageFrame key={entry.id} entry={entry} overlay={overlay} />;
}

function hostOf(nav: HTMLIonNavElement, overlay: Overlay): NavHost {
  return {
    push: (entry) => nav.push(frameOf(entry, overlay)),
    remove: (index) => nav.removeIndex(index, 1),
    setRoot: (entry) => nav.setRoot(frameOf(entry, overlay)),
  };
}

/**
 * In a browser the system back control is the history's back: while a page or
 * a sheet is open one history entry stands guard, and going back presses the
 * app's own back control instead of leaving the app.
 */
function useBrowserBack(): void {
  useEffect(() => {
    if (isNative() || typeof window === 'undefined') return;
    let guarded = false;
    const wanted = () => Navigator.I.depth > 1 || Overlays.I.entries.some((e) => !e.leaving);
    const sync = () => {
      if (guarded || !wanted()) return;
      history.pushState({ tarveloBack: true }, '');
      guarded = true;
    };
    const onPop = () => {
      guarded = false;
      (lifecycle() as { pressBack?: () => boolean }).pressBack?.();
      sync();
    };
    window.addEventListener('popstate', onPop);
    const offNav = Navigator.I.subscribe(sync);
    const offOverlays = Overlays.I.subscribe(sync);
    return () => {
      window.removeEventListener('popstate', onPop);
      offNav();
      offOverlays();
    };
  }, []);
}

/** The root navigation stack, drawn by Ionic's nav with its Material page transitions. */
export function RootNav({ root, overlay }: { root: PageBuilder; overlay?: Overlay }) {
  const ref = useRef<HTMLIonNavElement>(null);
  // Chosen once, like the root: every frame of the stack lays the same overlay.
  const [over] = useState<Overlay>(() => overlay);
  useBrowserBack();
  const [views, setViews] = useState<readonly View[]>([]);
  // Chosen once: a new root would make the nav start over.
  const [rootComponent] = useState(() => frameOf(Navigator.I.begin(root), over));
  const [delegate] = useState<FrameworkDelegate>(() => {
    let seq = 0;
    const byEl = new Map<HTMLElement, View>();
    return {
      async attachViewToDom(container: HTMLElement, component: ViewComponent, _props?: unknown, cssClasses?: string[]) {
        const el = document.createElement('div');
        if (cssClasses) el.classList.add(...cssClasses);
        container.appendChild(el);
        const view: View = { key: ++seq, el, node: component() };
        byEl.set(el, view);
        // Drawn before the nav animates it in.
        flushSync(() => setViews((vs) => [...vs, view]));
        return el;
      },
      async removeViewFromDom(_container: HTMLElement, el: HTMLElement) {
        const view = byEl.get(el);
        byEl.delete(el);
        if (view) setViews((vs) => vs.filter((v) => v !== view));
        el.remove();
      },
    };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.delegate = delegate;
    el.swipeGesture = false;
    el.animated = true;
    el.root = rootComponent;
  }, [delegate, rootComponent]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const host = hostOf(el, over);
    Navigator.I.attach(host);
    return () => Navigator.I.detach(host);
  }, [over]);

  return (
    <ion-nav ref={ref}>
      {views.map((v) => createPortal(v.node, v.el, `view-${v.key}`))}
    </ion-nav>
  );
}
