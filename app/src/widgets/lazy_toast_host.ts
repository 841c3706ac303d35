/**
 * The app's toast host as the start-up installs it: the loading overlay is the app's own layer and
 * works at once; the toasts are antd-mobile's, whose code (and style sheets) load on the first
 * toast, so they stay off the start-up path and never compete with the first screens' downloads
 * (the question bank's reply above all). Toasts asked for meanwhile are shown in order once the
 * code is there.
 */
import type { ToastHost } from '@utils/toast';
import { LoadingLayer } from '@utils/loading_layer';
import { LogUtil } from '@utils/log_util';
import { retryableImport } from '@utils/retryable_import';

export interface LazyToastHost extends ToastHost {
  /** Fetches the toasts' code ahead of the first toast. */
  preload(): Promise<unknown>;
}

/** Loads antd-mobile's toasts; tried again after a failure even where the browser keeps it (see retryableImport). */
function antdToasts(): () => Promise<ToastHost> {
  const importToasts = retryableImport(() => import('./antd_toast_host'));
  return () => importToasts().then((m) => m.createAntdToastHost());
}

export function createLazyToastHost(load: () => Promise<ToastHost> = antdToasts()): LazyToastHost {
  let real: Promise<ToastHost> | null = null;
  const get = () => (real ??= load());
  const later = (draw: (host: ToastHost) => void) => {
    get().then(draw, (e: unknown) => {
      // a failed fetch may succeed on the next toast
      real = null;
      LogUtil.e(`toasts unavailable: ${String(e)}`);
    });
  };
  return {
    show: (text) => later((h) => h.show(text)),
    success: (text) => later((h) => h.success(text)),
    error: (text) => later((h) => h.error(text)),
    showLoading: (text, onCancel) => LoadingLayer.show(text, onCancel),
    dismissLoading: () => LoadingLayer.dismissAll(),
    cancelLoading: () => LoadingLayer.cancelAll(),
    preload: () => get(),
  };
}
