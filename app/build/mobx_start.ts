/**
 * `mobxWithoutArrayReserve`: MobX's ES module defines 1,100 numbered accessors on the prototype of
 * its legacy observable array when it is evaluated (`reserveArrayBuffer(1000)`), for browsers
 * without Proxy. The app's arrays are proxies (every browser and WebView it runs in has Proxy, and
 * nothing asks MobX for legacy arrays), yet those definitions cost every start about 9 ms of main
 * thread on a phone slowed 4× (measured in a warm start's profile), before the splash sequence
 * runs. The build drops that one call; a legacy array, should one ever be made, still defines the
 * accessors it needs as it grows (MobX reserves them on every growth), only not ahead.
 */
import type { Plugin } from 'vite';

const MOBX_ESM = /[\\/]node_modules[\\/]mobx[\\/]dist[\\/]mobx\.esm(\.development)?\.js$/;
/** The module-level call, on a line of its own. */
const RESERVE_CALL = /\nreserveArrayBuffer\(1000\);\n/g;

/** MobX's module text without the module-level reservation; null when the text has none (or more than one). */
export function withoutArrayReserve(code: string): string | null {
  const found = code.match(RESERVE_CALL);
  if (found?.length !== 1) return null;
  return code.replace(RESERVE_CALL, '\n');
}

export function mobxWithoutArrayReserve(): Plugin {
  return {
    name: 'zentor:mobx-without-array-reserve',
    apply: 'build',
    transform(code, id) {
      if (!MOBX_ESM.test(id)) return null;
      const out = withoutArrayReserve(code);
      if (out === null) {
        // another MobX release: the start keeps working, only without this saving
        this.warn(`MobX's module-level reserveArrayBuffer(1000) was not found in ${id}; start-up pays for it again`);
        return null;
      }
      return { code: out, map: null };
    },
  };
}
