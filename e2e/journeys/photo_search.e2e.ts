import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, launch, phoneContext, screenshotter } from '../support/browser';
import { quotaOf, searchesOf, setQuotaOf, signInOnScreen, startOnHome, tap, topRoute } from '../support/search_support';
import { bankHasQuestion, bankQuestions, pngToRgba, renderQuestion, writeY4m, type BankQuestion } from '../support/photo_support';
import { OTHER_APP_QUESTION } from '../fixtures/draw_other_app_screen';
import { TWO_COLUMN_PAGE } from '../fixtures/draw_two_column_page';
import { untilStill } from '../support/settle';

const baseUrl = inject('baseUrl');
const dbFile = inject('dbFile');
const shot = screenshotter('photo-search');
const dir = mkdtempSync(join(tmpdir(), 'photo-e2e-'));
let plain: Browser;
let withCamera: Browser;
/** A camera whose picture is an uncropped screenshot of another app's question screen. */
let screenCamera: Browser;
/** A camera whose picture is part of an exam sheet set in two columns. */
let columnsCamera: Browser;
let cameraQuestion: BankQuestion;
let galleryQuestion: BankQuestion;
let galleryPng: Buffer;

beforeAll(async () => {
  plain = await launch();
  [cameraQuestion, galleryQuestion] = bankQuestions(dbFile, 2);
  const frame = await renderQuestion(plain, cameraQuestion, 960, 720);
  const video = join(dir, 'question.y4m');
  writeY4m(video, frame.rgba, 960, 720);
  galleryPng = (await renderQuestion(plain, galleryQuestion, 900, 700)).png;
  withCamera = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const screen = await pngToRgba(plain, readFileSync(new URL('../fixtures/other_app_screen.png', import.meta.url)));
  const screenVideo = join(dir, 'other_app_screen.y4m');
  writeY4m(screenVideo, screen.rgba, screen.width, screen.height);
  screenCamera = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${screenVideo}`],
  });
  const sheet = await pngToRgba(plain, readFileSync(new URL('../fixtures/two_column_page.png', import.meta.url)));
  const sheetVideo = join(dir, 'two_column_page.y4m');
  writeY4m(sheetVideo, sheet.rgba, sheet.width, sheet.height);
  columnsCamera = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${sheetVideo}`],
  });
});

afterAll(async () => {
  await plain?.close();
  await withCamera?.close();
  await screenCamera?.close();
  await columnsCamera?.close();
  rmSync(dir, { recursive: true, force: true });
});

const photoQuota = (page: Page) => page.locator('[data-testid="photo-quota"]');

/** Home → "拍照搜题" → sign-in as `user`; the quota is arranged and the screen opened afresh, examples closed with their icon. */
async function photoSearchAs(page: Page, user: string, usable: number): Promise<void> {
  await startOnHome(page, baseUrl, user);
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: '拍照搜题' }));
  await signInOnScreen(page);
  await topRoute(page, '/home/photo_search').waitFor();
  setQuotaOf(dbFile, user, usable);
  const examples = page.locator('[data-dialog-name="photo-examples"]');
  await examples.waitFor({ timeout: 20000 });
  await expect.poll(() => page.locator('.adm-toast-mask').count(), { timeout: 8000 }).toBe(0);
  await shot(page, 'examples');
  // the close icon: the examples do not open by themselves again
  await tap(examples.locator('..').getByRole('button', { name: '关闭' }));
  await examples.waitFor({ state: 'detached' });
  await tap(page.locator('[data-route="/home/photo_search"]').getByRole('button', { name: '关闭' }));
  await topRoute(page, '/main').waitFor();
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: '拍照搜题' }));
  await topRoute(page, '/home/photo_search').waitFor();
  await expect.poll(() => photoQuota(page).textContent()).toBe(`剩余${usable}次`);
  await expect.poll(() => page.locator('.adm-toast-mask').count(), { timeout: 8000 }).toBe(0);
}

/** "完成" on the cropper, then the recognition (its first load may take a while) and the result view. */
async function confirmCropAndFind(page: Page, q: BankQuestion, name: string): Promise<void> {
  const cropper = page.locator('[data-dialog-name="image-cropper"]');
  await cropper.waitFor();
  await page.locator('.cropper-crop-box').waitFor();
  await shot(page, `${name}-crop`);
  await tap(cropper.getByRole('button', { name: '完成' }));
  await page.getByRole('status').waitFor({ timeout: 10000 }).catch(() => undefined);
  await shot(page, `${name}-recognising`);
  const view = page.locator('[data-page="search-result"]');
  await view.waitFor({ timeout: 90000 });
  await expect.poll(() => view.locator('[data-result-card]').count(), { timeout: 30000 }).toBeGreaterThan(0);
  const first = view.locator('[data-result-card]').first();
  expect(await first.textContent()).toContain(q.question);
  await untilStill(page);
  await shot(page, `${name}-results`);
}

describe('question search by photo', () => {
  it('the fake camera takes a picture of a question; the crop is confirmed and the question comes first; one unit spent', async () => {
    const context = await phoneContext(withCamera);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await context.newPage();
    const user = 'e2e-photo-camera';
    await photoSearchAs(page, user, 3);
    const preview = page.getByLabel('相机预览');
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await shot(page, 'camera');
    // crossOriginIsolated lets the recogniser use threads
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await tap(page.getByRole('button', { name: '拍照', exact: true }));
    await confirmCropAndFind(page, cameraQuestion, 'camera');
    expect(quotaOf(dbFile, user)).toBe(2);
    await tap(page.locator('[data-page="search-result"]').getByRole('button', { name: /继续搜题/ }));
    await expect.poll(() => photoQuota(page).textContent()).toBe('剩余2次');
    await context.close();
  });

  it("an uncropped screenshot of another app's question screen, shot and sent with \"完成\" untouched, finds its question first", async () => {
    // the committed picture shows this bank question (e2e/fixtures/draw_other_app_screen.ts draws it again)
    expect(bankHasQuestion(dbFile, OTHER_APP_QUESTION.stem)).toBe(true);
    const context = await phoneContext(screenCamera);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await context.newPage();
    await photoSearchAs(page, 'e2e-photo-screen', 3);
    const preview = page.getByLabel('相机预览');
    await expect.poll(() => preview.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await tap(page.getByRole('button', { name: '拍照', exact: true }));
    // status bar, title bar, tag, timer, counter and buttons are all in the picture the cropper holds
    await confirmCropAndFind(page, { id: 0, question: OTHER_APP_QUESTION.stem, options: OTHER_APP_QUESTION.options }, 'other-app-screen');
    // what was sent is the question and its options, without the screen around them
    const [sent] = searchesOf(dbFile, 'e2e-photo-screen');
    expect(sent).toContain('路边的黄色实线');
    expect(sent).toContain('禁止路边停放车辆，包括临时停车');
    for (const chrome of ['11:21', '专项练习', '单选题', '剩余时间', '72/100', '72.', '上一题', '答题卡', '下一题']) expect(sent).not.toContain(chrome);
    await context.close();
  });

  it('a page set in two columns, shot and sent with "完成" untouched, finds the question in the middle first, read down its own column', async () => {
    const { target, others } = TWO_COLUMN_PAGE;
    for (const q of [target, ...others]) expect(bankHasQuestion(dbFile, q.stem)).toBe(true);
    const context = await phoneContext(columnsCamera);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await context.newPage();
    await photoSearchAs(page, 'e2e-photo-columns', 3);
    const preview = page.getByLabel('相机预览');
    await expect.poll(() => preview.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await tap(page.getByRole('button', { name: '拍照', exact: true }));
    await confirmCropAndFind(page, { id: 0, question: target.stem, options: target.options }, 'two-column-page');
    // what was sent is the question with its own options, nothing of the column beside it
    const [sent] = searchesOf(dbFile, 'e2e-photo-columns');
    expect(sent).toContain('超车完毕驶回原车道时，应当开启哪个灯光？');
    expect(sent).toContain('B、危险报警闪光灯');
    for (const other of ['在狭窄的山路', '靠山体的一方', '右侧通行', '牵引发生故障', '隧道', '学习测试卷']) expect(sent).not.toContain(other);
    await context.close();
  });

  it('a picture from the gallery through the file chooser', async () => {
    const context = await phoneContext(withCamera);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await context.newPage();
    await photoSearchAs(page, 'e2e-photo-gallery', 2);
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '相册' }));
    await (await chooser).setFiles({ name: 'question.png', mimeType: 'image/png', buffer: galleryPng });
    await confirmCropAndFind(page, galleryQuestion, 'gallery');
    await context.close();
  });

  it('with no quota both the shutter and the gallery open only the quota dialog', async () => {
    const context = await phoneContext(withCamera);
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const page = await context.newPage();
    await photoSearchAs(page, 'e2e-photo-empty', 0);
    for (const button of ['拍照', '相册']) {
      await tap(page.getByRole('button', { name: button, exact: true }));
      const dialog = page.locator('[data-dialog-name="search-count-insufficient"]');
      await dialog.waitFor();
      expect(await page.locator('[data-dialog-name="image-cropper"]').count()).toBe(0);
      await page.keyboard.press('Escape').catch(() => undefined);
      await page.evaluate(() => history.back());
      await dialog.waitFor({ state: 'detached' });
    }
    await shot(page, 'no-quota');
    await context.close();
  });
});
