/**
 * Build settings. Every identifying value is a setting with a default; a Vite build reads
 * VITE_* variables from the environment, tests may override through `overrideSettings`.
 */
const env: Record<string, string | undefined> =
  (typeof import.meta !== 'undefined' && (import.meta as { env?: Record<string, string> }).env) || {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export interface AppSettings {
  /** API base URL, ending in "/". Relative to the page's origin unless absolute. */
  apiBaseUrl: string;
  /** The 16-character ASCII key text shared with the back end; also the IV. */
  cipherKey: string;
  /** Connect, send and receive time-outs in milliseconds. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  /** Web host of the policy, service and membership pages. */
  webHost: string;
  wechatAppId: string;
  umKey: string;
  accessPem: string;
  pangleAppId: string;
  splashAdId: string;
  rewardAdId: string;
  interactionAdId: string;
  feedAdId: string;
  /** Base URL of the simulated WeChat and Alipay services the development stand-ins talk to. */
  simBaseUrl: string;
  /** Base URL of the maker's app-extras service. */
  extrasBaseUrl: string;
  versionName: string;
}

export const settings: AppSettings = {
  apiBaseUrl: pick('VITE_API_BASE_URL', '/api/'),
  cipherKey: pick('VITE_CIPHER_KEY', 'Wm7rTq2ZcL9xNb4e'),
  connectTimeoutMs: Number(pick('VITE_CONNECT_TIMEOUT_MS', '60000')),
  receiveTimeoutMs: Number(pick('VITE_RECEIVE_TIMEOUT_MS', '60000')),
  sendTimeoutMs: Number(pick('VITE_SEND_TIMEOUT_MS', '60000')),
  webHost: pick('VITE_WEB_HOST', '/'),
  wechatAppId: pick('VITE_WECHAT_APP_ID', 'wx5f3a9c2e7b1d4068'),
  umKey: pick('VITE_UM_KEY', '6a1f0c3e9b7d25e48c0a1b2f'),
  accessPem: pick('VITE_ACCESS_PEM', 'com.zentor.xuefa.cert.pem'),
  pangleAppId: pick('VITE_PANGLE_APP_ID', '5638201'),
  splashAdId: pick('VITE_SPLASH_AD_ID', '889301245'),
  rewardAdId: pick('VITE_REWARD_AD_ID', '889301246'),
  interactionAdId: pick('VITE_INTERACTION_AD_ID', '889301247'),
  feedAdId: pick('VITE_FEED_AD_ID', '889301248'),
  simBaseUrl: pick('VITE_SIM_BASE_URL', '/'),
  extrasBaseUrl: pick('VITE_EXTRAS_BASE_URL', '/'),
  versionName: pick('VITE_VERSION_NAME', '1.0.0'),
};

/** For tests: change settings in place (e.g. the API base URL of a test server). */
export function overrideSettings(patch: Partial<AppSettings>): void {
  Object.assign(settings, patch);
}
