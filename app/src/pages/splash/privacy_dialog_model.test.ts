import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_NOT_SAVED, PrivacyDialogModel } from './privacy_dialog_model';
import { UserUtil } from '@utils/user_util';
import { freshProcess } from '../../../test/support/process';

afterEach(() => vi.useRealTimers());

describe('privacy dialog', () => {
  it.each([
    ['ZT123456', '欢迎使用Zentor（ZT123456）'],
    ['', '欢迎使用Zentor'],
  ])('business id %j gives the welcome line %s', async (id, line) => {
    await freshProcess({ prefs: id ? { business_id: id } : {} });
    expect(new PrivacyDialogModel(() => {}, () => {}).welcome).toBe(line);
  });

  it('ticking accepts 400 ms later, once, even when unticked and ticked again meanwhile', async () => {
    await freshProcess();
    vi.useFakeTimers();
    const events: string[] = [];
    const m = new PrivacyDialogModel(
      () => events.push('close'),
      (v) => events.push(`result:${v}`),
    );
    m.toggle();
    expect(m.agreed).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    m.toggle();
    m.toggle();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['close', 'result:true']);
    expect(UserUtil.getPrivacyStatus()).toBe(true);
  });

  it('an untick within the 400 ms does not stop the acceptance', async () => {
    await freshProcess();
    vi.useFakeTimers();
    let result: boolean | null = null;
    const m = new PrivacyDialogModel(() => {}, (v) => (result = v));
    m.toggle();
    m.toggle();
    expect(m.agreed).toBe(false);
    await vi.runAllTimersAsync();
    expect(result).toBe(true);
  });

  it('a failed write of the consent is reported and keeps the dialog; a later tick stores it', async () => {
    const { platform, toasts } = await freshProcess();
    platform.prefs.failWrites = true;
    vi.useFakeTimers();
    const events: string[] = [];
    const m = new PrivacyDialogModel(
      () => events.push('close'),
      (v) => events.push(`result:${v}`),
    );
    m.toggle();
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
    expect(toasts.texts('error')).toEqual([CONSENT_NOT_SAVED]);
    expect([m.agreed, UserUtil.getPrivacyStatus()]).toEqual([false, false]);

    platform.prefs.failWrites = false;
    m.toggle();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['close', 'result:true']);
    expect(platform.prefs.data.get('privacy_status')).toBe('true');
  });

  it('declining ends the app with exit code 0 after 100 ms', async () => {
    const { platform } = await freshProcess();
    vi.useFakeTimers();
    new PrivacyDialogModel(() => {}, () => {}).decline();
    await vi.advanceTimersByTimeAsync(99);
    expect(platform.app.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.app.exits).toEqual([0]);
  });

  it.each([
    ['a tap kept 150 ms ago accepts 250 ms later', 150, 250],
    ['a tap kept longer than the pause ago accepts at once', 900, 0],
  ])('%s', async (_what, waited, after) => {
    await freshProcess();
    vi.useFakeTimers();
    const events: string[] = [];
    const m = new PrivacyDialogModel(() => events.push('close'), () => {});
    m.toggle(waited);
    expect(m.agreed).toBe(true);
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(events).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['close']);
  });

  it('a decline kept longer ago than its pause ends the app at once', async () => {
    const { platform } = await freshProcess();
    vi.useFakeTimers();
    new PrivacyDialogModel(() => {}, () => {}).decline(250);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.app.exits).toEqual([0]);
  });
});
