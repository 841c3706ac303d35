import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { lazyDialogs } from './lazy_dialogs';
import { MSG_CODE_LOAD_FAILED } from './lazy_code';

interface Dialogs {
  confirm(text: string): Promise<boolean | undefined>;
}

const module = (answer: boolean) => ({ dialogs: { confirm: vi.fn<Dialogs['confirm']>(async () => answer) } });

beforeEach(() => {
  LogUtil.setSink(() => {});
});

describe('lazyDialogs', () => {
  it('starts loading at once, loads once, and hands each ask its arguments', async () => {
    const m = module(true);
    const importModule = vi.fn(async () => m);
    const dialogs: Dialogs = lazyDialogs(importModule, (x): Dialogs => x.dialogs);
    expect(importModule).toHaveBeenCalledTimes(1);
    await expect(dialogs.confirm('一')).resolves.toBe(true);
    await expect(dialogs.confirm('二')).resolves.toBe(true);
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(m.dialogs.confirm.mock.calls).toEqual([['一'], ['二']]);
  });

  it('with `ahead` false nothing loads until the first ask', async () => {
    const importModule = vi.fn(async () => module(true));
    const dialogs: Dialogs = lazyDialogs(importModule, (x): Dialogs => x.dialogs, { ahead: false });
    expect(importModule).not.toHaveBeenCalled();
    await expect(dialogs.confirm('一')).resolves.toBe(true);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('a dialog whose code does not arrive counts as closed without a choice, with a message; the next ask loads again', async () => {
    const toasts = new RecordingToastHost();
    setToastHost(toasts);
    const m = module(false);
    const importModule = vi
      .fn<() => Promise<typeof m>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue(m);
    const dialogs: Dialogs = lazyDialogs(importModule, (x): Dialogs => x.dialogs);
    // the first ask waits on the load started ahead, which fails
    await expect(dialogs.confirm('一')).resolves.toBeUndefined();
    expect(toasts.calls).toEqual([{ kind: 'error', text: MSG_CODE_LOAD_FAILED }]);
    expect(m.dialogs.confirm).not.toHaveBeenCalled();
    await expect(dialogs.confirm('二')).resolves.toBe(false);
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise when awaited or returned from an async function', async () => {
    const dialogs = lazyDialogs(async () => module(true), (x): Dialogs => x.dialogs);
    const same = await (async () => dialogs)();
    expect(same).toBe(dialogs);
  });
});
