/**
 * What the start-up benchmark and its profiling tool share: the phone's network ("fast 3G") and the
 * check that a start has kept its page for the next one.
 */
import type { Page } from 'playwright-core';
import { KEPT_PAGE_CACHE } from '../app/build/kept_page';

/** "Fast 3G": 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/** Whether the page has kept its copy for the next start (it does so shortly after it loads); waits up to `timeoutMs`. */
export async function keptPage(page: Page, timeoutMs: number): Promise<boolean> {
  return page
    .waitForFunction(
      async (cache) => {
        const res = await (await caches.open(cache)).match(location.href);
        return res !== undefined && (await navigator.serviceWorker.getRegistration())?.active != null;
      },
      KEPT_PAGE_CACHE,
      { timeout: timeoutMs, polling: 200 },
    )
    .then(
      () => true,
      () => false,
    );
}
