import type { GrantStore } from '../db/grant_store';
import { ApiError, type EndpointContext } from '../protocol/endpoint';
import type { AccountRow } from '../db/store';

/** Daily caps on free units (0: none), per device id and per remote address. */
export interface FreeUnitCaps {
  perDevice: number;
  perAddress: number;
}

export interface FreeGrants {
  store: GrantStore;
  caps: FreeUnitCaps;
}

export const DAILY_CAP_MESSAGE = '今日免费次数已达上限，明天再来吧';

/** The device id the app sends with every request ("" when none was sent: all such callers share it). */
export const deviceOf = (ctx: EndpointContext) => ctx.params.optionalText('deviceId', 200).trim();

/**
 * Counts `n` free units of a claim (`what`: the new-user grant, a video, a share) against the day's
 * caps of the caller's device and address, and logs the claim; a cap reached refuses the claim
 * (logged too) and, the handler failing, rolls back whatever it had counted.
 */
export async function takeFreeUnits(ctx: EndpointContext<AccountRow>, grants: FreeGrants, n: number, what: string): Promise<void> {
  const day = ctx.now.slice(0, 10);
  const device = deviceOf(ctx);
  const who = { account: ctx.account.id, device, address: ctx.address, what, units: n };
  const checks: [kind: 'device' | 'address', key: string, cap: number][] = [
    ['device', device, grants.caps.perDevice],
    ['address', ctx.address, grants.caps.perAddress],
  ];
  for (const [kind, key, cap] of checks) {
    if (cap === 0) continue;
    if (!(await grants.store.takeUnits(day, kind, key, n, cap))) {
      ctx.log.warn({ ...who, cap, per: kind }, 'free units refused: daily cap reached');
      throw new ApiError('400', DAILY_CAP_MESSAGE, `daily free-unit cap ${cap} of the ${kind} reached`);
    }
  }
  ctx.log.info(who, 'free units granted');
}
