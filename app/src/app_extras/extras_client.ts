/**
 * The component's own HTTP client: a plain JSON POST to the maker's business service. It never
 * throws; any failure answers an empty list.
 */
import { settings } from '@config/settings';
import { LogUtil } from '@utils/log_util';
import { extrasResultFromJson } from './model/result_data';
import type { RecordItem } from './model/record_results';

export const EXTRAS_PATH = 'api/app/getAppExtraInfo';
const TIMEOUT_MS = 15000;

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal }) => Promise<{ text(): Promise<string> }>;

export function extrasUrl(base = settings.extrasBaseUrl): string {
  return `${base.replace(/\/+$/, '')}/${EXTRAS_PATH}`;
}

export async function fetchAppExtras(
  projectId: string,
  appClient: string,
  opts: { fetch?: FetchLike; baseUrl?: string } = {},
): Promise<RecordItem[]> {
  const doFetch: FetchLike = opts.fetch ?? ((url, init) => fetch(url, init));
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), TIMEOUT_MS) : null;
  try {
    const res = await doFetch(extrasUrl(opts.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId, appClient }),
      signal: controller?.signal,
    });
    const parsed = extrasResultFromJson(JSON.parse(await res.text()));
    return parsed?.list ?? [];
  } catch (e) {
    LogUtil.d(`app extras unavailable: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  } finally {
    if (timer) clearTimeout(timer);
  }
}
