import type { AccountRow, AssetRow } from '../db/store';
import { newToken } from '../crypto/tokens';
import type { EndpointTable } from '../protocol/endpoint';

/** A membership is live when it is permanent ("永久") or ends after now (both as wire times). */
export function isVip(asset: AssetRow, now: string): boolean {
  const end = asset.expire_time.trim();
  if (end === '') return false;
  if (end === '永久') return true;
  return end > now;
}

export function assetJson(asset: AssetRow, now: string) {
  return {
    id: asset.id,
    usable_count: asset.usable_count,
    score_count: asset.score_count,
    is_give: asset.is_give,
    created_time: asset.created_time,
    updated_time: asset.updated_time,
    expire_time: asset.expire_time,
    is_vip: isVip(asset, now),
    is_pay: asset.is_pay === 1,
  };
}

/** The account record handed to the app at registration and sign-in (all twelve keys). */
export function loginJson(account: AccountRow, token: string, asset: AssetRow, now: string) {
  return {
    id: account.id,
    head_img_url: account.head_img_url,
    nickname: account.nickname,
    mobile: account.mobile,
    is_bind_wechat: account.is_bind_wechat,
    login_type: account.login_type,
    token,
    expire_time: asset.expire_time,
    usable_count: asset.usable_count,
    score_count: asset.score_count,
    is_vip: isVip(asset, now),
    is_pay: asset.is_pay === 1,
  };
}

export function registerAccountRoutes(endpoints: EndpointTable): void {
  endpoints.set('/login/doRegisterTourist', {
    auth: 'none',
    params: [],
    async handle({ store, now, countRegistration }) {
      await countRegistration();
      const { token, hash } = newToken();
      const account = await store.createTourist(hash, now);
      return loginJson(account, token, await store.assetOf(account.id, now), now);
    },
  });

  endpoints.set('/customer/asset', {
    auth: 'required',
    params: [],
    async handle({ store, account, now }) {
      return assetJson(await store.assetOf(account.id, now), now);
    },
  });
}
