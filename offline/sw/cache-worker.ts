/**
 * The cache worker (built to "sw.js"): precaches the app shell so that the site starts without a network, and
 * loads the notification script so that one registration also shows reminder pushes.
 *
 * The build fills in the cache name and the shell list (see scripts/service-worker.ts): the name changes whenever
 * anything in the shell or in the worker changes, so every deployment installs afresh and drops the old shell.
 */
import { fetchRule, isOldShellCache, offlinePageAddresses, shellFetches } from './fetch-rules';

declare const self: ServiceWorkerGlobalScope;
declare const __DL_CACHE_NAME__: string;
declare const __DL_SHELL__: string[];

const CACHE_NAME = __DL_CACHE_NAME__;
/** Addresses relative to the worker's folder, exactly as the pages name them. */
const SHELL = __DL_SHELL__;

// Top level on purpose: importScripts works only while the worker script first runs.
self.importScripts('sw-notifications.js');

// Vary: Origin (or Accept-Encoding) on a stored answer would otherwise make module scripts miss offline.
const MATCH: CacheQueryOptions = { ignoreVary: true };

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      const { fetched, copies } = shellFetches(SHELL);
      // addAll fails as a whole: a shell with a hole in it would start half a site offline.
      await cache.addAll(fetched);
      for (const [name, file] of copies) {
        const page = await cache.match(file);
        if (page) await cache.put(name, page);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => isOldShellCache(n, CACHE_NAME)).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

async function store(request: Request, response: Response): Promise<void> {
  if (!response.ok) return;
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(request, response);
  } catch (err) {
    console.warn('Dayloom could not keep a copy for offline use.', err);
  }
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(event.request, MATCH);
  if (cached) return cached;
  const response = await fetch(event.request);
  event.waitUntil(store(event.request, response.clone()));
  return response;
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  try {
    const response = await fetch(request);
    event.waitUntil(store(request, response.clone()));
    return response;
  } catch (err) {
    const cached = await caches.match(request, MATCH);
    if (cached) return cached;
    if (request.mode === 'navigate') {
      for (const address of offlinePageAddresses(request.url)) {
        const page = await caches.match(address, MATCH);
        if (page) return page;
      }
      for (const page of ['dashboard.html', 'index.html']) {
        const fallback = await caches.match(new URL(page, self.registration.scope).href, MATCH);
        if (fallback) return fallback;
      }
    }
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const rule = fetchRule(event.request, self.location.origin);
  if (rule === 'pass') return;
  event.respondWith(rule === 'static' ? cacheFirst(event) : networkFirst(event));
});
