/*
 * Runs in the body of the app's page, in a browser (not in the Android package, whose preferences
 * are native), right after the build's drawing of the privacy consent (inert templates until this
 * draws one). On a first start (no consent on record) it draws the card at once, before the app's
 * code has loaded, and keeps the first tap on it: the app's dialog takes the card's place and acts
 * on that tap then (early_consent.ts). The first tap decides what happens, so later ones are not
 * kept; an agreement shows its ticked box at once. A returning user's page draws nothing.
 */
(function () {
  // the names are written in by the build (app/build/static_consent.ts)
  var ACTION = '__ACTION_ATTR__';
  var cap = window.Capacitor;
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
  try {
    if (window.localStorage.getItem('__CONSENT_KEY__') === 'true') return;
  } catch {
    // storage refused (a private window): the app asks at every start, so the page shows the card
  }
  var markup = document.getElementById('__MARKUP_ID__');
  var agreedMarkup = document.getElementById('__AGREED_MARKUP_ID__');
  if (!markup || !markup.content || !markup.content.firstElementChild) return;
  var card = markup.content.firstElementChild.cloneNode(true);
  var drawn = (window['__EARLY_CONSENT_GLOBAL__'] = { card: card, tap: null });

  function keep(target) {
    if (drawn.tap || !card.isConnected || window['__EARLY_CONSENT_GLOBAL__'] !== drawn) return;
    var action = target.getAttribute(ACTION);
    drawn.tap = { action: action, at: performance.now() };
    if (action === 'agree' && agreedMarkup && agreedMarkup.content && agreedMarkup.content.firstElementChild) {
      var ticked = agreedMarkup.content.firstElementChild.cloneNode(true);
      card.replaceWith(ticked);
      card = drawn.card = ticked;
    } else {
      // pressed until the app acts on it
      target.style.opacity = '0.72';
    }
  }

  function actionTarget(event) {
    var el = event.target;
    return el && el.closest ? el.closest('[' + ACTION + ']') : null;
  }

  function listen(el) {
    el.addEventListener('click', function (event) {
      var target = actionTarget(event);
      if (target) keep(target);
    });
    el.addEventListener('keydown', function (event) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      var target = actionTarget(event);
      if (!target) return;
      event.preventDefault();
      keep(target);
    });
  }

  listen(card);
  markup.parentNode.insertBefore(card, markup);
})();
