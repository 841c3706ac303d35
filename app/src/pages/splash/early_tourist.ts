/**
 * This start's tourist registration, sent ahead of the splash sequence when the user agreed to the
 * privacy terms on an earlier start (never before that agreement): its round trip then runs while
 * the app's code starts and the splash draws. The splash's `touristLogin` takes the reply at its
 * own step, so what the registration changes (the tourist record, the session token) still
 * happens in the sequence's order. In a browser the page's head may have sent this very request
 * before any of the app's code ran; its reply is then the one taken.
 */
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import type { ResponseData } from '@network/result_data';
import { getPlatform } from '@platform';
import { UserUtil } from '@utils/user_util';

let pending: Promise<ResponseData> | null = null;
/** Settled by the splash sequence once it has applied the reply of the registration sent early. */
let applied: { promise: Promise<void>; resolve: () => void } | null = null;

/** Sends a tourist registration, or takes the reply of the one the page has already sent on this start. */
export function postTouristRegistration(): Promise<ResponseData> {
  return HttpManager.getInstance().post(Api.registerTourist, {}, false, { early: getPlatform().earlyRequests });
}

/** Sends the registration when consent is on record; once per start. Needs the preference store loaded. */
export function sendTouristRegistrationEarly(): void {
  if (pending || UserUtil.getPrivacyStatus() !== true) return;
  pending = postTouristRegistration();
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  applied = { promise, resolve };
}

/** Whether a registration sent early is waiting to be taken. */
export function hasEarlyTouristReply(): boolean {
  return pending !== null;
}

/** The reply of the registration sent early, once; null when none was sent (or it was taken). */
export function takeEarlyTouristReply(): Promise<ResponseData> | null {
  const reply = pending;
  pending = null;
  return reply;
}

/**
 * Settles once the splash sequence has applied the reply of the registration sent early (at once
 * when none was sent). Whatever waits on this runs after that step, not in its way: a reply the
 * page had in flight before the app's code ran may be in before the sequence gets there.
 */
export function earlyTouristApplied(): Promise<void> {
  return applied?.promise ?? Promise.resolve();
}

/** The splash sequence has applied the registration's reply (or found none to apply). */
export function markEarlyTouristApplied(): void {
  applied?.resolve();
}
