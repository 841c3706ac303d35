/*
 * Runs first in the app's page, in a browser (not in the Android package, whose files are local).
 * Each start keeps a copy of the page for the next one (sw.js serves it), once the page has
 * loaded and the start is under way, so a new release shows from the start after the one that
 * fetched it. A kept page whose files the server no longer has (a release later, with the
 * browser's cache emptied meanwhile, or a screen this browser never opened) is dropped and the page
 * loaded from the server, once.
 */
(function () {
  // the cache's name is written in by the build (app/build/kept_page.ts), as in sw.js
  var PAGE_CACHE = '__KEPT_PAGE_CACHE__';
  var RELOADED = PAGE_CACHE + '-reloaded';
  var KEEP_AFTER_LOAD_MS = 1000;
  var cap = window.Capacitor;
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !window.caches) return;

  // only a page that may have come from the copy, and online (offline, the copy is what still starts);
  // once per tab, so a server that is down or a broken release does not reload it again and again
  function dropCopyAndReload() {
    if (!navigator.serviceWorker.controller || navigator.onLine === false) return;
    try {
      if (sessionStorage.getItem(RELOADED)) return;
      sessionStorage.setItem(RELOADED, '1');
    } catch {
      return;
    }
    var reload = function () {
      location.reload();
    };
    caches.delete(PAGE_CACHE).then(reload, reload);
  }

  window.addEventListener(
    'error',
    function (event) {
      var el = event.target;
      var url = el && (el.src || el.href);
      // the page's own scripts, and a screen's: the build's loader fetches a screen's code through links
      if (!url || (el.tagName !== 'SCRIPT' && el.tagName !== 'LINK') || url.indexOf('/assets/') < 0) return;
      dropCopyAndReload();
    },
    true,
  );

  window.addEventListener('load', function () {
    setTimeout(function () {
      caches
        .open(PAGE_CACHE)
        .then(function (cache) {
          return cache.add(location.href);
        })
        .catch(function () {
          /* offline or storage full: the next start loads from the server */
        });
      navigator.serviceWorker.register('./sw.js').catch(function () {
        /* not allowed here (a private window, say): starts load from the server */
      });
    }, KEEP_AFTER_LOAD_MS);
  });
})();
