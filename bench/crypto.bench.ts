/**
 * Request decoration's share of a round trip: the app's HTTP client in Chromium (the page in
 * bench/decoration_page/, built here with the app's aliases) posts the purchase screen's product-list
 * request to the real back end on loopback, and the request decorator (`RequestInterceptors`: the
 * token, the common parameters, every caller value encrypted with WebCrypto) is timed inside each
 * round trip. Prints the medians and the decorator's share; target ≤ 5 %.
 * Needs Chromium. Run: npx tsx bench/crypto.bench.ts [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { layerAliases } from '../app/build/layer_aliases.ts';
import { svgMarkup } from '../app/build/svg_markup.ts';
import { buildApp } from '../server/src/app';
import { UNLIMITED } from '../server/src/settings';
import { launch } from '../e2e/support/browser';
import { target } from './targets';
import type { RoundTrips } from './decoration_page/page';

const ROUNDS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 400;
const WARM_UP = 50;
/** What the purchase screen sends for the count products. */
const PARAMS = { type: 1 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function runCryptoBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zentor-decoration-bench-'));
  const webDir = join(work, 'web');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./decoration_page', import.meta.url)),
    base: './',
    resolve: { alias: layerAliases() },
    plugins: [svgMarkup()],
    build: { outDir: webDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const app = await buildApp({ dbFile: join(work, 'app.db'), webDir, settings: UNLIMITED });
  const baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__ready === true, null, { timeout: 30000 }).catch(() => {
      throw new Error(`the bench page did not start: ${pageErrors.join('; ') || 'no error reported'}`);
    });
    const run = (rounds: number) =>
      page.evaluate(([n, params]) => window.__roundTrips!(n, params), [rounds, PARAMS] as const) as Promise<RoundTrips>;
    await run(WARM_UP);
    const r = await run(ROUNDS);
    if (r.failures > 0) throw new Error(`${r.failures} of ${ROUNDS} requests failed`);
    const decoration = median(r.decoration);
    const roundTrip = median(r.roundTrip);
    const share = (100 * decoration) / roundTrip;
    console.log(`request decoration in Chromium, ${ROUNDS} loopback round trips of /product/list (after ${WARM_UP} not counted)`);
    console.log(`  decorator (token, common parameters, values encrypted) median ${(decoration * 1000).toFixed(0)} us`);
    console.log(`  whole post (decoration, exchange, reply decrypted and decoded) median ${roundTrip.toFixed(2)} ms`);
    target('request decoration / loopback round trip, Chromium', share, 5, ' %');
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCryptoBench().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
