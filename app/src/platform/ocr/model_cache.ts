/**
 * Fetches the recogniser's files once and keeps them in the browser's cache storage, so later
 * recognitions (also offline) read them from there. Reports the bytes as they arrive.
 */

/** The cache's name carries the files' generation: a new set of models goes into a new cache. */
export const OCR_CACHE = 'ocr-models-v1';

export type Fetcher = (url: string) => Promise<Response>;

async function readWithProgress(res: Response, onBytes: (n: number) => void, onLength?: (n: number) => void): Promise<Uint8Array> {
  // a compressed reply's length is not that of the bytes read
  const length = res.headers.get('content-encoding') ? 0 : Number(res.headers.get('content-length'));
  if (length > 0) onLength?.(length);
  if (!res.body) {
    const buf = new Uint8Array(await res.arrayBuffer());
    onBytes(buf.byteLength);
    return buf;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.byteLength;
    onBytes(value.byteLength);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The file's bytes: from the cache when it holds them, else from the network (then stored).
 * A cache that cannot be opened (no secure context, storage refused) only costs the reuse.
 */
export async function loadCached(
  url: string,
  onBytes: (n: number) => void,
  onLength?: (n: number) => void,
  deps: { caches?: CacheStorage | null; fetch?: Fetcher } = {},
): Promise<Uint8Array> {
  const store = deps.caches !== undefined ? deps.caches : (globalThis.caches ?? null);
  const doFetch = deps.fetch ?? ((u: string) => fetch(u));
  let cache: Cache | null = null;
  try {
    cache = store ? await store.open(OCR_CACHE) : null;
    const hit = cache ? await cache.match(url) : undefined;
    if (hit) return await readWithProgress(hit, onBytes, onLength);
  } catch {
    cache = null;
  }
  const res = await doFetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  const bytes = await readWithProgress(res, onBytes, onLength);
  if (cache) {
    try {
      await cache.put(url, new Response(bytes as BlobPart, { headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream', 'content-length': String(bytes.byteLength) } }));
    } catch {
      // quota exceeded or storage refused: next time the files come from the network again
    }
  }
  return bytes;
}
