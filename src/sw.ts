/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell is precached so the app opens with no network at all, the way
// the Android build opens from its local files.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every in-app address is served the shell; the backend's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/tiles\//, /^\/__test\//, /^\/osrm\//, /^\/nominatim\//],
  }),
);

// The studio's FFmpeg build is too large to precache; once the studio has
// fetched it, it is kept, so the studio also exports with no network.
registerRoute(({ url }) => url.origin === self.location.origin && /\/assets\/ffmpeg-core[^/]*$/.test(url.pathname), new CacheFirst({ cacheName: 'tarvelo-ffmpeg' }));

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
