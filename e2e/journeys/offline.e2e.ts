/**
 * The study side without the server, as a driver on the underground meets it: one install (a
 * persistent profile), signed in, a first start online with one class opened and a few answers;
 * then the server stopped and the browser offline with its HTTP cache cleared: a start, practice,
 * error review, a whole mock exam, special practice and a change of class; then online again, and
 * the answers and the exam record reach the server without a new answer. Its own back end, stopped
 * and started again on the same port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import { UNLIMITED } from '../../server/src/settings';
import { KEPT_PAGE_CACHE } from '../../app/build/kept_page';
import { chromiumPath, screenshotter } from '../support/browser';
import { closeStartOffer, openTab, recordToasts, signInWithReminder, tap, toasts, topRoute } from '../support/account_support';
import { swipeAcross } from '../support/touch';
import { answerExamQuestion } from '../support/study_extras';
import { setQuotaOf } from '../support/search_support';
import { untilStill } from '../support/settle';

const shot = screenshotter('offline');
/** What an offline start says once (the HTTP layer's notice). */
const MSG_OFFLINE = '网络不可用，刷题、错题复习和模拟考试可离线使用';
/** How long after its last notice the HTTP layer tells a failure without a reply again. */
const RETELL_AFTER_MS = 5000;
const webDir = process.env.E2E_WEB_DIR || fileURLToPath(new URL('../../dist/app', import.meta.url));
let work: string;
let dbFile: string;
let port = 0;
let baseUrl = '';
let closeServer: (() => Promise<unknown>) | null = null;

/** The back end on its port (the first time a free one, then the same again). */
async function serve(): Promise<void> {
  const app = await buildApp({ dbFile, webDir, settings: UNLIMITED });
  const address = await app.listen({ port, host: '127.0.0.1' });
  baseUrl = address.replace('localhost', '127.0.0.1');
  port = Number(new URL(baseUrl).port);
  closeServer = () => app.close();
}

async function stopServing(): Promise<void> {
  await closeServer?.();
  closeServer = null;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zentor-offline-'));
  dbFile = join(work, 'app.db');
  await serve();
});

afterAll(async () => {
  await stopServing();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The toasts shown since the first `seen` of them, once the page has drawn what it was last asked to
 * (a toast asked for with a failed reply is drawn in the frames after it).
 */
async function toastsAfter(page: Page, seen: number): Promise<string[]> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
  return (await toasts(page)).slice(seen);
}

/** One install: a browser profile kept on disk across its starts. */
function install(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(work, profile), {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

const appUrl = () => `${baseUrl}/?adsim=instant&wxuser=offline-driver`;
const home = (page: Page) => page.locator('[data-page="home"]');
const study = (page: Page) => topRoute(page, '/practice/study');
const currentCard = (page: Page) => study(page).locator('[data-page-index][aria-hidden="false"] [data-question-index]');
const counter = (page: Page) => study(page).locator('[data-testid="study-counter"]');

/** Opens an entry of the home tab and waits for its screen to stop sliding. */
async function openEntry(page: Page, name: string, route: string): Promise<Locator> {
  await tap(home(page).getByRole('button', { name, exact: true }));
  const screen = topRoute(page, route);
  await screen.waitFor();
  await expect.poll(() => page.locator(`[data-route="${route}"].nav-slide`).count()).toBe(0);
  return screen;
}

/** Back to the tab shell, one screen at a time, as the phone's back key does. */
async function backHome(page: Page): Promise<void> {
  const layers = () => page.locator('[data-route], [role="dialog"]').count();
  for (let i = 0; i < 5 && !(await topRoute(page, '/main').isVisible()); i++) {
    const before = await layers();
    await page.evaluate(() => history.back());
    // the screen on top is gone before the next press (a press meanwhile would go one further)
    await expect.poll(layers).toBeLessThan(before);
  }
  await topRoute(page, '/main').waitFor();
  await expect.poll(() => page.locator('[data-route].nav-slide').count()).toBe(0);
}

/**
 * Answers the card on screen with "A" (ticked and confirmed on a multiple-choice card), then swipes
 * to the next; answers whether it was right.
 */
async function answerWithA(page: Page): Promise<boolean> {
  const card = currentCard(page);
  await tap(card.locator('[data-option="A"]'));
  const confirm = card.getByText('确定', { exact: true });
  if ((await confirm.count()) > 0) await tap(confirm);
  await card.locator('[data-answer-panel]').waitFor();
  const right = /正确答案：A(?![A-D])/.test((await card.locator('[data-answer-panel]').textContent()) ?? '');
  const before = await counter(page).textContent();
  // the finger rests before it lifts: lifted at speed it flings, and the next tap only stops the fling
  await swipeAcross(page, card.locator('[data-question-line]').first(), 'left', { holdMs: 120 });
  await expect.poll(() => counter(page).textContent()).not.toBe(before);
  // the page snaps into place before the next tap
  await untilStill(study(page).locator('.study-pager'));
  return right;
}

/** The server's record of the signed-in driver: answers received and exam papers. */
function onServer(): { answers: number; papers: number } {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const account = db.prepare("SELECT account_id AS id FROM wechat_links ORDER BY rowid DESC LIMIT 1").get() as { id: number } | undefined;
    if (!account) return { answers: 0, papers: 0 };
    const answers = (db.prepare('SELECT COUNT(*) AS n FROM answers WHERE account_id = ?').get(account.id) as { n: number }).n;
    const papers = (db.prepare('SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ?').get(account.id) as { n: number }).n;
    return { answers, papers };
  } finally {
    db.close();
  }
}

/** Whether this page has kept its copy for the next start and the worker holds the app's files. */
async function keptForNextStart(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const reg = await navigator.serviceWorker.getRegistration();
          return performance.getEntriesByName(`${name}-kept`).length > 0 && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting;
        }, KEPT_PAGE_CACHE),
      { timeout: 30000 },
    )
    .toBe(true);
}

describe('the study side without the server', () => {
  it('after one online start: start, practise, review errors, a whole exam, special practice, another class; all of it reaches the server later', async () => {
    const context = await install(`profile-${Date.now()}`);
    try {
      // First start online: consent, the offer closed, signed in, 全部题库 of 小车 with 5 answers.
      const page = context.pages()[0] ?? (await context.newPage());
      await recordToasts(page);
      await page.goto(appUrl());
      await tap(page.getByText('已阅读并同意'));
      await topRoute(page, '/main').waitFor();
      await closeStartOffer(page);
      await openTab(page, '我的');
      await tap(page.locator('[data-page-title="我的"]').getByRole('button', { name: '登录' }).first());
      await signInWithReminder(page);
      await topRoute(page, '/main').waitFor();
      await openTab(page, '首页');
      // some search quota, seen once online (the device keeps the asset it last read)
      setQuotaOf(dbFile, 'offline-driver', 3);
      await openEntry(page, '文字搜题', '/home/text_search');
      await expect.poll(() => page.locator('[data-route="/home/text_search"]').textContent()).toContain('3');
      await backHome(page);

      await openEntry(page, '全部题库', '/practice/study');
      await currentCard(page).waitFor();
      let wrong = 0;
      for (let i = 0; i < 5; i++) if (!(await answerWithA(page))) wrong++;
      expect(wrong).toBeGreaterThan(0);
      await expect.poll(() => onServer().answers).toBe(5);
      await backHome(page);
      // the class's topics, once
      const special = await openEntry(page, '专项练习', '/practice/special_practice');
      await expect.poll(() => special.locator('[data-special]').count()).toBeGreaterThan(5);
      await backHome(page);
      await keptForNextStart(page);
      // persistent storage was asked for (granted, or asked once and left to the browser)
      expect(
        await page.evaluate(async (name) => (await navigator.storage.persisted()) || localStorage.getItem(`${name}-persist-asked`) === '1', KEPT_PAGE_CACHE),
      ).toBe(true);
      await page.close();

      // The server gone, the browser offline, its HTTP cache emptied (as an eviction would).
      await stopServing();
      const cdpPage = await context.newPage();
      const cdp = await context.newCDPSession(cdpPage);
      await cdp.send('Network.clearBrowserCache');
      await context.setOffline(true);
      await cdpPage.close();

      // the app's bare address opens the same kept page (the query is no part of the match)
      const bare = await context.newPage();
      await bare.goto(`${baseUrl}/`, { waitUntil: 'commit' });
      await expect
        .poll(() =>
          bare.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { deliveryType?: string })?.deliveryType),
        )
        .toBe('cache-storage');
      await bare.close();

      const off = await context.newPage();
      await recordToasts(off);
      // the page's own time, moved on where a step must come long after the last notice
      await off.clock.install();
      await off.goto(appUrl());
      await home(off).getByText('全部题库').waitFor({ timeout: 20000 });
      // said once, and no purchase sheet it cannot fill
      await expect.poll(() => toasts(off)).toContain(MSG_OFFLINE);
      await off.waitForTimeout(1500);
      expect((await toasts(off)).filter((t) => t === '网络请求失败')).toEqual([]);
      expect(await off.locator('[data-screen="charge"]').count()).toBe(0);
      await shot(off, 'offline-start');

      // Practice resumes after the answered ones; three more answers (kept on the device).
      await openEntry(off, '全部题库', '/practice/study');
      await expect.poll(() => counter(off).textContent()).toMatch(/^\s*6\s*\//);
      for (let i = 0; i < 3; i++) if (!(await answerWithA(off))) wrong++;
      await shot(off, 'offline-practice');
      await backHome(off);

      // Error review from the device's own answers.
      await openEntry(off, '错题复习', '/practice/study');
      await currentCard(off).waitFor();
      await expect.poll(async () => Number(((await counter(off).textContent()) ?? '').split('/')[1])).toBe(wrong);
      await shot(off, 'offline-error-review');
      await backHome(off);

      // A whole mock exam from the cached bank.
      await openEntry(off, '模拟考试', '/practice/exam');
      await off.locator('[data-dialog]').getByText('考试须知').waitFor();
      await tap(off.locator('[data-dialog]').getByText('我知道了'));
      await expect.poll(() => off.locator('[data-dialog]').count()).toBe(0);
      for (let i = 0; i < 20; i++) await answerExamQuestion(off, true);
      await off.locator('[data-dialog]').getByText('考试结果').waitFor();
      await shot(off, 'offline-exam-result');
      await tap(off.locator('[data-dialog]').getByText('取消', { exact: true }));
      await topRoute(off, '/main').waitFor();

      // Screens never opened online open from the precache: the exam records (the offline paper in
      // them), the statistics, random practice.
      const records = await openEntry(off, '考试记录', '/practice/exam_record');
      await expect.poll(() => records.getByTestId('exam-record').count()).toBe(1);
      expect(await records.getByTestId('exam-record-score').first().textContent()).toBe('100分');
      await backHome(off);
      const stats = await openEntry(off, '学习统计', '/practice/statistics');
      await stats.locator('[data-page="statistics"]').waitFor();
      await backHome(off);
      const random = await openEntry(off, '随机练习', '/practice/random');
      await random.locator('[data-question-index]').first().waitFor();
      expect(await off.locator('[data-load-failed]').count()).toBe(0);
      await backHome(off);

      // Special practice from the kept topics; a topic opens from the cached bank.
      const topics = await openEntry(off, '专项练习', '/practice/special_practice');
      await expect.poll(() => topics.locator('[data-special]').count()).toBeGreaterThan(5);
      await shot(off, 'offline-special-practice');
      await tap(topics.locator('[data-special]').first());
      await currentCard(off).waitFor();
      await backHome(off);

      // Another class from the kept class list.
      await tap(home(off).locator('[data-chip]'));
      const picker = off.locator('[data-dialog-name="select-car-type"]');
      await expect.poll(() => picker.locator('[data-car-type]').count()).toBe(4);
      await shot(off, 'offline-class-picker');
      await tap(picker.locator('[data-car-type="B"]'));
      await expect.poll(() => home(off).locator('[data-chip]').getAttribute('data-chip')).toBe('B');

      // What truly needs the server says so, with a way to try again: search, articles, purchases;
      // in its own words only, with no "网络请求失败" over them (long after the start's notice).
      await off.clock.fastForward(RETELL_AFTER_MS);
      let seen = (await toasts(off)).length;
      await openEntry(off, '文字搜题', '/home/text_search');
      await tap(off.getByRole('textbox', { name: '题目内容' }));
      await off.keyboard.insertText('驾驶机动车在道路上违反道路交通安全法');
      await tap(off.getByRole('button', { name: '开始搜题' }));
      const result = off.locator('[data-page="search-result"]');
      await result.getByText('网络不可用，搜题需要联网').waitFor();
      await expect.poll(() => result.getByRole('button', { name: '重试' }).count()).toBe(1);
      await shot(off, 'offline-search');
      expect(await toastsAfter(off, seen)).not.toContain('网络请求失败');
      await backHome(off);
      await off.clock.fastForward(RETELL_AFTER_MS);
      seen = (await toasts(off)).length;
      const photo = await openEntry(off, '拍照搜题', '/home/photo_search');
      await photo.getByTestId('photo-quota').getByText('剩余3次').waitFor();
      await shot(off, 'offline-photo-search');
      expect(await toastsAfter(off, seen)).not.toContain('网络请求失败');
      await backHome(off);
      await off.clock.fastForward(RETELL_AFTER_MS);
      seen = (await toasts(off)).length;
      await openTab(off, '资讯指南');
      const guide = off.locator('[data-testid="articles-failed"]');
      await guide.waitFor();
      await shot(off, 'offline-guide');
      expect(await toastsAfter(off, seen)).not.toContain('网络请求失败');
      await openTab(off, '首页');
      await off.clock.fastForward(RETELL_AFTER_MS);
      seen = (await toasts(off)).length;
      await tap(home(off).getByRole('button', { name: '开通' }));
      const charge = off.locator('[data-screen="charge"]');
      await charge.getByText('网络不可用，购买需要联网').first().waitFor();
      await shot(off, 'offline-purchase');
      expect(await toastsAfter(off, seen)).not.toContain('网络请求失败');
      await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
      await expect.poll(() => off.locator('[role="dialog"]').count()).toBe(0);

      // Online again: what was done offline reaches the server by itself.
      expect(onServer()).toEqual({ answers: 5, papers: 0 });
      await serve();
      await context.setOffline(false);
      await expect.poll(() => onServer(), { timeout: 20000 }).toEqual({ answers: 8, papers: 1 });
      // and the guide tab, opened again, has its articles
      await openTab(off, '我的');
      await openTab(off, '资讯指南');
      await expect.poll(() => off.locator('[data-testid="article-pages"]').count()).toBeGreaterThan(0);
      await off.close();
    } finally {
      await context.close();
    }
  });
  it('offline, an address never opened before (a new query) starts from the kept page, and study works', async () => {
    const context = await install(`profile-query-${Date.now()}`);
    try {
      // first start online at the bare address, 全部题库 opened once
      const page = context.pages()[0] ?? (await context.newPage());
      // the ad stand-in's mode for this tab without a query in the address
      await page.addInitScript(() => sessionStorage.setItem('adsim', 'instant'));
      await page.goto(`${baseUrl}/`);
      await tap(page.getByText('已阅读并同意'));
      await topRoute(page, '/main').waitFor();
      await closeStartOffer(page);
      await openEntry(page, '全部题库', '/practice/study');
      await currentCard(page).waitFor();
      await backHome(page);
      await keptForNextStart(page);
      await page.close();

      const cdpPage = await context.newPage();
      await (await context.newCDPSession(cdpPage)).send('Network.clearBrowserCache');
      await context.setOffline(true);
      await cdpPage.close();

      const off = await context.newPage();
      await off.goto(`${baseUrl}/?adsim=instant&x=1`);
      await home(off).getByText('全部题库').waitFor({ timeout: 20000 });
      // the page reads its own query as before
      expect(await off.evaluate(() => location.search)).toBe('?adsim=instant&x=1');
      await openEntry(off, '全部题库', '/practice/study');
      await expect.poll(() => counter(off).textContent()).toMatch(/^\s*1\s*\//);
      await answerWithA(off);
      await expect.poll(() => counter(off).textContent()).toMatch(/^\s*2\s*\//);
      await shot(off, 'offline-new-query');
      await off.close();
    } finally {
      await context.close();
    }
  });
  it('a second tab waits while the first has the question cache, and takes over by itself when it closes', async () => {
    const context = await install(`profile-tabs-${Date.now()}`);
    try {
      const first = context.pages()[0] ?? (await context.newPage());
      await first.goto(appUrl());
      await tap(first.getByText('已阅读并同意'));
      await topRoute(first, '/main').waitFor();
      await closeStartOffer(first);

      const second = await context.newPage();
      await second.goto(appUrl());
      await second.getByText('题库缓存已在另一个窗口中打开，请关闭其他窗口后重试').waitFor({ timeout: 20000 });
      // the start's failure page, drawn before the app's kit: one landmark, one heading
      await shot(second, 'second-tab-waits');
      await first.close();
      await home(second).getByText('全部题库').waitFor({ timeout: 20000 });
      await closeStartOffer(second);
      await openEntry(second, '全部题库', '/practice/study');
      await currentCard(second).waitFor();
      await shot(second, 'second-tab-took-over');
    } finally {
      await context.close();
    }
  });
});
