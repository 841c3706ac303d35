import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../src/common/config';
import { setPlatform } from '../../src/platform';
import { DBUtils } from '../../src/utils/db_utils';
import { SpUtil } from '../../src/utils/sp_util';
import { RecordingToastHost, Toasts } from '../../src/utils/toast';
import { LogUtil } from '../../src/utils/log_util';
import { createTestPlatform } from '../support/test_platform';

function fresh(sqlOpenFails?: string) {
  DBUtils.resetForTests();
  SpUtil.resetForTests();
  LogUtil.setSink(() => {});
  setPlatform(
    createTestPlatform(
      sqlOpenFails
        ? {
            sql: {
              open: async () => {
                throw new Error(sqlOpenFails);
              },
            },
          }
        : {},
    ),
  );
}

afterEach(() => {
  Config.setToastHostFactory(null);
  Config.setSystemUi(null);
});

describe('process start', () => {
  it('opens the stores, installs the toast host, then starts the app', async () => {
    fresh();
    const host = new RecordingToastHost();
    Config.setToastHostFactory(() => host);
    const order: string[] = [];
    const ok = await Config.init(
      () => order.push(`start:${SpUtil.instance !== null}`),
      (m) => order.push(`fail:${m}`),
    );
    expect(ok).toBe(true);
    expect(order).toEqual(['start:true']);
    Toasts.show('x');
    expect(host.texts()).toEqual(['x']);
  });

  it('sets up the window after the app runs; a failing set-up is logged and the app still starts', async () => {
    fresh();
    const order: string[] = [];
    Config.setSystemUi(async () => {
      order.push('window');
      throw new Error('no orientation plugin');
    });
    const ok = await Config.init(() => order.push('start'));
    expect(ok).toBe(true);
    expect(order).toEqual(['start', 'window']);
  });

  it('a cache that cannot be opened shows its message instead of starting', async () => {
    fresh('题库缓存已在另一个窗口中打开，请关闭其他窗口后重试');
    const order: string[] = [];
    const ok = await Config.init(
      () => order.push('start'),
      (m) => order.push(m),
    );
    expect(ok).toBe(false);
    expect(order).toEqual(['题库缓存已在另一个窗口中打开，请关闭其他窗口后重试']);
  });
});
