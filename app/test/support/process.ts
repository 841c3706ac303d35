/**
 * A fresh app process for integration tests: the platform, the loaded preference store, a new ad
 * service, and an empty registry and navigator stack.
 */
import type { AdNativeChannels, AlipaySdk, SqlHost, WechatSdk } from '@platform/types';
import { setPlatform } from '@platform';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { AnswerOutbox } from '@stores/answer_outbox';
import { HttpManager } from '@network/http_manager';
import { AccountState } from '@stores/account_state';
import { GroMoreUtils } from '@utils/gromore_utils';
import { LogUtil } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { resetDeviceIdForTests } from '@utils/user_util';
import { createTestPlatform, MemoryPreferences, type TestPlatform } from './test_platform';

/** What the scripted native half answers when ads are on and every request succeeds. */
export const ADS_ON_REPLIES = {
  isShowAd: true,
  setIsMember: true,
  showInterstitialAd: true,
  showRewardVideoAd: true,
} as const;

export interface ProcessOptions {
  /** Stored preferences; a value that is no text is stored as its JSON. */
  prefs?: Record<string, unknown>;
  ads?: AdNativeChannels;
  sql?: SqlHost;
  wechat?: WechatSdk;
  alipay?: AlipaySdk;
}

/**
 * Platform, preference store (loaded), ad service (started), empty registry and stack. Leaves the
 * log sink and the toast host alone, for tests that install their own.
 */
export async function startProcess(opts: ProcessOptions = {}): Promise<TestPlatform> {
  Nav.reset();
  Registry.reset();
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.prefs ?? {})) raw[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const platform = createTestPlatform({
    prefs: new MemoryPreferences(raw),
    ads: opts.ads,
    sql: opts.sql,
    wechat: opts.wechat,
    alipay: opts.alipay,
  });
  setPlatform(platform);
  SpUtil.resetForTests();
  HttpManager.resetForTests();
  AnswerOutbox.resetForTests();
  AccountState.resetForTests();
  resetDeviceIdForTests();
  await SpUtil.getInstance();
  GroMoreUtils.resetForTests();
  GroMoreUtils.getInstance().init();
  return platform;
}

/** A fresh process as `startProcess`, plus a recording toast host and the log lines collected. */
export async function freshProcess(opts: ProcessOptions = {}) {
  const platform = await startProcess(opts);
  const toasts = new RecordingToastHost();
  setToastHost(toasts);
  const logs: string[] = [];
  LogUtil.setSink((_level, line) => logs.push(line));
  return { platform, toasts, logs };
}
