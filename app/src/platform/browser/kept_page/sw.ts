/// <reference lib="webworker" />
/*
 * The app's service worker, in the browser only (the Android package's files are local).
 *
 * At install Workbox precaches the app's files, every screen's code among them, so a start and any
 * screen work without the server and without the browser's HTTP cache; the large text-recognition
 * models and runtime stay out (the recogniser keeps its own copy once used, and search needs the
 * server anyway). A start opens the app's page from the copy the page keeps of itself (cache
 * storage, see keep_page.js) instead of waiting for the server.
 *
 * Both are static routes the browser follows without starting this worker: a start at the bare
 * address from the kept page, the app's files from the precache, and every other request straight
 * to the network, so a start and the app's calls cost no worker start-up. What the routes miss goes
 * to the network. A start at an address with a query, and every request in browsers without static
 * routes, go to the fetch handler below.
 */
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { KEPT_PAGE_CACHE } from './cache_names';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

interface RouterRule {
  condition: Record<string, unknown>;
  source: string | { cacheName: string };
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

/** The app's hashed files: everything under assets/ next to this worker. */
const ASSETS = new URL('assets/*', self.location.href).pathname;

self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      Promise.resolve(
        event.addRoutes([
          // the app's own page only: frames (the in-app web page) are not documents of this kind. A
          // static route matches the kept copy by its whole address and goes to the network on a miss,
          // so only the bare address, which every start keeps, is served here; an address with a query
          // (one never opened before among them) goes to the handler below, which also finds the copy
          // when the query is new and the network fails
          {
            condition: { requestMode: 'navigate', requestDestination: 'document', urlPattern: { search: '' } },
            source: { cacheName: KEPT_PAGE_CACHE },
          },
          { condition: { requestMode: 'navigate', requestDestination: 'document' }, source: 'fetch-event' },
          { condition: { requestMethod: 'GET', urlPattern: { pathname: ASSETS } }, source: { cacheName: cacheNames.precache } },
          { condition: { urlPattern: { pathname: '*' } }, source: 'network' },
        ]),
      ).catch(() => undefined),
    );
  }
  void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();

// A start opens the page kept under its own address, else the server's page; without the server,
// the page kept under any address (the query only tells the page itself what to do), else the
// precached one. Registered ahead of the precache's route, which would answer every navigation
// with the precached page, online too.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const kept = await caches.match(request, { cacheName: KEPT_PAGE_CACHE });
    if (kept) return kept;
    try {
      return await fetch(request);
    } catch (e) {
      const page =
        (await caches.match(request, { cacheName: KEPT_PAGE_CACHE, ignoreSearch: true })) ??
        (await caches.match(self.registration.scope, { cacheName: KEPT_PAGE_CACHE })) ??
        (await matchPrecache('index.html'));
      if (page) return page;
      throw e;
    }
  }),
);

// Hashed files are cached under their own address (their name changes with their content), so
// the static route above finds them; the query of an address is ignored.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
