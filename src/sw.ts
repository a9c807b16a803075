/// <reference lib="webworker" />
/**
 * The service worker: the app's files kept for offline starts, each downloaded once; and the
 * reminders our service pushes, with the taps on their notifications.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isPrecacheNow, PRECACHE_HOLD_MS } from './host/offlineInstall';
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

const precache = new PrecacheController();
precache.addToCacheList(manifest.filter((entry) => !FALLBACK.test(urlOf(entry).pathname)));

// Workbox asks for each revisioned file with cache: 'reload', a second download of what the page has
// just loaded. Revalidated instead, such a file costs a 304, and one that changed comes new.
precache.strategy.plugins.push({
  requestWillFetch: async ({ request }) =>
    request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
});
cleanupOutdatedCaches();

/** A file whose name carries its content's hash: whatever copy the HTTP cache has of it is the right one. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The first install waits for the page's word that the day's bundle is in (PRECACHE_NOW), so that
 * nothing it downloads competes with that, and at most PRECACHE_HOLD_MS: a bundle that never comes
 * holds it no longer. An update, beside a worker already active, goes at once.
 */
let precacheNow: (loaded: readonly string[]) => void = () => {};
const told = new Promise<readonly string[]>((resolve) => {
  precacheNow = resolve;
});
self.addEventListener('message', (event) => {
  // A word that does not read is no word.
  if (isPrecacheNow(event.data)) precacheNow(event.data.loaded);
});
const held = (): Promise<readonly string[]> =>
  self.registration.active
    ? Promise.resolve([])
    : Promise.race([told, new Promise<string[]>((r) => setTimeout(() => r([]), PRECACHE_HOLD_MS))]);

/** The screens' code first, then their pictures, the galleries' photos last: an early cut keeps the most. */
const rank = (url: string) => (/\/assets\//.test(url) ? 0 : /\/img\/galleries\//.test(url) ? 2 : 1);

/**
 * Every file at once rather than Workbox's one after the other (a round trip each on a slow link):
 * hashed files, and those the page has just loaded, from the HTTP cache whatever its headers said
 * (no request at all), the others revalidated (a changed one comes new). Workbox's install then finds
 * each in place; one that failed here it asks for again, and a failure there fails the install.
 */
async function fill(loaded: readonly string[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const cached = new Set((await cache.keys()).map((request) => request.url));
  const fresh = new Set(loaded.map((url) => new URL(url, self.location.href).href));
  const entries = [...precache.getURLsToCacheKeys()].sort(([a], [b]) => rank(a) - rank(b));
  await Promise.all(
    entries.map(async ([url, key]) => {
      if (cached.has(key)) return;
      const kept = fresh.has(url) || HASHED.test(new URL(url).pathname);
      try {
        const response = await fetch(url, { cache: kept ? 'force-cache' : 'no-cache', credentials: 'same-origin' });
        if (response.ok && !response.redirected) await cache.put(key, response);
      } catch {
        // Workbox asks again.
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    held()
      .then(fill)
      .then(() => precache.install(event)),
  );
});
self.addEventListener('activate', (event) => {
  precache.activate(event);
});
registerRoute(new PrecacheRoute(precache));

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
  new NavigationRoute(precache.createHandlerBoundToURL('./'), {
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
