/**
 * The page of `bench/crypto.bench.ts`, built with the app's layer aliases: the app's own HTTP client
 * posting to the back end that serves this page, on the browser platform's preference store and
 * device information (what the client and its decorator read; the rest of the platform, its workers
 * and stand-ins, is left out of this page). The request decorator (`RequestInterceptors`, which
 * encrypts every value) is timed inside each real round trip.
 */
import { setPlatform, type Platform } from '@platform';
import { createPreferencesBackend } from '@platform/browser/preferences_backend';
import { BrowserDeviceInfo } from '@platform/browser/device_info';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { RequestInterceptors } from '@network/request_interceptors';
import { SpUtil } from '@utils/sp_util';

export interface RoundTrips {
  /** Milliseconds the decorator took in each round trip. */
  decoration: number[];
  /** Milliseconds of each whole `post`: decoration, logging, the exchange, the reply's decryption and decoding. */
  roundTrip: number[];
  failures: number;
}

declare global {
  interface Window {
    __ready?: boolean;
    __roundTrips?: (rounds: number, params: Record<string, unknown>) => Promise<RoundTrips>;
  }
}

setPlatform({ kind: 'browser', prefs: createPreferencesBackend(localStorage), device: new BrowserDeviceInfo() } as unknown as Platform);
await SpUtil.getInstance();

const http = HttpManager.getInstance();
const decorator = http.interceptors.find((i) => i instanceof RequestInterceptors);
if (!decorator?.onRequest) throw new Error('the client has no request decorator');
const decorate = decorator.onRequest.bind(decorator);
let lastDecoration = 0;
decorator.onRequest = async (request) => {
  const t0 = performance.now();
  await decorate(request);
  lastDecoration = performance.now() - t0;
};

window.__roundTrips = async (rounds, params) => {
  const out: RoundTrips = { decoration: [], roundTrip: [], failures: 0 };
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const res = await http.post(Api.productList, params);
    const total = performance.now() - t0;
    if (!res.isSuccess()) out.failures += 1;
    out.decoration.push(lastDecoration);
    out.roundTrip.push(total);
  }
  return out;
};
window.__ready = true;
