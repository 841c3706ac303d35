/**
 * `keptPage`: in a build for the browser, the page keeps a copy of itself that the next start opens
 * without waiting for the server (app/src/platform/browser/kept_page: the script that keeps the copy,
 * written into index.html ahead of the app's scripts so it also sees their loading fail; the service
 * worker, built by `offlineWorker` below as sw.js at the root). The development server has neither.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { scriptAfterCharset } from './head_script.ts';

import { VitePWA } from 'vite-plugin-pwa';
import { KEPT_PAGE_CACHE } from '../src/platform/browser/kept_page/cache_names.ts';

export { KEPT_PAGE_CACHE };

/** The page's script with the cache's name written in, minified: it is written into every start's page. */
function script(name: string): string {
  const file = fileURLToPath(new URL(`../src/platform/browser/kept_page/${name}`, import.meta.url));
  const source = readFileSync(file, 'utf8');
  if (!source.includes("'__KEPT_PAGE_CACHE__'")) throw new Error(`${name} does not name the kept page's cache`);
  return minifySync(name, source.replaceAll("'__KEPT_PAGE_CACHE__'", JSON.stringify(KEPT_PAGE_CACHE)), {}).code;
}

export function keptPage(): Plugin {
  return {
    name: 'zentor:kept-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => scriptAfterCharset(html, script('keep_page.js')),
    },
  };
}

/**
 * The service worker (sw.ts), built with Workbox's precache manifest of the app's files: the page,
 * the scripts and styles of every screen, the pictures and the question cache's engine. The text
 * recognition's models and wasm runtime (tens of MB, fetched and kept by the recogniser when first
 * used) and the build's compressed copies stay out.
 */
export function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/browser/kept_page',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['index.html', 'favicon.*', 'assets/**/*'],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.onnx', '**/ort-wasm*', '**/*.map'],
      // the question cache's engine is larger than Workbox's default limit
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // hashed names: cached under their own address, which the worker's static route finds
      dontCacheBustURLsMatching: /^assets\//,
      rollupFormat: 'iife',
    },
  });
}
