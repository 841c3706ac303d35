import type { OrdersStore } from '../db/orders_store';
import { newToken } from '../crypto/tokens';
import { ApiError, withPrepared, type EndpointTable } from '../protocol/endpoint';
import { WechatCodeError, type WechatOAuth } from '../sim/wechat';
import { loginJson } from './account';

/** Search counts the first sign-in of a WeChat person adds (the tasks tab's "完成用户注册 次数+1"). */
export const REGISTRATION_REWARD = 1;

/** Parameters each endpoint reads (all others are ignored). */
export const WECHAT_LOGIN_PARAMS = ['code', 'isCheckCode'] as const;
export const UNREGISTER_PARAMS = [] as const;
export const LOGOUT_PARAMS = [] as const;

const CODE_MESSAGES: Record<WechatCodeError['problem'], string> = {
  used: '授权码已使用，请重新授权',
  expired: '授权码已过期，请重新授权',
  unknown: '授权码无效，请重新授权',
  unavailable: '微信登录暂不可用',
};

export interface LoginDeps {
  orders: OrdersStore;
  wechat: WechatOAuth;
}

export function registerLoginRoutes(endpoints: EndpointTable, { orders, wechat }: LoginDeps): void {
  // The code is exchanged with WeChat before the transaction; the same WeChat person (openid) always
  // signs into the same account, which gets one more token (other devices stay signed in).
  endpoints.set('/login/doWechatLogin', withPrepared({
    auth: 'none',
    params: WECHAT_LOGIN_PARAMS,
    async prepare({ params }) {
      const code = params.text('code', 128).trim();
      params.optionalInt('isCheckCode', 1, 0, 1);
      if (code === '') throw new ApiError('400', CODE_MESSAGES.unknown, 'empty code');
      try {
        return await wechat.exchangeCode(code);
      } catch (e) {
        if (e instanceof WechatCodeError) throw new ApiError('400', CODE_MESSAGES[e.problem], e.message);
        throw e;
      }
    },
    async handle({ store, now, countRegistration, tokensUsedSince }, profile) {
      const linked = await orders.linkedAccount(profile.openid);
      let account;
      if (linked) account = await orders.updateProfile(linked.id, profile.nickname, profile.headImgUrl);
      else {
        // only a first sign-in creates an account and counts as a registration
        await countRegistration();
        account = await orders.createWechatAccount(profile.openid, profile.nickname, profile.headImgUrl, now);
        // the "完成用户注册" task: its count is given here, once per WeChat person
        await store.assetOf(account.id, now);
        await orders.grantRegistration(profile.openid, account.id, REGISTRATION_REWARD, now);
      }
      const { token, hash } = newToken();
      await orders.addToken(hash, account.id, now, tokensUsedSince);
      return loginJson(account, token, await store.assetOf(account.id, now), now);
    },
  }));

  // Sign-out of one device: its token stops working; the account's other devices stay signed in.
  endpoints.set('/login/logout', {
    auth: 'required',
    params: LOGOUT_PARAMS,
    async handle({ store, tokenHash }) {
      if (tokenHash !== null) await store.revokeToken(tokenHash);
      return null;
    },
  });

  // Deletes the caller's account with everything that hangs on it and answers a fresh tourist.
  endpoints.set('/center/unregister', {
    auth: 'required',
    params: UNREGISTER_PARAMS,
    async handle({ store, account, now, countRegistration }) {
      // answers a freshly created tourist account
      await countRegistration();
      await orders.deleteAccount(account.id);
      const { token, hash } = newToken();
      const tourist = await store.createTourist(hash, now);
      return loginJson(tourist, token, await store.assetOf(tourist.id, now), now);
    },
  });
}
