/*
 * Runs in the head of the app's page, in a browser (not in the Android package, whose preferences
 * are native), before the page's own scripts have even loaded. When the privacy terms are on
 * record it sends this start's tourist registration at once, as the app itself sends it: the app
 * wrote the request down at an earlier start of this same build (early_exchange.ts), and this adds
 * the session token stored now. The app takes the reply only if the request it builds itself is
 * this very request, and sends its own otherwise; a request written by another build is not sent.
 */
(function () {
  // the names are written in by the build (app/build/early_request.ts)
  var early = (window['__EARLY_REQUEST_GLOBAL__'] = { build: '__BUILD__' });
  var cap = window.Capacitor;
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
  try {
    var storage = window.localStorage;
    if (storage.getItem('__CONSENT_KEY__') !== 'true') return;
    var written = JSON.parse(storage.getItem('__REQUEST_KEY__') || 'null');
    if (!written || written.build !== early.build) return;
    if (typeof written.url !== 'string' || typeof written.body !== 'string') return;
    var headers = {};
    for (var name in written.headers) headers[name] = String(written.headers[name]);
    var token = storage.getItem('__TOKEN_KEY__');
    if (token) headers.token = token;
    var reply = fetch(written.url, { method: 'POST', headers: headers, body: written.body });
    // a reply the app does not take is nobody's failure
    reply.catch(function () {});
    early.sent = { url: written.url, headers: headers, body: written.body, reply: reply };
  } catch {
    // storage refused (private mode) or a damaged record: the app sends the registration itself
  }
})();
