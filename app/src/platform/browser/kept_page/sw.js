/*
 * The app's service worker, in the browser only. It does one thing: a start opens the app's page
 * from the copy the page keeps of itself (in cache storage, see keep_page.js) instead of waiting
 * for the server's answer. It is a route the browser follows without starting the worker: there is
 * no fetch handler, so every other request goes to the network as if there were no worker. A page
 * with no copy yet, or a browser without routes, loads from the server.
 */
// the cache's name is written in by the build (app/build/kept_page.ts), as in keep_page.js
const PAGE_CACHE = '__KEPT_PAGE_CACHE__';

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      Promise.resolve(
        event.addRoutes({
          // the app's own page only: frames (the in-app web page) are not documents of this kind
          condition: { requestMode: 'navigate', requestDestination: 'document' },
          source: { cacheName: PAGE_CACHE },
        }),
      ).catch(() => undefined),
    );
  }
  self.skipWaiting();
});
