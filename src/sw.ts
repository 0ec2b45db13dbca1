/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The shell of the first screens is precached, so the app opens with no
// network at all, the way the Android build opens from its local files. The
// larger parts that only some screens load (the map with Leaflet, the
// Devanagari faces, the walkie, the studio's wasm) stay out of the precache
// (vite.config.ts) and are kept the first time they load.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every in-app address is served the shell; the backend's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/tiles\//, /^\/__test\//, /^\/osrm\//, /^\/nominatim\//],
  }),
);

// Built assets carry their content's hash in their names, so a kept copy is
// never stale; old builds' copies age out.
const assetCache = 'tv-assets';
const assets = new CacheFirst({ cacheName: assetCache, plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })] });
const isAsset = (url: URL) => url.origin === self.location.origin && url.pathname.startsWith('/assets/');
registerRoute(({ url }) => isAsset(url), assets);

/** Keeps the given built assets that the precache does not hold; anything else is ignored. */
async function keepAssets(urls: unknown, event: ExtendableEvent): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await caches.open(assetCache);
  await Promise.all(
    urls.map(async (u) => {
      if (typeof u !== 'string') return;
      let url: URL;
      try {
        url = new URL(u, self.location.href);
      } catch {
        return;
      }
      if (!isAsset(url) || getCacheKeyForURL(url.href) !== undefined || (await cache.match(url.href))) return;
      const [, done] = assets.handleAll({ request: new Request(url.href), event });
      await done.catch(() => undefined);
    }),
  );
}

/** The built assets an open page has loaded, by asking it; nothing from a page that does not answer in time. */
function loadedBy(client: Client): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve([]), 3000);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(e.data);
    };
    client.postMessage({ type: 'tv-loaded-assets' }, [channel.port2]);
  });
}

self.addEventListener('install', (event) => {
  // The page that registered this worker loaded its parts before the worker
  // could see the requests; keep those too before the worker is ready, so a
  // start without network right after finds them.
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((pages) => Promise.all(pages.map(loadedBy)))
      .then((lists) => keepAssets(lists.flat(), event)),
  );
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('message', (event) => {
  const msg = event.data as { type?: string; urls?: unknown } | null;
  if (msg?.type === 'tv-keep-assets') event.waitUntil(keepAssets(msg.urls, event));
});
