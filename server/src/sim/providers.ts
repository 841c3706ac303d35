import type { FastifyInstance } from 'fastify';
import { Rsa2Merchant, SimulatedAlipay, type AlipayMerchant } from './alipay';
import { alipayKeys, type AlipayKeySettings } from './keys';
import { NO_WECHAT, SimulatedWechat, type WechatOAuth } from './wechat';

export const DEFAULT_WECHAT_APP_ID = 'wx5f3a9c2e7b1d4068';
export const DEFAULT_ALIPAY_APP_ID = '2021000000000001';

export interface ProviderSettings extends AlipayKeySettings {
  /** Serve the simulated WeChat and Alipay on their /sim paths (default true). */
  simulated?: boolean;
  wechatAppId?: string;
  alipayAppId?: string;
  /** notify_url of order strings; default: this server's own notification endpoint on its bound address. */
  alipayNotifyUrl?: string;
  /** Where generated development keys are kept. */
  keyFile: string;
  /** A real code exchange to use instead of the simulated WeChat's. */
  wechat?: WechatOAuth;
  /** Only for tests of the simulations. */
  simClock?: () => number;
  simRetryDelaysMs?: readonly number[];
}

export interface Providers {
  wechat: WechatOAuth;
  alipay: AlipayMerchant;
  notifyUrl: () => string;
  simWechat: SimulatedWechat | null;
  simAlipay: SimulatedAlipay | null;
}

/** The server's own address for a path: the bound address, the any-address read as loopback. */
export function ownUrl(app: FastifyInstance, path: string): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the server is not listening, so it has no address of its own');
  let host = address.address;
  if (host === '0.0.0.0' || host === '') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}${path}`;
}

export function createProviders(app: FastifyInstance, s: ProviderSettings, notifyPath: string): Providers {
  const simulated = s.simulated ?? true;
  const keys = alipayKeys(s, s.keyFile);
  const alipayAppId = s.alipayAppId || DEFAULT_ALIPAY_APP_ID;
  const notifyUrl = () => s.alipayNotifyUrl || ownUrl(app, notifyPath);
  const simWechat = simulated ? new SimulatedWechat({ appId: s.wechatAppId || DEFAULT_WECHAT_APP_ID, clock: s.simClock }) : null;
  const simAlipay = simulated
    ? new SimulatedAlipay({
        appId: alipayAppId,
        appPublicKey: keys.appPublicKey,
        privateKey: keys.simPrivateKey,
        notifyUrl,
        // The simulation only ever delivers to this server itself.
        deliverUrl: () => ownUrl(app, notifyPath),
        retryDelaysMs: s.simRetryDelaysMs,
        log: (level, msg) => app.log[level](msg),
      })
    : null;
  return {
    wechat: s.wechat ?? simWechat ?? NO_WECHAT,
    alipay: new Rsa2Merchant(alipayAppId, keys.appPrivateKey, keys.alipayPublicKey),
    notifyUrl,
    simWechat,
    simAlipay,
  };
}
