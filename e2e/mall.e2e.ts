import { afterEach, expect, it } from 'vitest';
import { journeys, startApp, type App } from './support';

journeys('the mall home and the catalogue panel', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const activeDot = (a: App, id: string) => a.page.locator(`#${id} .dot.active`).textContent();

  it('comes back from a product with both carousels on their first slide', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    expect(await page.locator('#slider > li').count()).toBeGreaterThan(1);
    await app.shot('mall-home');

    await page.tap('#pagenavi .dot >> nth=2');
    await page.locator('#slider2').scrollIntoViewIfNeeded();
    await page.tap('#middle_pagenavi .dot >> nth=1');
    await expect.poll(() => activeDot(app!, 'pagenavi')).toBe('3');
    await expect.poll(() => activeDot(app!, 'middle_pagenavi')).toBe('2');

    const name = await page.locator('#mall_hot_goods .gcard-name').first().textContent();
    await page.locator('#mall_hot_goods .gcard').first().tap();
    await expect.poll(() => page.locator('#productDetail_name').textContent()).toBe(name);
    expect(await page.locator('#main_app_nav').isVisible()).toBe(false);

    await page.tap('#mall_productDetail_area .header-back');
    await expect.poll(() => page.locator('#main_home_mall_index').isVisible()).toBe(true);
    expect(await page.locator('#main_app_nav').isVisible()).toBe(true);
    await expect.poll(() => activeDot(app!, 'pagenavi')).toBe('1');
    await expect.poll(() => activeDot(app!, 'middle_pagenavi')).toBe('1');
    app.expectNoErrors();
  });

  it.each([
    ['the mall home', null, '#main_home_mall_index', '0'],
    ['the brand mall', '#footer_nav_5', '#main_home_vip', '1'],
  ])('picks a catalogue in the panel opened from %s', async (_label, tab, screen, isVip) => {
    app = await startApp();
    const { page } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    if (tab) {
      await page.tap(tab);
      await page.locator('#vipProductList .gcard').first().waitFor();
    }
    await page.tap(`${screen} .catnav-arrow`);
    const entry = page.locator('#dlg_catalog_list .catalog-entry', { hasText: '手机' }).first();
    await entry.waitFor();
    expect(await page.locator(`${screen} #main_catalog_nav_open`).isVisible()).toBe(true);
    await app.shot(`catalog-panel-${isVip}`);

    await entry.tap();
    await expect.poll(() => page.locator('#main_home_mall_goodslist').isVisible()).toBe(true);
    await page.locator('#goodsList_goods_list .goods-card').first().waitFor();
    const names = await page.locator('#goodsList_goods_list .goods-card-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    const search = app.mall.log.filter((r) => r.operation === 'search.do').at(-1)!;
    expect(Object.fromEntries(search.args)).toMatchObject({ catalogID: '101', catalogName: '手机', isVip });
    const brand = new Set(
      (app.mall.db.prepare('SELECT productName FROM products WHERE is_vip = 1').all() as { productName: string }[]).map(
        (r) => r.productName,
      ),
    );
    expect(names.every((n) => brand.has(n) === (isVip === '1'))).toBe(true);
    expect(await page.locator('#cataloglistDialog').evaluate((e) => e.classList.contains('is-open'))).toBe(false);
    app.expectNoErrors();
  });
});
