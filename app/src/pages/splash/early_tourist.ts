/**
 * This start's tourist registration, sent ahead of the splash sequence when the user agreed to the
 * privacy terms on an earlier start (never before that agreement): its round trip then runs while
 * the app's code starts and the splash draws. The splash's `touristLogin` takes the reply at its
 * own step, so what the registration changes (the tourist record, the session token) still
 * happens in the sequence's order.
 */
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import type { ResponseData } from '@network/result_data';
import { UserUtil } from '@utils/user_util';

let pending: Promise<ResponseData> | null = null;

/** Sends the registration when consent is on record; once per start. Needs the preference store loaded. */
export function sendTouristRegistrationEarly(): void {
  if (pending || UserUtil.getPrivacyStatus() !== true) return;
  pending = HttpManager.getInstance().post(Api.registerTourist, {}, false);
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
 * Settles once the registration sent early has answered and the work queued on its reply has had
 * its turn (at once when none was sent). Whatever waits on this runs after that reply is handled.
 */
export function earlyTouristAnswered(): Promise<void> {
  const reply = pending;
  if (!reply) return Promise.resolve();
  return reply.then(
    () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    () => undefined,
  );
}
