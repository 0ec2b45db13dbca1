import type { FrameworkDelegate } from '@ionic/core';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Lang } from '../i18n';
import { lifecycle } from '../../platform/lifecycle';
import { isNative } from '../../platform/runtime';
import { Overlays } from './overlays';
import { Skeleton } from '../ui_kit';
import { BackOrder } from './back';
import { RootBack } from './root_back';
import { focusedEl, focusTitle } from './focus';
import { Navigator, type NavHost, type PageBuilder, type PageEntry } from './navigator';
import { PageContext } from './page';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { useSubscription } from './useSubscription';
import { SectionBoundary } from './SectionBoundary';
import { StatusBarTone } from './status_bar';

const texts = {
  pageFailed: 'This screen could not be shown. Go back and try again.',
} as const;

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
  const ref = useRef<HTMLDivElement>(null);
  useTitleFocus(entry, ref);
  return (
    <PageContext.Provider value={entry}>
      <div ref={ref} className="tv-page" data-route={entry.name ?? undefined} data-page={entry.id}>
        {/* A page that fails to draw stays one page: Back still leaves it. */}
        <SectionBoundary name="page" line={texts.pageFailed}>
          <Suspense fallback={<PageLoading />}>{entry.build()}</Suspense>
        </SectionBoundary>
      </div>
      {Over && <Over />}
    </PageContext.Provider>
  );
}

/**
 * A page that opens, or that the user comes back to, puts the focus on its
 * title, so a screen reader starts reading there. The root at the app's start
 * is left alone, as is a page that opened a sheet of its own at once. A page
 * drawn lazily gets it once its title is there.
 *
 * The focus is taken once the nav has settled with the page on top. Before
 * that the page may be shown only for a while: a Back that comes while the
 * page above still slides in finds this page shown under it, but the nav
 * then puts it away when the slide ends (which drops a focus taken then) and
 * shows it again for the removal queued behind.
 */
function useTitleFocus(entry: PageEntry, ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let watch: MutationObserver | null = null;
    let frame = 0;
    const stop = () => {
      watch?.disconnect();
      watch = null;
      cancelAnimationFrame(frame);
    };
    // The page returned to is shown (and open to a screen reader) by the
    // nav's own element's class and aria-hidden, and a lazy page's title comes
    // with its code, either of them some frames on (more of them on a busy
    // phone). Tried at each frame for up to 3 s, and whenever the nav shows
    // the page or its content changes, however late that is.
    const retry = (until: number) => {
      frame = requestAnimationFrame(() => {
        if (Navigator.I.top !== entry) stop();
        else if (focusTitle(el)) stop();
        else if (performance.now() < until) retry(until);
      });
    };
    const take = (returned: boolean) => {
      stop();
      if (Navigator.I.top !== entry || Overlays.I.anyOpen) return;
      // A control of a page that opens and already holds the focus keeps it.
      // A page returned to takes it all the same: a control of its own that
      // holds it still is the one that opened the page above, when Back came
      // before that page took the focus.
      const at = focusedEl();
      if (!returned && at && el.contains(at) && !at.matches('h1, [data-page-title]')) return;
      if (focusTitle(el)) return;
      retry(performance.now() + 3000);
      watch = new MutationObserver(() => {
        if (Navigator.I.top !== entry) stop();
        else if (focusTitle(el)) stop();
      });
      watch.observe(el, { childList: true, subtree: true });
      if (el.parentElement) watch.observe(el.parentElement, { attributes: true, attributeFilter: ['class', 'aria-hidden', 'hidden'] });
    };
    // Set while the page is on top and waits for the nav to settle: whether it was returned to.
    let waiting: boolean | null = null;
    const takeOnceSettled = () => {
      if (waiting == null || Navigator.I.moving) return;
      const returned = waiting;
      waiting = null;
      take(returned);
    };
    let wasTop = Navigator.I.top === entry;
    if (wasTop && Navigator.I.depth > 1) waiting = false;
    takeOnceSettled();
    const off = Navigator.I.subscribe(() => {
      const isTop = Navigator.I.top === entry;
      if (isTop && !wasTop) waiting = true;
      if (!isTop) {
        waiting = null;
        stop();
      }
      wasTop = isTop;
      takeOnceSettled();
    });
    return () => {
      off();
      stop();
    };
  }, [entry, ref]);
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
 * In a browser the system back control is the history's back: while a page,
 * a sheet or a card is open, or a tab other than the first is shown, one
 * history entry stands guard, and going back
 * presses the app's own back control instead of leaving the app. Once nothing
 * is open any more, however it was closed, the guard entry is taken back, so
 * the next back leaves as the user expects.
 */
function useBrowserBack(): void {
  useEffect(() => {
    if (isNative() || typeof window === 'undefined') return;
    let guarded = false;
    let unguarding = false;
    const wanted = () => Navigator.I.depth > 1 || BackOrder.I.covering || RootBack.I.offered;
    const sync = () => {
      if (unguarding) return;
      if (!guarded && wanted()) {
        history.pushState({ tarveloBack: true }, '');
        guarded = true;
      } else if (guarded && !wanted()) {
        guarded = false;
        unguarding = true;
        history.back();
      }
    };
    const onPop = () => {
      if (unguarding) {
        unguarding = false;
      } else {
        guarded = false;
        lifecycle().pressBack();
      }
      sync();
    };
    window.addEventListener('popstate', onPop);
    const offNav = Navigator.I.subscribe(sync);
    const offCover = BackOrder.I.subscribe(sync);
    const offRoot = RootBack.I.subscribe(sync);
    return () => {
      window.removeEventListener('popstate', onPop);
      offNav();
      offCover();
      offRoot();
    };
  }, []);
}

/**
 * Escape is the back control for whatever covers the screen (a sheet, a
 * dialog, a card); it never closes a page, where it would lose what was typed.
 */
function useEscapeBack(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented || !BackOrder.I.covering) return;
      e.preventDefault();
      lifecycle().pressBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** The root navigation stack, drawn by Ionic's nav with its Material page transitions. */
export function RootNav({ root, overlay }: { root: PageBuilder; overlay?: Overlay }) {
  const ref = useRef<HTMLIonNavElement>(null);
  // Chosen once, like the root: every frame of the stack lays the same overlay.
  const [over] = useState<Overlay>(() => overlay);
  useBrowserBack();
  useEscapeBack();
  // The status bar's icons follow the page on top.
  useEffect(() => StatusBarTone.I.follow(), []);
  // What lies under an open sheet or dialog takes neither focus nor taps, and
  // a screen reader does not wander into it.
  const covered = useSubscription(Overlays.I.subscribe, () => Overlays.I.anyOpen);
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
    el.animated = !prefersReducedMotion();
    el.root = rootComponent;
  }, [delegate, rootComponent]);

  // Pages slide in and out unless the user asked for less motion, now or later.
  useEffect(
    () =>
      onReducedMotionChange((reduce) => {
        if (ref.current) ref.current.animated = !reduce;
      }),
    [],
  );

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const host = hostOf(el, over);
    Navigator.I.attach(host);
    return () => Navigator.I.detach(host);
  }, [over]);

  return (
    <ion-nav ref={ref} inert={covered || undefined}>
      {views.map((v) => createPortal(v.node, v.el, `view-${v.key}`))}
    </ion-nav>
  );
}
