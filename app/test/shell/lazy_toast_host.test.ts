import { describe, expect, it } from 'vitest';
import { createLazyToastHost } from '@widgets/lazy_toast_host';
import { RecordingToastHost } from '@utils/toast';
import { LoadingLayer } from '@utils/loading_layer';

describe('toasts whose code loads on demand', () => {
  it('shows the toasts asked for before the code arrived, in order; the overlay works at once', async () => {
    const real = new RecordingToastHost();
    let arrive: (h: RecordingToastHost) => void = () => {};
    const host = createLazyToastHost(() => new Promise((r) => (arrive = r)));
    host.show('一');
    host.error('二');
    const ticket = host.showLoading('加载中');
    expect(LoadingLayer.visible).toBe(true);
    ticket.dismiss();
    expect(LoadingLayer.visible).toBe(false);
    host.success('三');
    expect(real.texts()).toEqual([]);
    arrive(real);
    await new Promise((r) => setTimeout(r, 0));
    expect(real.calls.map((c) => `${c.kind}:${c.text}`)).toEqual(['show:一', 'error:二', 'success:三']);
  });

  it('a failed fetch of the code is tried again on the next toast', async () => {
    const real = new RecordingToastHost();
    let attempts = 0;
    const host = createLazyToastHost(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return real;
    });
    host.show('丢失');
    await new Promise((r) => setTimeout(r, 0));
    host.show('再来');
    await new Promise((r) => setTimeout(r, 0));
    expect(real.texts()).toEqual(['再来']);
  });
});
