/**
 * Build plugins for a fast first start:
 *  - `precompress`: writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file,
 *    which the server sends as they are to clients that accept them;
 *  - `startupHints`: adds preload hints to index.html for the files start-up needs besides the
 *    entry bundle (the question cache's worker and its SQLite wasm), so they
 *    download in parallel with it instead of one after another.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|json|txt|ico|map|webmanifest)$/i;
/** Smaller files gain too little from compression to be worth a second file. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Writes <file>.br and <file>.gz for the compressible files of `dir`; answers how many were written. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that is not smaller would only cost the client the decoding.
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      written++;
    }
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      written++;
    }
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zentor:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After everything is written, the public folder's files included.
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

/** The rules for what index.html preloads: a file-name pattern and the hint to give it. */
const HINTS: { match: RegExp; attrs: Record<string, string | boolean> }[] = [
  // The worker's own script: in the HTTP cache by the time the entry bundle starts the worker.
  { match: /^assets\/sqlite_worker-[^/]+\.js$/, attrs: { rel: 'preload', as: 'fetch', crossorigin: true } },
  // The SQLite engine, fetched by the worker as soon as it runs.
  { match: /^assets\/sqlite3-[^/]+\.wasm$/, attrs: { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: true } },
];

export function startupHints(): Plugin {
  return {
    name: 'zentor:startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        const files = Object.keys(ctx.bundle ?? {});
        const tags = [];
        for (const hint of HINTS) {
          const file = files.find((f) => hint.match.test(f));
          if (!file) throw new Error(`start-up file ${String(hint.match)} is missing from the build`);
          tags.push({ tag: 'link', attrs: { ...hint.attrs, href: `./${file}` }, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}
