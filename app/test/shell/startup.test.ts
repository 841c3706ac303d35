import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@common/config';
import { setPlatform } from '@platform';
import { DBUtils } from '@utils/db_utils';
import { SpUtil } from '@utils/sp_util';
import { RecordingToastHost, Toasts } from '@utils/toast';
import { LogUtil } from '@utils/log_util';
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

/** A platform whose question cache opens (or fails to) only when the test says so. */
function heldCache() {
  DBUtils.resetForTests();
  SpUtil.resetForTests();
  LogUtil.setSink(() => {});
  const real = createTestPlatform();
  let release: (failure?: string) => void = () => {};
  const gate = new Promise<string | undefined>((resolve) => (release = resolve));
  setPlatform(
    createTestPlatform({
      sql: {
        open: async (...args: Parameters<typeof real.sql.open>) => {
          const failure = await gate;
          if (failure) throw new Error(failure);
          return real.sql.open(...args);
        },
      },
    }),
  );
  return { release: (failure?: string) => release(failure) };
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

  it('an app whose code fails to load while it starts shows a message instead of a blank page', async () => {
    fresh();
    const order: string[] = [];
    const ok = await Config.init(
      () => Promise.reject(new Error('应用加载失败，请检查网络后重试')),
      (m) => order.push(m),
    );
    expect(ok).toBe(false);
    expect(order).toEqual(['应用加载失败，请检查网络后重试']);
  });

  it('draws the app before the question cache is open; its queries wait for the opening', async () => {
    const cache = heldCache();
    const order: string[] = [];
    const started = Config.init(
      () => order.push(`start:${SpUtil.instance !== null}`),
      (m) => order.push(`fail:${m}`),
    );
    await vi.waitFor(() => expect(order).toEqual(['start:true']));
    let counted: number | null = null;
    const query = DBUtils.getInstance()
      .carQuestionsDao.findAllQuestions('A')
      .then((rows) => (counted = rows.length));
    await new Promise((r) => setTimeout(r, 20));
    expect(counted).toBeNull();
    cache.release();
    await query;
    expect(counted).toBe(0);
    expect(await started).toBe(true);
    expect(order).toEqual(['start:true']);
  });

  it('with openCacheAfter the cache starts opening once that settles, failed or not', async () => {
    for (const outcome of ['loaded', 'failed'] as const) {
      fresh();
      const opens: number[] = [];
      const real = createTestPlatform();
      setPlatform(createTestPlatform({ sql: { open: (...args: Parameters<typeof real.sql.open>) => (opens.push(1), real.sql.open(...args)) } }));
      let settle: () => void = () => {};
      const appCode = new Promise<void>((resolve, reject) => (settle = outcome === 'loaded' ? resolve : () => reject(new Error('x'))));
      appCode.catch(() => undefined);
      const started = Config.init(() => undefined, () => undefined, { openCacheAfter: appCode });
      await new Promise((r) => setTimeout(r, 20));
      expect(opens).toEqual([]);
      settle();
      expect(await started).toBe(true);
      expect(opens).toEqual([1]);
    }
  });

  it('a cache that fails after the app has drawn still shows its message', async () => {
    const cache = heldCache();
    const order: string[] = [];
    const started = Config.init(
      () => order.push('start'),
      (m) => order.push(m),
    );
    await vi.waitFor(() => expect(order).toEqual(['start']));
    const query = DBUtils.getInstance().carQuestionsDao.findAllQuestions('A');
    cache.release('题库缓存已在另一个窗口中打开，请关闭其他窗口后重试');
    expect(await started).toBe(false);
    expect(order).toEqual(['start', '题库缓存已在另一个窗口中打开，请关闭其他窗口后重试']);
    await expect(query).rejects.toThrow('另一个窗口');
  });
});
