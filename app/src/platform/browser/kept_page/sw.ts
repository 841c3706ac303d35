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
 * Both are static routes the browser follows without starting this worker: navigations from the kept
 * page, the app's files from the precache, and every other request straight to the network, so a
 * start and the app's calls cost no worker start-up. What the routes miss goes to the network. The
 * fetch handler below is for browsers without static routes.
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
          // the app's own page only: frames (the in-app web page) are not documents of this kind
          { condition: { requestMode: 'navigate', requestDestination: 'document' }, source: { cacheName: KEPT_PAGE_CACHE } },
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

// Hashed files are cached under their own address (their name changes with their content), so
// the static route above finds them; the query of an address is ignored.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// Without static routes: a start opens the kept page (whatever its query), else the server's page,
// else the precached one.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const kept = await caches.match(request, { cacheName: KEPT_PAGE_CACHE, ignoreSearch: true });
    if (kept) return kept;
    try {
      return await fetch(request);
    } catch (e) {
      const page = await matchPrecache('index.html');
      if (page) return page;
      throw e;
    }
  }),
);
