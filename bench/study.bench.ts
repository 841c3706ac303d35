/**
 * Study session in a real browser against the real back end with 5000 questions per class:
 *  - opening a session to its first card drawn, cold (cache empty: load from the server and fill
 *    the cache) and warm (read from the cache), against the floor of a static page that fetches
 *    the same payload and draws one card;
 *  - paging forward through 100 questions by finger swipes (touch events through the DevTools
 *    protocol, as on a phone), with the longest frame seen; once as the machine runs and once with
 *    the CPU slowed 4× (a phone's pace, as in the start-up bench).
 * Needs the built app (npm run build) and Chromium. Prints medians and ratios.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { UNLIMITED } from '../server/src/settings';
import { launch, phoneContext } from '../e2e/support/browser';
import { touchSwipe } from '../e2e/support/touch';
import type { Browser, Page } from 'playwright-core';
import { target } from './targets';

const RUNS = Number(process.env.STUDY_BENCH_RUNS ?? 5);
const PAGES = 100;
const CPU_SLOWDOWN = 4;

/** tsx keeps function names with a helper the page does not have; give the page one. */
async function newPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Installs a watcher that notes when a question card is first in the document, after a frame. */
async function armCardWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    w.__t0 = undefined;
    w.__t1 = undefined;
    document.addEventListener('click', () => (w.__t0 ??= performance.now()), { capture: true, once: true });
    const seen = () => document.querySelector('[data-route="/practice/study"] [data-question-index]');
    const obs = new MutationObserver(() => {
      if (w.__t0 === undefined || !seen()) return;
      obs.disconnect();
      requestAnimationFrame(() => (w.__t1 = performance.now()));
    });
    obs.observe(document.body, { childList: true, subtree: true });
  });
}

async function readCardTime(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1 !== undefined, null, { timeout: 60000 });
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    return w.__t1 - w.__t0;
  });
}

async function toHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?adsim=instant`);
  await page.locator('[data-dialog-name="privacy"]').waitFor({ timeout: 30000 });
  await page.getByText('已阅读并同意').click();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor({ timeout: 30000 });
  await charge.locator('[data-asset="common/alert_close_topRight"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
  await page.locator('[data-page="home"]').waitFor();
}

async function openStudy(page: Page): Promise<number> {
  await armCardWatch(page);
  await page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }).click();
  return readCardTime(page);
}

/** A static page: fetch the same payload, parse it, draw the first question as one card. */
async function floorRun(browser: Browser, baseUrl: string, payload: string): Promise<number> {
  const { page, close } = await newPage(browser);
  await page.route(`${baseUrl}/__floor`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  await page.route(`${baseUrl}/__floor_data`, (r) => r.fulfill({ contentType: 'application/json', body: payload }));
  await page.goto(`${baseUrl}/__floor`);
  const t = await page.evaluate(async () => {
    const t0 = performance.now();
    const res = await fetch('/__floor_data', { method: 'POST', body: '{}' });
    const body = (await res.json()) as { data: { list: Record<string, string>[] } };
    const q = body.data.list[0];
    const card = document.createElement('div');
    card.style.cssText = 'margin:12px;padding:16px;border-radius:14px;background:#fff;font-size:17px';
    card.innerHTML = `<div>${q.type_name} 1、${q.question}</div>${['a', 'b', 'c', 'd']
      .map((k) => q[`option_${k}`])
      .filter(Boolean)
      .map((o) => `<div style="padding:10px 0">${o}</div>`)
      .join('')}`;
    document.body.appendChild(card);
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
  await close();
  return t;
}

async function pagingRun(page: Page): Promise<{ longest: number; p95: number; frames: number; wall: number }> {
  const pager = page.locator('[data-route="/practice/study"] .study-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager on screen');
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      // to 0.1 ms: three 60 Hz intervals read 50.01 ms and are a 50 ms frame
      w.__frames.push(Math.round((now - last) * 10) / 10);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = Date.now();
  const y = box.y + box.height * 0.6;
  for (let i = 0; i < PAGES; i++) {
    await touchSwipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.25, y }, { steps: 5, stepMs: 8 });
  }
  await page.waitForTimeout(400);
  const wall = Date.now() - start;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  const counter = await page.locator('[data-testid="study-counter"]').textContent();
  if (!counter?.startsWith(`${PAGES + 1}/`)) throw new Error(`paging ended on ${counter}`);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    longest: sorted[sorted.length - 1] ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frames: frames.length,
    wall,
  };
}

async function main(): Promise<void> {
  const webDir = fileURLToPath(new URL('../dist/app', import.meta.url));
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('dist/app is missing: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'zentor-study-bench-'));
  const app = await buildApp({ dbFile: join(dataDir, 'app.db'), webDir, syntheticPerClass: 5000, settings: UNLIMITED });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = address.replace('localhost', '127.0.0.1');
  const browser = await launch();
  console.log(`machine: ${cpus()[0]?.model ?? 'unknown'}, nproc ${cpus().length}; ${RUNS} runs`);
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    let payload = '';
    let count = 0;
    let paging: Awaited<ReturnType<typeof pagingRun>> | null = null;
    let slowPaging: Awaited<ReturnType<typeof pagingRun>> | null = null;
    for (let run = 0; run < RUNS; run++) {
      const { page, close } = await newPage(browser);
      await toHome(page, baseUrl);
      const reply = payload ? null : page.waitForResponse((r) => r.url().includes('/api/topic/list'), { timeout: 60000 });
      reply?.catch(() => undefined);
      cold.push(await openStudy(page));
      if (reply) {
        payload = await (await reply).text();
        count = (JSON.parse(payload) as { data: { list: unknown[] } }).data.list.length;
      }
      // let the cache fill finish before leaving (the insert runs after the first card)
      await page.waitForTimeout(1500);
      await page.evaluate(() => history.back());
      await page.locator('[data-route="/main"][aria-hidden="false"]').waitFor();
      warm.push(await openStudy(page));
      if (run === 0) {
        await page.waitForTimeout(500);
        paging = await pagingRun(page);
      }
      if (run === 1) {
        // the next 100 pages of the session, the CPU slowed as on a phone
        const cdp = await page.context().newCDPSession(page);
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        try {
          slowPaging = await pagingRun(page);
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      await close();
    }
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) floors.push(await floorRun(browser, baseUrl, payload));
    const floor = median(floors);
    console.log(`questions in the class: ${count}, payload ${(payload.length / 1024).toFixed(0)} KiB`);
    console.log(`floor (static page, fetch + parse + one card): median ${ms(floor)}`);
    console.log(`cold open (server + cache fill) to first card: median ${ms(median(cold))}, ×${(median(cold) / floor).toFixed(2)} floor`);
    target('cold open / floor', median(cold) / floor, 3);
    console.log(`warm open (from the cache) to first card:      median ${ms(median(warm))}, ×${(median(warm) / floor).toFixed(2)} floor`);
    target('warm open / floor', median(warm) / floor, 2);
    if (paging) {
      console.log(
        `paging ${PAGES} questions by finger swipe: longest frame ${ms(paging.longest)}, p95 ${ms(paging.p95)}, ${paging.frames} frames in ${paging.wall} ms`,
      );
      target('longest frame while paging', paging.longest, 50, ' ms');
    }
    if (slowPaging) {
      console.log(
        `paging ${PAGES} questions by finger swipe, CPU ×${CPU_SLOWDOWN}: longest frame ${ms(slowPaging.longest)}, p95 ${ms(slowPaging.p95)}, ${slowPaging.frames} frames in ${slowPaging.wall} ms`,
      );
      target(`longest frame while paging, CPU ×${CPU_SLOWDOWN}`, slowPaging.longest, 50, ' ms');
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
