/**
 * `keptPage`: in a build for the browser, the page keeps a copy of itself that the next start opens
 * without waiting for the server (app/src/platform/browser/kept_page: the service worker, emitted as
 * sw.js at the root, and the script that keeps the copy, written into index.html ahead of the
 * app's scripts so it also sees their loading fail). The development server has neither.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { scriptAfterCharset } from './head_script';

/** The cache-storage cache that holds the kept page (both scripts name it; so do the bench and the journey). */
export const KEPT_PAGE_CACHE = 'zentor-page';

/** One of the two scripts with the cache's name written in, minified: the page's is written into every start's page. */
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
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: script('sw.js') });
    },
  };
}
