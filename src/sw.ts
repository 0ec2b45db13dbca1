/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell is precached so the app opens with no network at all, the way
// the Android build opens from its local files.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every in-app address is served the shell; the backend's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The public card pages and the crew's page are the backend's too: a QR
    // code scanned on a phone that has the web app must open the card.
    denylist: [/^\/api\//, /^\/tiles\//, /^\/__test\//, /^\/osrm\//, /^\/nominatim\//, /^\/card\//, /^\/team$/],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
