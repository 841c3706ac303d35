/**
 * `earlyRequest`: in a build for the browser, the page's head sends a start's tourist registration
 * before the app's scripts have loaded (app/src/platform/browser/early_request: send_early.js, and
 * the app's half in early_exchange.ts, which writes the request down at one start for the next). The
 * script is written into index.html with the names it reads, and with the build it belongs to: the
 * entry script's address, which changes with any change to the app's start-up code, so a request
 * written down by another build is never sent. The development server has none of it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { scriptAfterCharset } from './head_script.ts';
import { PrefKeys } from '../src/utils/pref_keys.ts';
import { webPrefsKey } from '../src/platform/browser/web_storage_layout.ts';
import { EARLY_REQUEST_GLOBAL, EARLY_REQUEST_KEY } from '../src/platform/browser/early_request/early_exchange.ts';

const SOURCE = fileURLToPath(new URL('../src/platform/browser/early_request/send_early.js', import.meta.url));

/** The head script with its names and build written in, minified. */
export function earlyRequestScript(build: string): string {
  const names: Record<string, string> = {
    __EARLY_REQUEST_GLOBAL__: EARLY_REQUEST_GLOBAL,
    __BUILD__: build,
    __CONSENT_KEY__: webPrefsKey(PrefKeys.privacyStatus),
    __TOKEN_KEY__: webPrefsKey(PrefKeys.token),
    __REQUEST_KEY__: EARLY_REQUEST_KEY,
  };
  let source = readFileSync(SOURCE, 'utf8');
  for (const [placeholder, value] of Object.entries(names)) {
    const quoted = `'${placeholder}'`;
    if (!source.includes(quoted)) throw new Error(`send_early.js does not name ${placeholder}`);
    source = source.replaceAll(quoted, JSON.stringify(value));
  }
  return minifySync('send_early.js', source, {}).code;
}

export function earlyRequest(): Plugin {
  return {
    name: 'zentor:early-request',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // after the kept page's plugin, so this script comes first, ahead of that one and the entry
      handler: (html) => {
        const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html);
        if (!entry) throw new Error('index.html has no entry script');
        return scriptAfterCharset(html, earlyRequestScript(entry[1]));
      },
    },
  };
}
