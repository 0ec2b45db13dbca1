/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import { WebCryptoCredentialStore } from './platform/credentials_web';
import { IndexedDbPrefsBackend } from './platform/prefs_idb';
import { storedPrefs } from './walkie/push_stores';
import { firebaseBackgroundHandler, type BackgroundDeps } from './walkie/push_worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The shell of the first screens is precached, so the app opens with no
// network at all, the way the Android build opens from its local files. The
// larger parts that only some screens load (the map with Leaflet, the
// Devanagari faces, the walkie, the studio's wasm) stay out of the precache
// (vite.config.ts) and are kept the first time they load.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// A page is cross-origin isolated (and the studio's FFmpeg runs on several
// threads) only when the answer it came in says so; so is a worker, by its
// script's answer. Copies kept by this worker say so too, even when they were
// kept before the server sent the pair or come from a host that sends none.
const isolation: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

// The entry chunk is compiled whole while it streams in (it carries V8's mark
// for that: vite.config.ts), so a code cache of it saves nothing; yet the first
// time a page runs a copy from this worker's caches, Chromium writes one beside
// the copy, on that page's main thread and in the middle of its start (a fifth
// of a start at a phone's speed). Handed over as a new answer with the same
// body and headers, the copy is one Chromium keeps no code for.
const entryChunk = /^\/assets\/index-[^/]*\.js$/;

/** The kept copy as the page gets it: the isolation pair added where it is missing, the entry chunk as a new answer. */
function served(res: Response, path: string): Response {
  if (res.type === 'opaque' || res.type === 'opaqueredirect') return res;
  const missing = Object.keys(isolation).filter((k) => !res.headers.has(k));
  if (missing.length === 0 && !entryChunk.test(path)) return res;
  const headers = new Headers(res.headers);
  for (const k of missing) headers.set(k, isolation[k]);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
const isolating: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse, request }) => (cachedResponse ? served(cachedResponse, new URL(request.url).pathname) : cachedResponse),
};
addPlugins([isolating]);

// Every in-app address is served the shell; the backend's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The public card pages and the crew's page are the backend's too: a QR
    // code scanned on a phone that has the web app must open the card.
    denylist: [/^\/api\//, /^\/tiles\//, /^\/__test\//, /^\/osrm\//, /^\/nominatim\//, /^\/card\//, /^\/team$/],
  }),
);

// The studio's FFmpeg build is too large for the assets' store; once the studio
// has fetched it, it is kept apart, so the studio also exports with no network.
registerRoute(({ url }) => url.origin === self.location.origin && /\/assets\/ffmpeg-core[^/]*$/.test(url.pathname), new CacheFirst({ cacheName: 'tarvelo-ffmpeg', plugins: [isolating] }));

// Built assets carry their content's hash in their names, so a kept copy is
// never stale; old builds' copies age out. Only the file itself is kept: once
// a newer build is deployed, the server may answer an old build's name with
// an error or with its page, and that answer must not pass for the file.
const assetCache = 'tv-assets';
const onlyTheFile: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.ok && !(response.headers.get('content-type') ?? '').includes('text/html') ? response : null),
};
const assets = new CacheFirst({ cacheName: assetCache, plugins: [onlyTheFile, new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true }), isolating] });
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
      // The page has just loaded these, so the browser's HTTP cache holds them:
      // taken from there, they are kept at once and without the network, even
      // when the connection goes right after the worker took over.
      const [, done] = assets.handleAll({ request: new Request(url.href, { cache: 'force-cache' }), event });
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
});
// A newer build waits while a page of the build before it is open: that page
// loads its parts from the older worker's precache for as long as it lives,
// and the new build takes over at the next start. A page whose part is no
// longer served anywhere asks the new worker to take over now, and reloads
// into it (src/platform/app_update.ts). The first worker takes the page that
// registered it at once.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('message', (event) => {
  const msg = event.data as { type?: string; urls?: unknown } | null;
  if (msg?.type === 'tv-keep-assets') event.waitUntil(keepAssets(msg.urls, event));
  if (msg?.type === 'tv-take-over') event.waitUntil(self.skipWaiting());
});

// Push messages. While a page of the app is visible it takes the message
// itself (the foreground road); otherwise this worker is the background
// handler and reads the sign-in and the settings from the stores it shares
// with the page.
self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event.data));
});

async function onPush(message: PushMessageData | null): Promise<void> {
  let payload: unknown;
  try {
    payload = message?.json();
  } catch {
    payload = null;
  }
  const body = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  // The messaging service wraps the sender's data in "data"; a bare object is the data itself.
  const data = body.data && typeof body.data === 'object' ? body.data : body;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((c) => c.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const c of visible) c.postMessage({ type: 'push-message', data });
    return;
  }
  await firebaseBackgroundHandler({ data }, workerDeps);
}

const workerDeps: BackgroundDeps = {
  initPush: async () => undefined,
  signedIn: async () => (await new WebCryptoCredentialStore().read('auth_token')) != null,
  prefs: () => storedPrefs(new IndexedDbPrefsBackend()),
  notify: async (n) => {
    await self.registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      icon: '/icons/icon-192.png',
      data: { payload: n.payload },
    });
  },
  // A service worker cannot play sound: the clip waits in the inbox for the app.
  createPlayer: () => null,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = String((event.notification.data as { payload?: unknown } | null)?.payload ?? '');
  event.waitUntil(openFromNotification(payload));
});

/** A page of the app that is open is brought forward and told; else the app opens. */
async function openFromNotification(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((c) => c.focused) ?? windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage({ type: 'notification-tap', data: { payload } });
    return;
  }
  await self.clients.openWindow(`/?from-notification=${encodeURIComponent(payload)}`);
}
