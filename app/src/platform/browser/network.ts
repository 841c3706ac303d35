import type { NetworkStatus } from '../types';

/**
 * Connectivity from the web view's own events: the browser's, and the Android web view's, which
 * fires the same 'online' event when the device regains a connection.
 */
export function createWindowNetworkStatus(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): NetworkStatus {
  return {
    onOnline(handler) {
      const listener = () => handler();
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
