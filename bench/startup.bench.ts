/**
 * Start-up on a phone profile in Chromium: CPU slowed 4×, 150 ms latency, 1.6 Mbit/s down, every
 * run with an empty cache unless it says warm. Figures, each against a floor measured in the same
 * run and served by the same server (compressed the same way):
 *  - first contentful paint on a first start, against a one-line text page;
 *  - the privacy consent visible on a first start (the page draws it itself from its first
 *    response), against the same text page; when the app's own dialog takes its place is printed too;
 *  - "全部题库" visible on a warm start (files cached, the page kept by the first start, consent given),
 *    against the same text page;
 *  - tap "全部题库" to the first card with the question cache open and empty, against a static page that
 *    posts the same /topic/list request and draws one card;
 *  - bytes (and script bytes) downloaded until the home tab shows on a first start;
 *  - the longest main-thread task from the first byte to the home tab, and while paging 100
 *    questions by swipe (longest frame too), paged in the first three runs: the host's own speed
 *    moves these figures from one minute to the next, so each run's figures are printed as well.
 * Needs the built app (npm run build) and Chromium. Prints medians, ratios, targets and met/missed.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { launch, phoneContext } from '../e2e/support/browser';
import { precompressDir } from '../app/build/startup_plugins';
import { keptPage, NETWORK } from './startup_phone';
import { MET, MISSED } from './targets';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 5);
const PAGES = 100;
/** The runs that page through the questions after the first card. */
const PAGING_RUNS = Math.min(3, RUNS);
const CPU_SLOWDOWN = 4;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sec = (x: number) => `${(x / 1000).toFixed(2)} s`;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1000).toFixed(0)} kB`;
/** A longest task: the browser reports only tasks of 50 ms or more, so 0 means none was seen. */
const taskMs = (x: number) => (x > 0 ? ms(x) : 'none ≥ 50 ms');

/**
 * The page reports what it has shown through the console: waiting with `waitForFunction` would
 * have Playwright evaluate its injected script in the page as it starts (30–70 ms of main thread
 * at CPU 4×), in the middle of the start being measured.
 */
const SEEN_PREFIX = '__seen:';

/** Watches the page from its first byte: paints, long tasks, and when given texts first show. */
const WATCH = `
(() => {
  const w = window;
  w.__name = (f) => f;
  w.__long = [];
  w.__seen = {};
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push({ at: e.startTime, d: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  // the consent as first drawn (on a first start the page's own drawing), then the app's dialog in its place
  const wanted = { consent: '[data-dialog-name="privacy"]', consentLive: '[data-dialog] [data-dialog-name="privacy"]', home: '[data-page="home"]' };
  const check = () => {
    // once both have shown the watch ends: its records of every later change (the paging among
    // them) would only weigh on what is measured
    if (Object.keys(wanted).every((k) => w.__seen[k] !== undefined)) return watch.disconnect();
    for (const [k, sel] of Object.entries(wanted)) {
      if (w.__seen[k] !== undefined) continue;
      const el = document.querySelector(sel);
      if (!el) continue;
      if (k === 'home' && !(el.textContent || '').includes('全部题库')) continue;
      w.__seen[k] = -1;
      requestAnimationFrame(() => {
        // shown, not only drawn: the tab shell is drawn out of sight before it opens (asked in the
        // frame, whose style is worked out next anyway; the change that shows it asks again)
        if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) {
          w.__seen[k] = undefined;
          return;
        }
        w.__seen[k] = performance.now();
        console.log('${SEEN_PREFIX}' + k + ' ' + w.__seen[k]);
      });
    }
  };
  const watch = new MutationObserver(check);
  // attributes too: what shows may have been in the page, hidden, before
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
})();
`;

interface Session {
  page: Page;
  cdp: CDPSession;
  /** When each watched text was first drawn, as the page reported it (performance.now()). */
  seen: Map<string, number>;
  /** What the page and its workers have downloaded so far. */
  counted: () => Promise<{ all: number; js: number; requests: number }>;
  close: () => Promise<void>;
}

async function throttled(browser: Browser, context?: Awaited<ReturnType<typeof phoneContext>>): Promise<Session> {
  const ctx = context ?? (await phoneContext(browser));
  await ctx.addInitScript(WATCH);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const seen = new Map<string, number>();
  page.on('console', (m) => {
    const text = m.text();
    if (!text.startsWith(SEEN_PREFIX)) return;
    const [key, at] = text.slice(SEEN_PREFIX.length).split(' ');
    seen.set(key, Number(at));
  });
  // Counted from Playwright's requests, which include the question cache's worker (its SQLite
  // wasm among them); the page's own DevTools session does not see a worker's requests.
  const bytes = { all: 0, js: 0, requests: 0 };
  const counting: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    counting.push(
      (async () => {
        const sizes = await request.sizes();
        const size = sizes.responseBodySize + sizes.responseHeadersSize;
        const type = (await request.response())?.headers()['content-type'] ?? '';
        bytes.all += size;
        bytes.requests += 1;
        if (/javascript/.test(type)) bytes.js += size;
      })().catch(() => undefined),
    );
  });
  const counted = async () => {
    await Promise.all(counting);
    return bytes;
  };
  return { page, cdp, seen, counted, close: () => (context ? page.close() : ctx.close()) };
}

async function seenAt(s: Session, key: 'consent' | 'consentLive' | 'home'): Promise<number> {
  for (const end = Date.now() + 60000; Date.now() < end; ) {
    const at = s.seen.get(key);
    if (at !== undefined) return at;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`"${key}" not shown within 60 s`);
}

const fcpOf = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 200; i++) {
      const e = performance.getEntriesByName('first-contentful-paint')[0];
      if (e) return e.startTime;
      await new Promise((r) => setTimeout(r, 50));
    }
    return NaN;
  });

const longestTask = (page: Page, from = 0) =>
  page.evaluate(
    (t0) => Math.max(0, ...(window as unknown as { __long: { at: number; d: number }[] }).__long.filter((e) => e.at >= t0).map((e) => e.d)),
    from,
  );


/** How the page's document arrived: "cache-storage" when it was the copy a previous start kept. */
const deliveryType = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { deliveryType?: string }).deliveryType ?? '');

/** Agrees to the privacy terms and closes the purchase offer: the home tab is then free. */
async function throughConsent(page: Page): Promise<void> {
  await page.getByText('已阅读并同意').click();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor({ timeout: 60000 });
  await charge.locator('[data-asset="common/alert_close_topRight"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0, null, { timeout: 60000 });
}

async function swipePages(page: Page): Promise<{ longestFrame: number; framesOver: number; frames: number; longestTask: number }> {
  const pager = page.locator('[data-route="/practice/study"] .study-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no pager on screen');
  const t0 = await page.evaluate(() => {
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
    return performance.now();
  });
  const y = box.y + box.height * 0.6;
  for (let i = 0; i < PAGES; i++) {
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    for (let s = 1; s <= 5; s++) await page.mouse.move(box.x + box.width * (0.85 - s * 0.12), y);
    await page.mouse.up();
  }
  await page.waitForTimeout(600);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  const counter = await page.locator('[data-testid="study-counter"]').textContent();
  if (!counter?.startsWith(`${PAGES + 1}/`)) throw new Error(`paging ended on ${counter}`);
  return {
    longestFrame: Math.max(...frames),
    // over 50 ms: three 60 Hz intervals (50.0) are within the budget
    framesOver: frames.filter((f) => f > 50.05).length,
    frames: frames.length,
    longestTask: await longestTask(page, t0),
  };
}

const TEXT_FLOOR = '<!doctype html><meta charset="utf-8"><title>floor</title><p>学法减分助手</p>\n';

/**
 * Posts the captured /topic/list request, parses the reply and draws its first question as one card.
 * The script is a file of its own: the server's page policy lets no inline script run but the app's.
 */
const CARD_FLOOR = `<!doctype html><meta charset="utf-8"><title>floor</title><body style="margin:0;background:#f5f5f5">
<button id="go" style="margin:40px;font-size:18px">全部题库</button>
<script src="./floor-card.js"></script>
`;
const CARD_FLOOR_SCRIPT = `document.getElementById('go').addEventListener('click', async () => {
  const req = JSON.parse(sessionStorage.getItem('floor-request'));
  let res, body;
  try {
    res = await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body });
    body = await res.json();
  } catch (e) {
    window.__failed = (res ? res.status + ' ' : '') + String(e);
    return;
  }
  const q = body.data && body.data.list && body.data.list[0];
  if (!q) {
    window.__failed = res.status + ' ' + JSON.stringify(body).slice(0, 200);
    return;
  }
  const card = document.createElement('div');
  card.setAttribute('data-floor-card', '');
  card.style.cssText = 'margin:12px;padding:16px;border-radius:14px;background:#fff;font-size:17px';
  card.innerHTML = '<div>' + q.type_name + ' 1、' + q.question + '</div>' +
    ['a', 'b', 'c', 'd'].map((k) => q['option_' + k]).filter(Boolean).map((o) => '<div style="padding:10px 0">' + o + '</div>').join('');
  document.body.appendChild(card);
  requestAnimationFrame(() => (window.__done = performance.now()));
}, { once: true });
`;

interface Figure {
  what: string;
  app: number;
  floor: number;
  show: (x: number) => string;
  /** The target as a ratio of the floor, or an absolute ceiling when the floor is 0. */
  target: number;
  targetText: string;
}

async function main(): Promise<void> {
  const built = fileURLToPath(new URL('../dist/app', import.meta.url));
  if (!existsSync(join(built, 'index.html'))) throw new Error('dist/app is missing: run "npm run build" first');
  const work = mkdtempSync(join(tmpdir(), 'zentor-startup-bench-'));
  const webDir = join(work, 'web');
  cpSync(built, webDir, { recursive: true });
  writeFileSync(join(webDir, 'floor-text.html'), TEXT_FLOOR);
  writeFileSync(join(webDir, 'floor-card.html'), CARD_FLOOR);
  writeFileSync(join(webDir, 'floor-card.js'), CARD_FLOOR_SCRIPT);
  precompressDir(webDir);
  const app = await buildApp({ dbFile: join(work, 'app.db'), webDir });
  const baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await launch();
  console.log(
    `machine: ${cpus()[0]?.model ?? 'unknown'}, nproc ${cpus().length}; ${RUNS} cold runs; CPU ×${CPU_SLOWDOWN}, ` +
      `${NETWORK.latency} ms latency, 1.6 Mbit/s down`,
  );
  const r = {
    textFcp: [] as number[],
    textVisible: [] as number[],
    fcp: [] as number[],
    consent: [] as number[],
    consentLive: [] as number[],
    warmHome: [] as number[],
    tap: [] as number[],
    cardFloor: [] as number[],
    bytes: [] as number[],
    jsBytes: [] as number[],
    requests: [] as number[],
    startTask: [] as number[],
    keptBefore: 0,
    warmFromCopy: 0,
    /** Each warm start: how it was delivered ("cache-storage" for the kept copy). */
    warmDelivery: [] as string[],
  };
  const pagings: Awaited<ReturnType<typeof swipePages>>[] = [];
  let listRequest: { url: string; headers: Record<string, string>; body: string } | null = null;
  try {
    for (let run = 0; run < RUNS; run++) {
      // The floor: a one-line text page, cold.
      {
        const s = await throttled(browser);
        await s.page.goto(`${baseUrl}/floor-text.html`);
        r.textFcp.push(await fcpOf(s.page));
        r.textVisible.push(await s.page.evaluate(() => new Promise<number>((res) => requestAnimationFrame(() => res(performance.now())))));
        await s.close();
      }
      // The app, first start: paint, consent, then through to the home tab and the first card.
      const context = await phoneContext(browser);
      try {
        const s = await throttled(browser, context);
        await s.page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
        r.consent.push(await seenAt(s, 'consent'));
        r.consentLive.push(await seenAt(s, 'consentLive'));
        r.fcp.push(await fcpOf(s.page));
        await throughConsent(s.page);
        await seenAt(s, 'home');
        const bytes = await s.counted();
        r.bytes.push(bytes.all);
        r.jsBytes.push(bytes.js);
        r.requests.push(bytes.requests);
        r.startTask.push(await longestTask(s.page));

        // Tap "全部题库" with the question cache open and empty, 1.5 s after the home tab shows: on a
        // first start the cache's engine (the SQLite wasm) downloads after the scripts the consent
        // needs, and a tap right after an instant consent would measure that download rather than the
        // session's opening (the figure's floor was set when the app drew nothing before its cache
        // was open).
        await s.page.waitForTimeout(1500);
        const request = s.page.waitForRequest((q) => q.url().includes('/api/topic/list') && q.method() === 'POST', { timeout: 60000 });
        const t0 = await s.page.evaluate(() => {
          const w = window as unknown as { __card?: number };
          w.__card = undefined;
          const obs = new MutationObserver(() => {
            if (!document.querySelector('[data-route="/practice/study"] [data-question-index]')) return;
            obs.disconnect();
            requestAnimationFrame(() => (w.__card = performance.now()));
          });
          obs.observe(document.body, { childList: true, subtree: true });
          return performance.now();
        });
        await s.page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }).click();
        await s.page.waitForFunction(() => (window as unknown as { __card?: number }).__card !== undefined, null, { timeout: 60000 });
        r.tap.push((await s.page.evaluate(() => (window as unknown as { __card: number }).__card)) - t0);
        if (!listRequest) {
          const q = await request;
          const headers = { ...(await q.allHeaders()) };
          for (const k of Object.keys(headers)) if (k.startsWith(':') || k === 'content-length') delete headers[k];
          listRequest = { url: q.url(), headers, body: q.postData() ?? '' };
        }
        if (run < PAGING_RUNS) {
          await s.page.waitForTimeout(1500);
          pagings.push(await swipePages(s.page));
        }
        // a first session lasts longer than this one: let it keep its page for the next start
        if (await keptPage(s.page, 10_000)) r.keptBefore += 1;
        await s.page.close();

        // Warm start: the files are cached and the consent given.
        const w = await throttled(browser, context);
        await w.page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
        r.warmHome.push(await seenAt(w, 'home'));
        const delivery = await deliveryType(w.page);
        r.warmDelivery.push(delivery);
        if (delivery === 'cache-storage') r.warmFromCopy += 1;
        await w.page.close();
      } finally {
        await context.close();
      }

      // The card floor: the same request from a static page, the same throttling, cache cold.
      {
        const s = await throttled(browser);
        await s.page.goto(`${baseUrl}/floor-card.html`);
        await s.page.evaluate((req) => sessionStorage.setItem('floor-request', JSON.stringify(req)), listRequest);
        const t0 = await s.page.evaluate(() => performance.now());
        await s.page.locator('#go').click();
        await s.page.waitForFunction(() => {
          const w = window as unknown as { __done?: number; __failed?: string };
          return w.__done !== undefined || w.__failed !== undefined;
        }, null, { timeout: 60000 });
        const failed = await s.page.evaluate(() => (window as unknown as { __failed?: string }).__failed);
        if (failed) throw new Error(`the card floor's /topic/list request was refused: ${failed}`);
        r.cardFloor.push((await s.page.evaluate(() => (window as unknown as { __done: number }).__done)) - t0);
        await s.close();
      }
    }

    const textFloor = median(r.textFcp);
    const figures: Figure[] = [
      { what: 'first start: first contentful paint', app: median(r.fcp), floor: textFloor, show: sec, target: 3, targetText: '≤ 3× text page' },
      { what: 'first start: consent visible', app: median(r.consent), floor: median(r.textVisible), show: sec, target: 2.5, targetText: '≤ 2.5× text page' },
      { what: 'warm start: "全部题库" visible', app: median(r.warmHome), floor: median(r.textVisible), show: sec, target: 2, targetText: '≤ 2× text page' },
      { what: 'tap "全部题库" → first card, cache cold', app: median(r.tap), floor: median(r.cardFloor), show: sec, target: 1.2, targetText: '≤ 1.2× card page' },
      { what: 'bytes before the home tab', app: median(r.bytes), floor: 0, show: kb, target: 700e3, targetText: '≤ 700 kB' },
      { what: 'script bytes before the home tab', app: median(r.jsBytes), floor: 0, show: kb, target: 250e3, targetText: '≤ 250 kB' },
      { what: 'longest task, first byte → home tab', app: median(r.startTask), floor: 0, show: taskMs, target: 200, targetText: '≤ 200 ms' },
    ];
    if (pagings.length > 0) {
      figures.push(
        { what: `paging ${PAGES} questions: longest task`, app: median(pagings.map((p) => p.longestTask)), floor: 0, show: taskMs, target: 200, targetText: '≤ 200 ms' },
        { what: `paging ${PAGES} questions: longest frame`, app: median(pagings.map((p) => p.longestFrame)), floor: 0, show: ms, target: 50, targetText: '≤ 50 ms' },
      );
    }
    console.log(`requests before the home tab: median ${median(r.requests)}`);
    console.log(
      `first start: the app's own consent dialog in place of the page's drawing (a tap meanwhile is kept): median ${sec(median(r.consentLive))}, ×${(median(r.consentLive) / median(r.textVisible)).toFixed(2)} text page`,
    );
    console.log(`warm starts opening the kept page: ${r.warmFromCopy} of ${RUNS} (kept by the first start in ${r.keptBefore})`);
    console.log(
      `warm starts, each run: ${r.warmHome.map((t, i) => `${sec(t)} (${r.warmDelivery[i] === 'cache-storage' ? 'kept page' : r.warmDelivery[i] || 'server'})`).join(', ')}`,
    );
    for (const [i, p] of pagings.entries()) {
      console.log(
        `paging ${PAGES} questions, run ${i + 1}: ${p.framesOver} of ${p.frames} frames over 50 ms, longest frame ${ms(p.longestFrame)}, longest task ${taskMs(p.longestTask)}`,
      );
    }
    for (const f of figures) {
      const ratio = f.floor > 0 ? f.app / f.floor : null;
      const met = ratio !== null ? ratio <= f.target : f.app <= f.target;
      const floorText = f.floor > 0 ? `, floor ${f.show(f.floor)}, ×${ratio!.toFixed(2)}` : '';
      console.log(`${f.what}: median ${f.show(f.app)}${floorText}; target ${f.targetText}: ${met ? MET : MISSED}`);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
