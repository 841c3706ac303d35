import type { FastifyInstance } from 'fastify';
import { NO_ALIPAY, Rsa2Merchant, SimulatedAlipay, type AlipayMerchant } from './alipay';
import { alipayKeys, type AlipayKeySettings } from './keys';
import { privateKeyOf, publicKeyOf } from './rsa2';
import { NO_WECHAT, SimulatedWechat, type WechatOAuth } from './wechat';

export const DEFAULT_WECHAT_APP_ID = 'wx5f3a9c2e7b1d4068';
export const DEFAULT_ALIPAY_APP_ID = '2021000000000001';

export interface ProviderSettings extends AlipayKeySettings {
  /**
   * Serve the simulated WeChat and Alipay on their /sim paths (default true; `start.ts` decides it
   * from SIMULATED_PROVIDERS and the listening address, see `simulationsFor`). With them on, no real
   * key may be configured; with them off, nothing falls back to a simulation's key.
   */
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

const isSet = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** An address only this machine reaches: a 127/8 address, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Whether the simulations run, from SIMULATED_PROVIDERS and the address the server listens on:
 * unset, they run only on a loopback address, where nobody but this machine can reach them; "on" or
 * "off" (1/0, true/false, yes/no) decide it outright. Answers the decision and the warning line the
 * start prints either way.
 */
export function simulationsFor(setting: string | undefined, host: string): { simulated: boolean; warning: string } {
  const text = (setting ?? '').trim().toLowerCase();
  let simulated: boolean;
  let why: string;
  if (text === '') {
    simulated = isLoopbackHost(host);
    why = simulated ? `listening on loopback ${host}` : `listening on ${host}, not loopback only; SIMULATED_PROVIDERS=on switches them on`;
  } else if (/^(1|on|true|yes)$/.test(text)) {
    simulated = true;
    why = 'SIMULATED_PROVIDERS is on';
  } else if (/^(0|off|false|no)$/.test(text)) {
    simulated = false;
    why = 'SIMULATED_PROVIDERS is off';
  } else {
    throw new Error(`SIMULATED_PROVIDERS must be on or off: ${setting}`);
  }
  const warning = simulated
    ? `warning: the simulated WeChat and Alipay are ON (${why}): anyone reaching /sim/ can sign in as anyone and mark an order paid; never for real users`
    : `warning: the simulated WeChat and Alipay are off (${why}): sign-in needs a real WeChat exchange and payments ALIPAY_APP_PRIVATE_KEY and ALIPAY_PUBLIC_KEY, else they answer 暂不可用`;
  return { simulated, warning };
}

export function createProviders(app: FastifyInstance, s: ProviderSettings, notifyPath: string): Providers {
  const simulated = s.simulated ?? true;
  const alipayAppId = s.alipayAppId || DEFAULT_ALIPAY_APP_ID;
  const notifyUrl = () => s.alipayNotifyUrl || ownUrl(app, notifyPath);
  if (!simulated) {
    // Only real keys: an unset one makes payments unavailable, never the simulation's key.
    const alipay =
      isSet(s.appPrivateKey) && isSet(s.alipayPublicKey)
        ? new Rsa2Merchant(alipayAppId, privateKeyOf(s.appPrivateKey), publicKeyOf(s.alipayPublicKey))
        : NO_ALIPAY;
    return { wechat: s.wechat ?? NO_WECHAT, alipay, notifyUrl, simWechat: null, simAlipay: null };
  }
  const real = [
    isSet(s.appPrivateKey) && 'ALIPAY_APP_PRIVATE_KEY',
    isSet(s.alipayPublicKey) && 'ALIPAY_PUBLIC_KEY',
    s.wechat && 'a real WeChat exchange',
  ].filter(Boolean);
  if (real.length > 0) {
    throw new Error(
      `${real.join(', ')} configured while the simulated providers are on, which would let /sim/ sign anyone in or mark orders paid: switch SIMULATED_PROVIDERS off, or leave the real keys out`,
    );
  }
  const keys = alipayKeys(s, s.keyFile);
  const simWechat = new SimulatedWechat({ appId: s.wechatAppId || DEFAULT_WECHAT_APP_ID, clock: s.simClock });
  const simAlipay = new SimulatedAlipay({
    appId: alipayAppId,
    appPublicKey: keys.appPublicKey,
    privateKey: keys.simPrivateKey,
    notifyUrl,
    // The simulation only ever delivers to this server itself.
    deliverUrl: () => ownUrl(app, notifyPath),
    retryDelaysMs: s.simRetryDelaysMs,
    log: (level, msg) => app.log[level](msg),
  });
  return {
    wechat: simWechat,
    alipay: new Rsa2Merchant(alipayAppId, keys.appPrivateKey, keys.alipayPublicKey),
    notifyUrl,
    simWechat,
    simAlipay,
  };
}
