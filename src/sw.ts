// The service worker: keeps every file of the app (its list is written in at build time) so
// that the app starts and works offline, answers the page's navigations with the kept
// index.html, and lets the browser answer the content-hashed files straight from the cache.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { cacheRouteRule, type CacheRouteRule } from './service_worker/static_routes';
import { dropVaryHeaders } from './service_worker/without_vary';

interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface InstallEvent extends WorkerEvent {
  /** Chromium's static routing; absent elsewhere. */
  addRoutes?(rules: CacheRouteRule[]): Promise<void>;
}

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

declare const self: WorkerScope;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));

/** The files kept under their own address: Vite's content-hashed ones. */
function filesUnderOwnAddress(): string[] {
  return [...precache.getURLsToCacheKeys()]
    .filter(([url, cacheKey]) => url === cacheKey)
    .map(([url]) => url);
}

self.addEventListener('install', (event) => {
  const cacheName = precache.strategy.cacheName;
  // The routes take effect with this version, once it is active: by then every file is in
  // the cache in the form the browser's lookup matches. A browser that refuses them still
  // has the fetch handler.
  event
    .addRoutes?.([cacheRouteRule(filesUnderOwnAddress(), cacheName)])
    .catch((error: unknown) => console.warn('Static routes not added:', error));
  event.waitUntil(
    precache.install(event).then(async () => dropVaryHeaders(await caches.open(cacheName))),
  );
});
self.addEventListener('activate', (event) => void precache.activate(event));
cleanupOutdatedCaches();

// A new version waits until every tab of the old one is closed, unless the page asks.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first version takes control of the page that installed it, so that the chunks that
// page loads later come from the cache too.
clientsClaim();
