import { it, inject } from 'vitest';
import { launch, phoneContext } from '../support/browser';
it('debug', async () => {
  const browser = await launch();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/?adsim=instant`);
  await page.locator('[data-dialog-name="privacy"]').waitFor();
  await page.getByText('已阅读并同意').click();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor({ timeout: 15000 });
  await charge.locator('[data-asset="common/alert_close_topRight"]').click();
  await page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }).click();
  const pager = page.locator('.study-pager');
  await pager.waitFor();
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height * 0.6;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y);
  await page.mouse.up();
  for (const t of [0, 100, 300, 800]) {
    await page.waitForTimeout(t);
    console.log(t, await page.evaluate(() => {
      const tr = document.querySelector('.study-pager > div') as HTMLElement;
      return [tr.style.transform, tr.style.transition, getComputedStyle(tr).transform, (document.querySelector('.study-pager') as HTMLElement).scrollLeft, (document.querySelector('.study-pager') as HTMLElement).clientWidth];
    }));
  }
  await browser.close();
});
