/**
 * Where a warm start's time goes, on the start-up bench's phone profile (CPU 4×, fast 3G): a first
 * start is taken through the consent until the page is kept, then a warm start is traced (Chromium's
 * timeline and its sampling profiler) until "全部题库" shows. Prints, in milliseconds from the
 * navigation's start: the page's own marks (performance.mark), the main thread's tasks of 5 ms or
 * more with what ran in them, and the profiler's self time by script file and by function.
 * Not a benchmark with a target: a tool for finding what to cut (`npx tsx bench/startup_profile.ts`;
 * `npm run bench` does not run it). Marks put into the app for a look (`performance.mark('…')` at the
 * steps in question) show in the timeline; a build made with `--minify false` names the functions.
 * Settings: `PROFILE_RUNS` (default 1) warm starts one after another in the same context;
 * `PROFILE_TRACE=0` no trace (tracing slows the page), only each run's marks and their medians;
 * `PROFILE_TOP` (default 4) functions shown per task; `PROFILE_NESTED=<ms>` the timeline's events
 * inside the tasks that start before then; `PROFILE_WEB_DIR` a built app elsewhere (default dist/app).
 * Needs the built app (npm run build) and Chromium.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { launch, phoneContext } from '../e2e/support/browser';
import { precompressDir } from '../app/build/startup_plugins';
import { keptPage, NETWORK } from './startup_phone';

const RUNS = Number(process.env.PROFILE_RUNS ?? 1);
/** 0: no trace, only the page's marks of each run and their medians (tracing itself slows the page). */
const TRACE = process.env.PROFILE_TRACE !== '0';

const HOME_SEEN = `
(() => {
  let asked = false;
  const check = () => {
    const el = document.querySelector('[data-page="home"]');
    if (!el || !(el.textContent || '').includes('全部题库') || asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return;
      obs.disconnect();
      performance.mark('bench:home-visible');
      window.__homeSeen = performance.now();
      console.log('__home ' + window.__homeSeen);
    });
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
})();
`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number };
  parent?: number;
}

const short = (url: string) => (url ? url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+\//, '/') : '(native)');

function analyse(events: TraceEvent[], homeAt: number): void {
  const mainThreads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const nav = events
    .filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').includes('adsim'))
    .sort((a, b) => b.ts - a.ts)[0];
  if (!nav) throw new Error('no navigationStart in the trace');
  const pid = nav.pid;
  const tid = mainThreads.find((m) => m.pid === pid)?.tid ?? nav.tid;
  const t0 = nav.ts;
  const end = t0 + homeAt * 1000 + 50_000;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= t0 - 50_000 && e.ts <= end);

  const marks = events
    .filter((e) => e.pid === pid && e.cat.includes('blink.user_timing') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') && e.ts >= t0)
    .sort((a, b) => a.ts - b.ts);
  console.log('marks:');
  for (const m of marks) if (!/^(navigationStart|fetchStart|unload|redirect|domain|connect|request|response|dom|load|first|mark_)/.test(m.name)) console.log(`  ${at(m.ts)}  ${m.name}`);

  // the sampling profiler's chunks of this renderer's main thread: a profile is started on the thread it samples; its chunks may be written from another
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const mainProfiles = new Set(events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'Profile').map((e) => String(e.id)));
  const chunks = events.filter((e) => e.pid === pid && (e.name === 'ProfileChunk' || e.name === 'Profile') && mainProfiles.has(String(e.id)));
  const lastTs = new Map<string, number>();
  for (const c of chunks) {
    const key = String(c.id);
    if (c.name === 'Profile') {
      lastTs.set(key, c.args?.data?.startTime ?? c.ts);
      continue;
    }
    const data = c.args?.data ?? {};
    for (const n of (data.cpuProfile?.nodes ?? []) as ProfileNode[]) nodes.set(n.id, n);
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    let ts = lastTs.get(key) ?? c.ts;
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: ids[i] });
    }
    lastTs.set(key, ts);
  }
  samples.sort((a, b) => a.ts - b.ts);
  console.log('main-thread tasks ≥ 5 ms (start, duration, what ran):');
  const allTasks = onMain.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'));
  // the outermost of nested task events only
  const tasks = allTasks.filter((t) => (t.dur ?? 0) >= 5000 && !allTasks.some((o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (o.ts < t.ts || (o.dur ?? 0) > (t.dur ?? 0))));
  let busy = 0;
  for (const task of tasks) {
    const inside = onMain.filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) >= 500);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      if (!/^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|ParseHTML|Layout|UpdateLayoutTree|Paint|PrePaint|Commit|HitTest|XHRReadyStateChange|v8\.run|RunMicrotasks|V8\.GC_MARK_COMPACTOR|MajorGC|MinorGC|ParseAuthorStyleSheet|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections|ResourceReceivedData|v8\.parseOnBackground|CompileCode|CompileScript|ProfileCall)/.test(e.name))
        continue;
      const d = e.args?.data ?? {};
      const label = `${e.name}${d.url ? ` ${short(d.url)}` : ''}${d.functionName ? ` ${d.functionName}` : ''}`;
      kinds.set(label, (kinds.get(label) ?? 0) + (e.dur ?? 0));
    }
    const top = [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, d]) => `${k} ${(d / 1000).toFixed(0)}`);
    // what the profiler saw running in the task, by function (self time, ms)
    const fns = new Map<string, number>();
    const taskEnd = task.ts + (task.dur ?? 0);
    for (let i = 0; i < samples.length - 1; i++) {
      if (samples[i].ts < task.ts || samples[i].ts > taskEnd) continue;
      const f = nodes.get(samples[i].node)?.callFrame;
      if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const k = `${f.functionName || '(anon)'}@${short(f.url)}:${(f.lineNumber ?? 0) + 1}`;
      fns.set(k, (fns.get(k) ?? 0) + Math.min(samples[i + 1].ts - samples[i].ts, 5000));
    }
    const topFns = [...fns.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROFILE_TOP ?? 4)).map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`);
    busy += task.dur ?? 0;
    console.log(`  ${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${top.join('; ')}`);
    if (topFns.length) console.log(`             [${topFns.join('; ')}]`);
    if (process.env.PROFILE_NESTED && (task.ts - t0) / 1000 < Number(process.env.PROFILE_NESTED)) {
      for (const e of inside.filter((x) => (x.dur ?? 0) >= 500)) console.log(`               ${at(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 100)}`);
    }
  }
  console.log(`  (sum of those tasks: ${(busy / 1000).toFixed(0)} ms)`);

  const inWindow = samples.filter((s) => s.ts >= t0 && s.ts <= t0 + homeAt * 1000).sort((a, b) => a.ts - b.ts);
  const byUrl = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (let i = 0; i < inWindow.length - 1; i++) {
    const dt = Math.min(inWindow[i + 1].ts - inWindow[i].ts, 5000);
    const n = nodes.get(inWindow[i].node);
    if (!n) continue;
    const f = n.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const u = short(f.url);
    byUrl.set(u, (byUrl.get(u) ?? 0) + dt);
    const fk = `${f.functionName || '(anonymous)'} ${u}:${(f.lineNumber ?? 0) + 1}:${(f.columnNumber ?? 0) + 1}`;
    byFn.set(fk, (byFn.get(fk) ?? 0) + dt);
  }
  const list = (m: Map<string, number>, n: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, d]) => `  ${(d / 1000).toFixed(1).padStart(6)}  ${k}`).join('\n');
  console.log(`profiler self time until home (${inWindow.length} samples), by file:\n${list(byUrl, 15)}`);
  console.log(`by function:\n${list(byFn, 40)}`);
}


async function main(): Promise<void> {
  const built = process.env.PROFILE_WEB_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url));
  if (!existsSync(join(built, 'index.html'))) throw new Error('dist/app is missing: run "npm run build" first');
  const work = mkdtempSync(join(tmpdir(), 'zentor-startup-profile-'));
  const webDir = join(work, 'web');
  cpSync(built, webDir, { recursive: true });
  precompressDir(webDir);
  const app = await buildApp({ dbFile: join(work, 'app.db'), webDir });
  const baseUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(HOME_SEEN);
    const throttle = async (page: Page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    };
    const first = await context.newPage();
    await throttle(first);
    await first.goto(`${baseUrl}/?adsim=instant`);
    await first.getByText('已阅读并同意').click();
    const charge = first.locator('[data-screen="charge"]');
    await charge.waitFor({ timeout: 60000 });
    await charge.locator('[data-asset="common/alert_close_topRight"]').click();
    await first.waitForFunction(() => (window as unknown as { __homeSeen?: number }).__homeSeen !== undefined, null, { timeout: 60000 });
    await first.waitForTimeout(6000);
    console.log(`page kept by the first start: ${await keptPage(first, 15_000)}`);
    await first.close();
    const marksByName = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await throttle(page);
      const home = new Promise<number>((resolve) => page.on('console', (m) => m.text().startsWith('__home ') && resolve(Number(m.text().slice(7)))));
      if (TRACE) await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'loading',
          'toplevel',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
      await page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
      // waiting through the console: Playwright's evaluating would inject its script into the start measured
      const homeAt = await home;
      const delivery = await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { deliveryType?: string }).deliveryType ?? '',
      );
      await page.waitForTimeout(300);
      console.log(`\n=== warm start ${run + 1}: home visible at ${homeAt.toFixed(0)} ms (${delivery || 'server'})`);
      if (TRACE) {
        const trace = await browser.stopTracing();
        const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
        analyse(parsed.traceEvents, homeAt);
      } else {
        const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const));
        for (const [name, t] of marks) (marksByName.get(name) ?? marksByName.set(name, []).get(name)!).push(t);
        console.log(marks.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', '));
      }
      await page.close();
    }
    if (!TRACE) {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      console.log(`\nmedians of ${RUNS}:`);
      for (const [name, ts] of [...marksByName.entries()].sort((a, b) => median(a[1]) - median(b[1]))) console.log(`  ${median(ts).toFixed(0).padStart(5)}  ${name}`);
    }
    await context.close();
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
