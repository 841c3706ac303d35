/**
 * The new screens laid out on the usual phone (375 × 812) and a small one (320 × 640): what must not
 * overlap, clip or break, measured, with a screenshot of each screen at each size.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, PHONE_SIZE, screenshotter, SMALL_PHONE_SIZE } from '../support/browser';
import { back, openEntry, poll, startOnHome, takePaper, tap, topRoute } from '../support/study_extras';
import { untilStill } from '../support/settle';

/**
 * Vitest's inject hands over a value that the global setup must have provided before these tests
 * run. The one browser is shared by all the tests below, while each test starts on its own context
 * and closes it at the end.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and this hook runs
  // all the same.
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that isn't visible. The assertion only satisfies the type
 * checker, so callers need an element that is already drawn.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

/** The element's lines of text (its height over its line height). */
const lines = (l: Locator) =>
  l.evaluate((el) => {
    // A computed line height of "normal" parses to NaN, so the count falls back to 1.2 times the
    // font size.
    const lh = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    // Rounding absorbs fractions of a pixel: a height of 41 over a line height of 20 gives 2.
    // Padding counts towards the height too.
    return Math.round(el.getBoundingClientRect().height / lh);
  });

describe.each([
  ['375x812', PHONE_SIZE],
  ['320x640', SMALL_PHONE_SIZE],
])('laid out at %s', (name, size) => {
  const shot = screenshotter(`layout/${name}`);
  const settled = async (page: Page, what: string) => {
    await untilStill(page);
    await shot(page, what);
  };

  it('guide tiles keep their titles off the artwork; the last category tab shows whole', async () => {
    const { context, page } = await startOnHome(browser, baseUrl, size);
    await tap(page.getByRole('tab', { name: '资讯指南' }));
    const guide = page.locator('[data-page-title="资讯指南"]');
    await guide.getByRole('tab', { name: '驳回与误区' }).waitFor();
    for (const id of ['1', '4', '3', '2']) {
      const tile = guide.getByTestId(`guide-${id}`);
      const t = await box(tile);
      const title = await box(tile.locator('span').last());
      // the artwork sits in the bottom-right corner, below 41/56 of the height and right of 148/168
      const clearOfArt = title.y + title.height <= t.y + (t.height * 41) / 56 || title.x + title.width <= t.x + (t.width * 148) / 168;
      // Either condition is enough. On a tile 336 wide and 112 high, the title must end within 82
      // of the top or within 296 of the left edge.
      expect(clearOfArt, `tile ${id}`).toBe(true);
      expect(await lines(tile.locator('span').last()), `tile ${id} on one line`).toBe(1);
    }
    const last = guide.getByRole('tab', { name: '驳回与误区' });
    await tap(last);
    await poll(() => last.getAttribute('aria-selected')).toBe('true');
    const bar = guide.getByRole('tablist', { name: '文章分类' });
    // Both boxes are measured again on each try, since the bar may still be scrolling. Half a
    // pixel of slack absorbs fractional layout.
    await poll(async () => {
      const [b, t] = [await box(bar), await box(last)];
      return t.x >= b.x - 0.5 && t.x + t.width <= b.x + b.width + 0.5;
    }).toBe(true);
    // the article pages slide to the category: picture them once they rest
    const pages = guide.getByTestId('article-pages');
    // Offsets count from zero, so the fourth page rests at three widths: 1125 for a clientWidth of
    // 375.
    await poll(() => pages.evaluate((el) => Math.abs(el.scrollLeft - 3 * el.clientWidth) < 1)).toBe(true);
    await settled(page, 'guide-last-category');
    await context.close();
  });

  it('我的收藏 has its title, and its empty state says how to fill it', async () => {
    const { context, page } = await startOnHome(browser, baseUrl, size);
    const favs = await openEntry(page, '我的收藏', '/practice/favorite');
    await favs.getByText('暂无收藏').waitFor();
    expect(await favs.getByTestId('study-title').textContent()).toBe('我的收藏');
    expect(await favs.getByTestId('study-empty').textContent()).toContain('收藏');
    await settled(page, 'favourites-empty');
    await back(page, '/practice/favorite');
    await context.close();
  });

  it('the exam replay header keeps each fact whole', async () => {
    const { context, page } = await startOnHome(browser, baseUrl, size);
    await takePaper(page, 1);
    await tap(page.locator('[data-dialog]').getByText('取消', { exact: true }));
    // The exam screen must be gone before the next entry is opened from the home tab.
    await topRoute(page, '/practice/exam').waitFor({ state: 'detached' });
    const records = await openEntry(page, '考试记录', '/practice/exam_record');
    await tap(records.getByTestId('exam-record').first());
    const detail = topRoute(page, '/practice/exam_record/detail');
    const facts = detail.getByTestId('detail-facts');
    await facts.waitFor();
    const parts = facts.locator('span');
    for (let i = 0; i < (await parts.count()); i++) expect(await lines(parts.nth(i)), await parts.nth(i).textContent() ?? '').toBe(1);
    // Seconds need two digits: 用时3分05秒 matches, 用时3分5秒 does not.
    expect(await facts.textContent()).toMatch(/用时\d+分\d\d秒/);
    await settled(page, 'exam-replay');
    await context.close();
  });
});
