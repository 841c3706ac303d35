import { setPlatform } from '../../src/platform';
import type { AdNativeChannels } from '../../src/platform/types';
import { SpUtil } from '../../src/utils/sp_util';
import { GroMoreUtils } from '../../src/utils/gromore_utils';
import { Registry } from '../../src/routes/registry';
import { Nav } from '../../src/routes/navigator';
import { LogUtil } from '../../src/utils/log_util';
import { RecordingToastHost, setToastHost } from '../../src/utils/toast';
import { resetDeviceIdForTests } from '../../src/utils/user_util';
import { createTestPlatform, MemoryPreferences, type TestPlatform } from '../support/test_platform';

/** A fresh process for shell tests: platform, loaded preference store, ad service, empty registry and stack. */
export async function freshProcess(opts: { prefs?: Record<string, unknown>; ads?: AdNativeChannels } = {}) {
  Nav.reset();
  Registry.reset();
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.prefs ?? {})) raw[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const platform: TestPlatform = createTestPlatform({ prefs: new MemoryPreferences(raw), ads: opts.ads });
  setPlatform(platform);
  SpUtil.resetForTests();
  resetDeviceIdForTests();
  await SpUtil.getInstance();
  GroMoreUtils.resetForTests();
  GroMoreUtils.getInstance().init();
  const toasts = new RecordingToastHost();
  setToastHost(toasts);
  const logs: string[] = [];
  LogUtil.setSink((_level, line) => logs.push(line));
  return { platform, toasts, logs };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
