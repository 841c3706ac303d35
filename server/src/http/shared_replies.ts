import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One reply as it goes out, in each encoding a client may take. */
export interface SharedReply {
  contentType: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/** The encoding to send from an Accept-Encoding header: brotli, else gzip, else none (a q of 0 refuses one). */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = rest.map((r) => r.trim()).find((r) => r.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Replies that are the same for every caller who gets them (a class's question list for a caller
 * who has answered nothing in it), kept encoded and compressed once, at a high brotli quality since
 * the work is done once per reply, not per request. Bounded by bytes: the least recently used go
 * first. Replies being compressed are shared, so a burst of first requests compresses once.
 */
export class SharedReplies {
  private readonly entries = new Map<string, SharedReply>();
  private readonly pending = new Map<string, Promise<SharedReply>>();
  private bytes = 0;

  constructor(readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string): SharedReply | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      // most recently used last
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Keeps the reply `body` under `key` (or the one a concurrent call is already making) and answers it. */
  put(key: string, contentType: string, body: string): Promise<SharedReply> {
    const kept = this.get(key);
    if (kept) return Promise.resolve(kept);
    let making = this.pending.get(key);
    if (!making) {
      making = this.make(contentType, body).finally(() => this.pending.delete(key));
      making.then((entry) => this.keep(key, entry)).catch(() => {});
      this.pending.set(key, making);
    }
    return making;
  }

  get size(): number {
    return this.entries.size;
  }

  private async make(contentType: string, body: string): Promise<SharedReply> {
    const identity = Buffer.from(body, 'utf8');
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzipAsync(identity, { level: 9 }),
    ]);
    return { contentType, identity, br, gzip: gz };
  }

  private keep(key: string, entry: SharedReply): void {
    const size = entry.identity.length + entry.br.length + entry.gzip.length;
    if (size > this.maxBytes || this.entries.has(key)) return;
    this.entries.set(key, entry);
    this.bytes += size;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.identity.length + old.br.length + old.gzip.length;
    }
  }
}
