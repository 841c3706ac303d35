/**
 * A screen's dialogs whose code loads apart from the start-up bundle. A screen's binding is imported
 * with the route table, so the dialogs it hands its controller would otherwise be part of the first
 * download; `lazyDialogs` stands in for them and brings their module in the background as the
 * controller is made, so it has normally arrived before the first dialog is asked for.
 *
 * Every method of such a set opens a dialog and resolves when it closes, with undefined when it was
 * closed without a choice. A dialog whose code does not arrive (offline, the server gone meanwhile)
 * counts as one closed that way, after a message, so the screen goes on as after a dismissal instead
 * of waiting for a dialog that never shows; the next ask loads again.
 */
import { LogUtil } from '@utils/log_util';
import { retryableImport } from '@utils/retryable_import';
import { Toasts } from '@utils/toast';
import { MSG_CODE_LOAD_FAILED } from './lazy_code';

/** Methods that each open a dialog, resolving with its choice or with undefined (closed without one). */
export type DialogSet<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (undefined extends R ? (...args: A) => Promise<R> : never) : never;
};

/**
 * The dialogs `pick` takes from the module `importModule` brings, as a set of the same methods that
 * load the module first. Loading starts at once, unless `ahead` is false: for a screen that opens
 * during the start, whose dialogs would otherwise compete with the start's own downloads.
 */
export function lazyDialogs<M, T extends DialogSet<T>>(importModule: () => Promise<M>, pick: (module: M) => T, opts: { ahead?: boolean } = {}): T {
  const load = retryableImport(importModule);
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load()
      .then(pick)
      .catch((e: unknown) => {
        loading = null;
        throw e;
      }));
  // ahead of the first ask; a failure here is met again (and reported) by the ask itself
  if (opts.ahead !== false) loaded().catch(() => {});
  return new Proxy({} as T, {
    get(_target, name) {
      // not a thenable, and no method for symbols
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        let dialogs: T;
        try {
          dialogs = await loaded();
        } catch (e) {
          LogUtil.e(`dialog code did not load: ${e instanceof Error ? e.message : String(e)}`);
          Toasts.error(MSG_CODE_LOAD_FAILED);
          return undefined;
        }
        const open = (dialogs as Record<string, unknown>)[name];
        if (typeof open !== 'function') throw new TypeError(`no dialog named ${name}`);
        return (open as (...a: unknown[]) => Promise<unknown>).apply(dialogs, args);
      };
    },
  });
}
