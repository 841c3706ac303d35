/**
 * Build plugins for a fast first start:
 *  - `precompress`: writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file,
 *    which the server sends as they are to clients that accept them;
 *  - `startupHints`: adds preload hints to index.html for the files start-up needs besides the
 *    entry bundle (the application's half
 *    of the start that the entry imports dynamically, with its scripts and style sheets), so they
 *    download in parallel with it instead of one after another;
 *  - `eagerCompile`: marks the scripts of the start path (the entry, the application's half of the
 *    start, React's renderer, the tab shell's first drawing) for V8 to compile whole as they load.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

/**
 * The modules the start loads dynamically, in order: the application's half of the start, which the
 * entry imports (see app/src/main.tsx), and the view with React's renderer, which that one imports.
 */
export const START_MODULES = [/[\\/]src[\\/]app_start\.tsx$/, /[\\/]src[\\/]app_view\.tsx$/];

interface ChunkLike {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
  moduleIds?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/** The chunk holding module `m`, or an error naming it when the build has none. */
function chunkWith(chunks: ChunkLike[], m: RegExp): ChunkLike {
  const chunk = chunks.find((c) => (c.facadeModuleId && m.test(c.facadeModuleId)) || (c.moduleIds ?? []).some((id) => m.test(id)));
  if (!chunk) throw new Error(`the start-up chunk ${String(m)} is missing from the build`);
  return chunk;
}

/** Adds `from` and the chunks it imports, directly or not, to `into`. */
function addImportClosure(byName: Map<string, ChunkLike>, from: ChunkLike, into: Set<string>): Set<string> {
  if (into.has(from.fileName)) return into;
  into.add(from.fileName);
  for (const f of from.imports ?? []) {
    const c = byName.get(f);
    if (c) addImportClosure(byName, c, into);
  }
  return into;
}

/** The chunks of the start's dynamic modules and the chunks they need (scripts, then style sheets), minus what the entry already loads. */
export function appStartFiles(bundle: Record<string, ChunkLike>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entryFiles = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) addImportClosure(byName, entry, entryFiles);
  const needed = new Set<string>();
  for (const m of START_MODULES) addImportClosure(byName, chunkWith(chunks, m), needed);
  const scripts = [...needed].filter((f) => !entryFiles.has(f));
  const styles = scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/**
 * V8's explicit compile hint, as a file's first line: every function of the file is compiled as the
 * file loads instead of each on its first call; on a slow phone's warm start, lazy compiling was a
 * third of the time the tab shell's first drawing took.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The start path as files: the entry's chunks and those of `modules` (loaded dynamically by the start:
 * the application's half, the view, the tab shell's first drawing), each with the chunks it imports.
 */
export function startPathScripts(bundle: Record<string, ChunkLike>, modules: RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) addImportClosure(byName, entry, out);
  for (const m of modules) addImportClosure(byName, chunkWith(chunks, m), out);
  return [...out];
}

/** Puts the compile hint on the first line of a built script; its source map, if any, moves down the line added. */
export function markEagerCompile(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  let shifted = map;
  if (map !== null) {
    const parsed = JSON.parse(map) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    shifted = JSON.stringify(parsed);
  }
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, map: shifted };
}

/**
 * Compiles the start path's scripts whole as they load (see `EAGER_COMPILE_HINT`). Screens opened
 * later keep V8's lazy compiling: most of their code may never run.
 */
export function eagerCompile(opts: { modules: RegExp[] }): Plugin {
  return {
    name: 'zentor:eager-compile',
    apply: 'build',
    // On the written files: the minifier keeps no comments, and a source map handed over with the
    // chunk is not written as edited.
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const file of startPathScripts(bundle as unknown as Record<string, ChunkLike>, opts.modules)) {
        const path = join(dir, file);
        const mapPath = `${path}.map`;
        const hasMap = existsSync(mapPath);
        const out = markEagerCompile(readFileSync(path, 'utf8'), hasMap ? readFileSync(mapPath, 'utf8') : null);
        writeFileSync(path, out.code);
        if (hasMap && out.map !== null) writeFileSync(mapPath, out.map);
      }
    },
  };
}

export function startupHints(): Plugin {
  return {
    name: 'zentor:startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        // The question cache's worker and its SQLite wasm (420 kB compressed) are not preloaded here: the
        // entry asks for them once the application's code is in (Config.init's openCacheAfter), as on a
        // slow line they held back the scripts the privacy consent needs by 0.3–0.4 s.
        const tags = [];
        const app = appStartFiles((ctx.bundle ?? {}) as unknown as Record<string, ChunkLike>);
        for (const file of app.scripts) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const });
        }
        for (const file of app.styles) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}

/** Module ids of a static import closure (dynamic imports not followed). */
type Closure = Set<string>;

/**
 * Fewer files on the start path: the modules the entry needs (statically) go into one chunk, and
 * those the app-start module needs besides them into a second, rather than each module shared with
 * a lazily loaded screen or stand-in becoming a small file of its own (over HTTP/1.1 every six
 * files cost a further round trip). Screens loaded later import what they share from these two.
 * The closures are taken from the module graph at the end of the build, before the chunks are made;
 * `groups` are for `build.rolldownOptions.output.codeSplitting.groups`, below any group that should
 * keep a library in a file of its own (a higher priority wins).
 */
export function startupChunks(opts: { entry: RegExp; appStart: RegExp; keepApart: RegExp }) {
  let boot: Closure = new Set();
  let app: Closure = new Set();
  const plugin: Plugin = {
    name: 'zentor:startup-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closureOf = (root: string | undefined): Closure => {
        const seen: Closure = new Set();
        const stack = root ? [root] : [];
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
        }
        return seen;
      };
      boot = closureOf(ids.find((id) => opts.entry.test(id)));
      app = closureOf(ids.find((id) => opts.appStart.test(id)));
      for (const id of boot) app.delete(id);
    },
  };
  const apart = (id: string) => opts.keepApart.test(id) || /\.css($|\?)/.test(id);
  const groups = [
    { name: 'index', test: (id: string) => boot.has(id) && !apart(id), priority: 5 },
    { name: 'app_start', test: (id: string) => app.has(id) && !apart(id), priority: 5 },
  ];
  return { plugin, groups };
}
