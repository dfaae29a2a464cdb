import { afterEach, expect, it } from 'vitest';
import { journeys, startApp, type App } from './support';

journeys('searching the mall', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('finds goods by keyword and opens one of them', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#main_home_mall_index .mall-search').waitFor();
    await page.tap('#main_home_mall_index .mall-search');

    await page.locator('#searchPage_hotwords .chip').first().waitFor();
    expect(await page.locator('#searchPage_hotwords .chip.is-hot').count()).toBe(3);
    expect(await page.locator('#main_app_nav').isVisible()).toBe(false);
    await app.shot('search-page');

    await page.fill('#searchPage_keywords', '手机');
    await page.press('#searchPage_keywords', 'Enter');
    const cards = page.locator('#goodsList_goods_list .goods-card');
    await cards.first().waitFor();
    const names = await page.locator('#goodsList_goods_list .goods-card-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('手机'))).toBe(true);
    await app.shot('search-goods-list');

    const first = names[0];
    await cards.first().tap();
    await expect.poll(() => page.locator('#productDetail_name').textContent()).toBe(first);
    expect(await page.locator('#mall_productDetail_area').isVisible()).toBe(true);
    expect(await page.locator('#productDetail_price').textContent()).toMatch(/^\d+\.\d{2}$/);
    expect(await page.locator('#pagenavi_productdetail .dot').count()).toBe(await page.locator('#slider_productdetail img').count());
    await expect.poll(() => page.locator('#open-loading-modal').evaluate((e) => e.classList.contains('is-open'))).toBe(false);
    await app.shot('search-product-detail');

    await page.tap('#mall_productDetail_area .header-back');
    await expect.poll(() => page.locator('#main_home_mall_goodslist').isVisible()).toBe(true);
    app.expectNoErrors();
  });

  it('says when nothing was found, names the keyword and leads back to the hot words', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#main_home_mall_index .mall-search').waitFor();
    await page.tap('#main_home_mall_index .mall-search');
    await page.locator('#searchPage_hotwords .chip').first().waitFor();
    await page.fill('#searchPage_keywords', '潜水艇');
    await page.press('#searchPage_keywords', 'Enter');
    await page.locator('#goodsList_empty').waitFor();
    expect(await page.locator('#goodsList_empty_text').textContent()).toBe('没有找到与“潜水艇”相关的商品');
    expect(await page.locator('#goodsList_condition').textContent()).toBe('“潜水艇”的搜索结果');
    expect(await page.locator('#goodsList_goods_list > *').count()).toBe(0);
    await app.idle();
    await app.shot('search-nothing-found');

    await page.tap('#goodsList_empty_back');
    await expect.poll(() => page.locator('#main_home_search_searchpage').isVisible()).toBe(true);
    await page.locator('#searchPage_hotwords .chip').first().tap();
    await page.locator('#goodsList_goods_list .goods-card').first().waitFor();
    app.expectNoErrors();
  });
});
