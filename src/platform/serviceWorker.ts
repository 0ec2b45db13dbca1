/**
 * Registers the worker that keeps the app shell for starts without network,
 * once the first screen has drawn its content (`firstScreen`, which also
 * settles for a start whose first screen never says so) and the main thread
 * has a moment to spare: its downloads must not compete with that screen's own.
 */
export function registerServiceWorker(firstScreen: Promise<unknown>): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // A worker being installed asks which built assets this page has loaded so
  // far (before any worker saw its requests), to keep the ones it does not precache.
  sw.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as { type?: string } | null;
    if (msg?.type === 'tv-loaded-assets' && event.ports[0]) event.ports[0].postMessage(loadedAssets());
  });
  // Whatever loaded between that question and the worker taking over the page.
  sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ type: 'tv-keep-assets', urls: loadedAssets() }));
  void firstScreen
    .then(() => idle(3000))
    .then(() => sw.register('/sw.js', { scope: '/', type: 'module' }))
    .catch(() => undefined);
}

/** The same-origin built assets this page has loaded. */
function loadedAssets(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => {
      const url = new URL(u);
      return url.origin === location.origin && url.pathname.startsWith('/assets/');
    });
}

const idle = (timeout: number) =>
  new Promise<void>((resolve) => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
