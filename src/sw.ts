/// <reference lib="webworker" />
/**
 * The service worker: the app's files kept for offline starts, each downloaded once; and the
 * reminders our service pushes, with the taps on their notifications.
 */
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { onNotificationClick, onPush, type WindowLike, type WorkerScope } from './services/reminders/workerPush';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** SQLite's glue for the main-thread fallback (no OPFS in workers): needed offline only where it ran. */
const FALLBACK = /\/sqlite3-fallback-[^/]+\.js$/;
const FALLBACK_CACHE = 'corvanta-sqlite-fallback';

// The build puts the list of files here, once.
const manifest = self.__WB_MANIFEST;
const urlOf = (entry: string | PrecacheEntry) =>
  new URL(typeof entry === 'string' ? entry : entry.url, self.location.href);
const fallbackUrls = manifest.map(urlOf).filter((url) => FALLBACK.test(url.pathname));

// The first visit is served by the new worker at once: a connection lost in that visit still finds every picture.
clientsClaim();

// Workbox asks for each revisioned file with cache: 'reload', a second download of what the page has
// just loaded. Revalidated instead, such a file costs a 304, and one that changed comes new.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
precacheAndRoute(manifest.filter((entry) => !FALLBACK.test(urlOf(entry).pathname)));
cleanupOutdatedCaches();

// The fallback's glue, kept once it has run here: taken from the HTTP cache when the page loaded it
// before this worker came, and by the route below after; never downloaded for a page that does not use it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(FALLBACK_CACHE).then((cache) =>
      Promise.all(
        fallbackUrls.map((url) =>
          fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then(
            (response) => (response.ok ? cache.put(url, response) : undefined),
            () => undefined,
          ),
        ),
      ),
    ),
  );
});
self.addEventListener('activate', (event) => {
  const current = new Set(fallbackUrls.map(String));
  event.waitUntil(
    caches.open(FALLBACK_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
    }),
  );
});
registerRoute(({ url }) => FALLBACK.test(url.pathname), new CacheFirst({ cacheName: FALLBACK_CACHE }));

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('./'), {
    denylist: [/^\/api\//, /^\/photos\//, /^\/casaques\//, /^\/maps\//, /^\/matomo/],
  }),
);

const scope: WorkerScope = {
  scope: self.registration.scope,
  now: () => Date.now(),
  windows: async () =>
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
      (c): WindowLike => ({
        url: c.url,
        visibilityState: c.visibilityState,
        focused: c.focused,
        postMessage: (m) => c.postMessage(m),
        focus: () => c.focus(),
      }),
    ),
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
};

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = undefined;
  }
  event.waitUntil(onPush(scope, data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(scope, event.notification.data));
});
