/**
 * The app's half of the page's own drawing of the privacy consent (keep_tap.js, in the body of a
 * built page, draws the card on a first start before the app's code has arrived and keeps the
 * first tap on it). The app's dialog takes the drawing's place and acts on that tap. A page without
 * the script (the development server, a returning user's start) has nothing to take over.
 */
import type { EarlyConsent, EarlyConsentAction } from '../../types';

/** The window property the page's script fills in. */
export const EARLY_CONSENT_GLOBAL = '__zentorEarlyConsent';
/** The templates the build writes into the page: the card, and the card with its box ticked. */
export const EARLY_CONSENT_MARKUP_ID = 'boot-consent';
export const EARLY_CONSENT_AGREED_MARKUP_ID = 'boot-consent-agreed';

const ACTIONS: readonly string[] = ['service', 'policy', 'decline', 'agree'] satisfies EarlyConsentAction[];

/** What the page's script leaves: the card it drew, and the tap it kept (performance.now() time). */
interface PageConsent {
  card?: { remove?: () => void };
  tap?: { action?: unknown; at?: unknown } | null;
}

export function createEarlyConsent(win: Record<string, unknown>, now: () => number = () => performance.now()): EarlyConsent {
  // what the page left, read once: from then on its drawing keeps no tap (its script checks the property)
  let drawn: PageConsent | null | undefined;
  const read = (): PageConsent | null => {
    if (drawn === undefined) {
      const left = win[EARLY_CONSENT_GLOBAL];
      drawn = left && typeof left === 'object' ? (left as PageConsent) : null;
      delete win[EARLY_CONSENT_GLOBAL];
    }
    return drawn;
  };
  return {
    takeTap() {
      const page = read();
      const tap = page?.tap;
      if (page) page.tap = null;
      if (!tap || typeof tap.action !== 'string' || !ACTIONS.includes(tap.action)) return null;
      const at = typeof tap.at === 'number' && Number.isFinite(tap.at) ? tap.at : now();
      return { action: tap.action as EarlyConsentAction, agoMs: Math.max(0, now() - at) };
    },
    remove() {
      const page = read();
      if (typeof page?.card?.remove === 'function') page.card.remove();
    },
  };
}
