import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys, largerText, signInDemo, startApp, type App } from './support';

/** Text that must show whole: prices, sales counts, points, row labels and hints, bar labels. */
const WHOLE =
  '.price, .gcard-sold, .goods-card-sold, .gcard-points, .goods-card-points, .row-label, .row-value, .nav-label, .catalog-entry, .pd-action, .pd-buy, .sms-btn, .btn-primary';

/** What does not fit on the screen shown: a page wider than the window, or whole-text elements cut. */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > window.innerWidth) out.push(`page ${doc.scrollWidth} px wide in a ${window.innerWidth} px window`);
    for (const e of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!e.offsetParent || !e.textContent?.trim()) continue;
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        out.push(
          `${e.className}: "${e.textContent.trim()}" cut (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight})`,
        );
    }
    return out;
  }, WHOLE);
}

const shown = (page: Page, id: string) => expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);

journeys('larger text and narrow screens', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['390 px at 125 % text', 390, 844, 1.25],
    ['320 px', 320, 640, 1],
    ['320 px at 125 % text', 320, 640, 1.25],
  ])('lays every screen out whole at %s', async (label, width, height, text) => {
    app = await startApp();
    const { page } = app;
    await page.setViewportSize({ width, height });
    await largerText(page, text);
    const tag = label.replace(/[^0-9a-z]+/gi, '-');
    const look = async (screen: string) => {
      await app!.idle();
      await largerText(page, text);
      expect(await misfits(page), screen).toEqual([]);
      await app!.shot(`size-${tag}-${screen}`);
    };

    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await look('mall-home');
    await page.locator('#mall_hot_goods').scrollIntoViewIfNeeded();
    await look('mall-home-goods');
    await page.tap('#footer_nav_5');
    await page.locator('#vipProductList .gcard').first().waitFor();
    await look('brand-mall');
    await page.tap('#main_home_vip .catnav-arrow');
    await page.locator('#dlg_catalog_list .catalog-entry').first().waitFor();
    await look('catalogue-panel');
    await page.locator('#dlg_catalog_list .catalog-entry').first().tap();
    await page.locator('#goodsList_goods_list .goods-card').first().waitFor();
    await look('goods-list');
    await page.locator('#goodsList_goods_list .goods-card').first().tap();
    await shown(page, 'mall_productDetail_area');
    await look('product');
    await page.tap('#mall_productDetail_area .header-back');
    await page.tap('#main_home_mall_goodslist .header-back');
    await page.tap('#footer_nav_4');
    await shown(page, 'main_home_aboutme_index');
    await look('personal-centre');
    await page.tap('.me-user');
    await shown(page, 'main_home_login');
    await look('login');
    await page.tap('#main_home_login [data-tap="Login.toRegister"]');
    await shown(page, 'main_home_register');
    await look('register');
    app.expectNoErrors();
  });

  it('keeps order numbers whole and names eight characters a line, at 320 px with every text at 125 %', async () => {
    app = await startApp();
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 640 });
    await signInDemo(app);
    await largerText(page, 1.25);
    await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await page.locator('#orderList_1 .order-line').first().waitFor();
    await app.idle();
    await largerText(page, 1.25);
    const fit = await page.evaluate(() => {
      const numbers = [...document.querySelectorAll<HTMLElement>('#orderList_1 .order-no')];
      const names = [...document.querySelectorAll<HTMLElement>('#orderList_1 .order-line-name')];
      return {
        numbers: numbers.length,
        cut: numbers.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
        // How many characters of its own size a name's line holds.
        narrowest: Math.min(...names.map((e) => e.clientWidth / parseFloat(getComputedStyle(e).fontSize))),
        wide: document.documentElement.scrollWidth <= innerWidth,
      };
    });
    expect(fit.numbers).toBeGreaterThan(0);
    expect(fit.cut).toEqual([]);
    expect(fit.narrowest).toBeGreaterThanOrEqual(8);
    expect(fit.wide).toBe(true);
    expect(await misfits(page)).toEqual([]);
    await app.shot('size-320-125-orders');
    app.expectNoErrors();
  });

  it('shows the operating manual under its header without the screen scrolling', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await page.tap('#footer_nav_4');
    await page.tap('[data-tap="PCenter.toOperateManual"]');
    const frame = page.locator('#about_me_operate_manual_iframe .video_iframe');
    await expect.poll(() => frame.evaluate((f: HTMLElement) => f.style.height)).not.toBe('');
    const fit = await page.evaluate(() => ({
      page: document.documentElement.scrollHeight,
      window: window.innerHeight,
      frameBottom: Math.round(document.querySelector('.video_iframe')!.getBoundingClientRect().bottom),
    }));
    expect(fit).toEqual({ page: fit.window, window: fit.window, frameBottom: fit.window });
    await app.shot('manual');
    app.expectNoErrors();
  });
});
