/*
 * Runs first in the app's page, in a browser (not in the Android package, whose files are local).
 * It registers the service worker (sw.ts: the app's files precached, the page served from its kept
 * copy) and, each start, keeps a copy of the page for the next one once the page has loaded and the
 * worker has its files, so a new release shows from the start after the one that fetched it. The copy
 * is kept under this start's address and the app's own (the query is no part of it), and every copy
 * kept is the same page. A kept page naming a file the server no longer has (a release later, with
 * the worker not yet holding the new files) is dropped and the page loaded from the server, once; a
 * server that cannot be reached drops nothing.
 */
(function () {
  // the cache's name is written in by the build (app/build/kept_page.ts), as in sw.ts
  var PAGE_CACHE = '__KEPT_PAGE_CACHE__';
  var RELOADED = PAGE_CACHE + '-reloaded';
  var PERSIST_ASKED = PAGE_CACHE + '-persist-asked';
  var KEEP_AFTER_LOAD_MS = 1000;
  // a first start's worker precaches every screen's code: it waits until the first session's bank
  // has had the line to itself
  var FIRST_INSTALL_AFTER_LOAD_MS = 5000;
  var cap = window.Capacitor;
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !window.caches) return;
  var noop = function () {};

  // only a page that may have come from the copy, and online (offline, the copy is what still starts);
  // once per tab, so a server that is down or a broken release does not reload it again and again
  function dropCopyAndReload(url) {
    if (!navigator.serviceWorker.controller || navigator.onLine === false) return;
    try {
      if (sessionStorage.getItem(RELOADED)) return;
    } catch {
      return;
    }
    // only when the server says the file is gone: unreachable, the copy is what still works
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(function (res) {
      if (res.status !== 404 && res.status !== 410) return;
      try {
        sessionStorage.setItem(RELOADED, '1');
      } catch {
        return;
      }
      var reload = function () {
        location.reload();
      };
      caches.delete(PAGE_CACHE).then(reload, reload);
    }, noop);
  }

  window.addEventListener(
    'error',
    function (event) {
      var el = event.target;
      var url = el && (el.src || el.href);
      // the page's own scripts, and a screen's: the build's loader fetches a screen's code through links
      if (!url || (el.tagName !== 'SCRIPT' && el.tagName !== 'LINK') || url.indexOf('/assets/') < 0) return;
      dropCopyAndReload(url);
    },
    true,
  );

  // settles once no newer worker is installing or waiting: the active one then holds this release's files
  function settled(reg) {
    var worker = reg.installing || reg.waiting;
    if (!worker) return Promise.resolve();
    return new Promise(function (resolve) {
      worker.addEventListener('statechange', function () {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve();
      });
    }).then(function () {
      return settled(reg);
    });
  }

  // the server's page, kept under this start's address, the app's own and every address kept before
  function keepPage(reg) {
    return Promise.all([caches.open(PAGE_CACHE), fetch(location.href, { credentials: 'same-origin' })]).then(function (got) {
      var cache = got[0];
      var res = got[1];
      if (!res.ok || res.type !== 'basic') return undefined;
      return cache.keys().then(function (keys) {
        var urls = {};
        urls[location.href] = true;
        urls[reg.scope] = true;
        keys.forEach(function (k) {
          urls[k.url] = true;
        });
        return Promise.all(
          Object.keys(urls).map(function (url) {
            return cache.put(url, res.clone());
          }),
        ).then(function () {
          // for whoever watches the start (the start-up bench, the journeys): this start's copy is kept
          performance.mark(PAGE_CACHE + '-kept');
        });
      });
    });
  }

  window.addEventListener('load', function () {
    var first = !navigator.serviceWorker.controller;
    setTimeout(function () {
      navigator.serviceWorker
        .register('./sw.js')
        .then(function (reg) {
          // the question cache, the kept answers and the precache are what an offline start lives on;
          // asked once per install (some browsers ask the user, and a refusal stands)
          if (navigator.storage && navigator.storage.persist) {
            navigator.storage
              .persisted()
              .then(function (kept) {
                if (kept || localStorage.getItem(PERSIST_ASKED)) return;
                localStorage.setItem(PERSIST_ASKED, '1');
                return navigator.storage.persist();
              })
              .catch(noop);
          }
          // a first start's files are in the browser's cache while the worker precaches them; a later
          // start's copy waits for a newer worker to hold the files of the page it keeps
          if (!navigator.serviceWorker.controller) return keepPage(reg);
          return reg
            .update()
            .catch(noop)
            .then(function () {
              return settled(reg);
            })
            .then(function () {
              return keepPage(reg);
            });
        })
        .catch(function () {
          /* offline, storage full, or not allowed here (a private window): the next start loads from the server */
        });
    }, first ? FIRST_INSTALL_AFTER_LOAD_MS : KEEP_AFTER_LOAD_MS);
  });
})();
