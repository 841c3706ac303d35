/**
 * The page a start keeps for the next one: a later start opens it without waiting for the server,
 * a new release shows from the start after the one that fetched it, and a kept page naming files
 * the server no longer has is dropped for the server's. Its own back end, serving a copy of the
 * build that the journey changes between starts.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import { KEPT_PAGE_CACHE } from '../../app/build/kept_page';
import { UNLIMITED } from '../../server/src/settings';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { closeStartOffer, tap } from '../support/account_support';

const shot = screenshotter('kept_page');
let browser: Browser;
let work: string;
let webDir: string;
let baseUrl: string;
let closeServer: () => Promise<unknown>;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zentor-kept-page-'));
  webDir = join(work, 'web');
  cpSync(process.env.E2E_WEB_DIR || fileURLToPath(new URL('../../dist/app', import.meta.url)), webDir, { recursive: true });
  const app = await buildApp({ dbFile: join(work, 'app.db'), webDir, settings: UNLIMITED });
  baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  closeServer = () => app.close();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await closeServer?.();
  if (work) rmSync(work, { recursive: true, force: true });
});

const appUrl = () => `${baseUrl}/?adsim=instant`;

/** Puts a release mark on the server's page (its compressed copies go: it is compressed as it is sent). */
function releaseOnServer(mark: string): void {
  const index = join(webDir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(/<html lang="zh-CN"[^>]*>/, `<html lang="zh-CN" data-release="${mark}">`);
  writeFileSync(index, html);
  rmSync(`${index}.br`, { force: true });
  rmSync(`${index}.gz`, { force: true });
}

/** A start in a new page of the install: on to the tab shell (through the consent on a first start). */
async function start(context: BrowserContext, first = false): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  if (first) await tap(page.getByText('已阅读并同意'));
  await page.locator('[data-route="/main"]').waitFor();
  return page;
}

/** How this page's document arrived ("cache-storage": the kept copy) and whether it is cross-origin isolated. */
const arrival = (page: Page) =>
  page.evaluate(() => ({
    delivery: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { deliveryType?: string }).deliveryType,
    isolated: crossOriginIsolated,
    release: document.documentElement.dataset.release ?? null,
  }));

/** The kept copy's text, once this page has kept its own copy (a few seconds after it loaded). */
async function keptCopy(page: Page, containing: string): Promise<string> {
  let text = '';
  // this document's own keep: the cache may already hold an earlier start's copy of the same
  // release, which says nothing about this start's keep (the page marks its keep for watchers)
  await expect
    .poll(() => page.evaluate((name) => performance.getEntriesByName(`${name}-kept`).length > 0, KEPT_PAGE_CACHE), { timeout: 20000 })
    .toBe(true);
  await expect
    .poll(
      async () => {
        text = await page.evaluate(
          async ([name, url]) => {
            const res = await (await caches.open(name)).match(url);
            return res ? res.text() : '';
          },
          [KEPT_PAGE_CACHE, appUrl()] as const,
        );
        return text.includes(containing);
      },
      { timeout: 20000 },
    )
    .toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return text;
}

describe('the page kept for the next start', () => {
  it('a start opens the copy the previous start kept, isolated as before; a new release shows from the start after', async () => {
    const context = await phoneContext(browser);
    releaseOnServer('1');
    const first = await start(context, true);
    expect((await arrival(first)).delivery).not.toBe('cache-storage');
    await keptCopy(first, 'data-release="1"');
    await first.close();

    const second = await start(context);
    // the document came from the copy, with the headers it was sent with (threads for the text recognition)
    expect(await arrival(second)).toEqual({ delivery: 'cache-storage', isolated: true, release: '1' });
    await shot(second, 'second-start-from-copy');
    // this start keeps the page it fetched, still release 1
    await keptCopy(second, 'data-release="1"');
    await second.close();

    // a new release: the next start still opens the copy, and fetches the new page for the one after
    releaseOnServer('2');
    const third = await start(context);
    expect(await arrival(third)).toMatchObject({ delivery: 'cache-storage', release: '1' });
    await keptCopy(third, 'data-release="2"');
    await third.close();

    const fourth = await start(context);
    expect(await arrival(fourth)).toMatchObject({ delivery: 'cache-storage', release: '2', isolated: true });
    await context.close();
  });

  it('a kept page naming a script the server no longer has is dropped, and the start goes on with the server\'s page', async () => {
    const context = await phoneContext(browser);
    releaseOnServer('3');
    const first = await start(context, true);
    const kept = await keptCopy(first, 'data-release="3"');
    // the copy of an older release whose entry script is gone from the server and from the browser's cache
    const entry = /<script type="module" crossorigin src="\.\/assets\/([^"]+)\.js">/.exec(kept);
    expect(entry).not.toBeNull();
    const stale = kept.replace(entry![0], entry![0].replace(entry![1], 'index-Gone0000')).replace('data-release="3"', 'data-release="old"');
    await first.evaluate(
      async ([name, url, html]) => {
        const cache = await caches.open(name);
        const headers = new Headers((await cache.match(url))!.headers);
        await cache.put(url, new Response(html, { headers }));
      },
      [KEPT_PAGE_CACHE, appUrl(), stale] as const,
    );
    await first.close();

    const next = await start(context);
    expect(await arrival(next)).toMatchObject({ release: '3', isolated: true });
    await next.locator('[data-page="home"]').getByText('全部题库').waitFor();
    await shot(next, 'started-after-stale-copy');
    // and it keeps the server's page for the start after
    await keptCopy(next, 'data-release="3"');
    await next.close();
    await context.close();
  });

  it('a screen whose code the server and the browser\'s cache no longer have opens from the worker\'s precache', async () => {
    const context = await phoneContext(browser);
    releaseOnServer('4');
    const first = await start(context, true);
    await keptCopy(first, 'data-release="4"');
    // a release later: the study screen's code under its old name is gone, and so is the browser's cached copy
    for (const name of readdirSync(join(webDir, 'assets'))) {
      if (name.startsWith('study_page-') && /\.js(\.br|\.gz)?$/.test(name)) rmSync(join(webDir, 'assets', name));
    }
    releaseOnServer('5');
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await first.close();

    const next = await start(context);
    expect(await arrival(next)).toMatchObject({ delivery: 'cache-storage', release: '4' });
    await closeStartOffer(next);
    await tap(next.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    await next.locator('[data-route="/practice/study"] [data-question-index]').first().waitFor();
    await shot(next, 'screen-from-precache');
    // and the new release's page is kept for the next start
    await keptCopy(next, 'data-release="5"');
    await next.close();
    await context.close();
  });
});
