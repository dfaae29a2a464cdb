import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { journeys, largerText, look, startApp, type App } from './support';

const DEMO = '13800138000';

const shown = (page: Page, id: string) => expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);
const balanceOf = (app: App) => (app.mall.db.prepare('SELECT point FROM users WHERE mobile = ?').get(DEMO) as { point: number }).point;

/** Tab 3 at the default position in 长沙, the position the browser reports. */
async function discover(app: App): Promise<void> {
  await app.context.grantPermissions(['geolocation'], { origin: app.url });
  await app.context.setGeolocation({ longitude: 112.921604, latitude: 28.213941 });
  await app.page.locator('#footer_nav_3').waitFor();
  await app.idle();
  await app.page.tap('#footer_nav_3');
  await app.page.locator('#offlineshop_shop_list .shop-row').first().waitFor();
  await app.idle();
}

async function signIn(page: Page): Promise<void> {
  await shown(page, 'main_home_login');
  await page.fill('#login_userName', DEMO);
  await page.fill('#login_password', '123456');
  await page.tap('#login_submit');
}

journeys('the Discover tab', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('switches the city by the index bar and by keyword', async () => {
    app = await startApp();
    const { page } = app;
    await discover(app);
    expect(await page.locator('#offlineshop_default_city').textContent()).toBe('长沙市');
    expect(await page.locator('#offlineshop_shop_list .shop-row-name').first().textContent()).toBe('茶馆');
    await app.shot('discover');

    await page.tap('.shop-city');
    await page.locator('#city_head_S').waitFor();
    expect(await page.locator('.city-index-entry').count()).toBe(28);
    await app.idle();
    await app.shot('city-list');

    await page.tap('.city-index-entry[data-index="S"]');
    await expect.poll(() => page.locator('#city_letter').textContent()).toBe('S');
    // The S header comes to stand 45 px below the top edge, just under the screen's header.
    await expect.poll(() => page.locator('#city_head_S').evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBe(45);
    await app.shot('city-list-index');
    await expect.poll(() => page.locator('#city_letter').isVisible()).toBe(false);
    await page.locator('.city-entry', { hasText: '石家庄市' }).tap();
    await expect.poll(() => page.locator('#offlineshop_default_city').textContent()).toBe('石家庄...');
    await expect.poll(() => page.locator('#offlineshop_shop_list .shop-row-name').allTextContents()).toEqual(['燕赵足道']);

    await page.tap('.shop-city');
    await page.locator('#city_head_A').waitFor();
    await page.fill('#keyWords', '株');
    await expect.poll(() => page.locator('.city-entry').allTextContents()).toEqual(['株洲市']);
    await app.idle();
    await app.shot('city-keyword');
    await page.locator('.city-entry', { hasText: '株洲市' }).tap();
    await expect.poll(() => page.locator('#offlineshop_shop_list .shop-row-name').allTextContents()).toEqual(['神农城洗衣生活馆']);
    expect(await page.evaluate(() => localStorage.getItem('defaultCity'))).toBe('株洲市');
    app.expectNoErrors();
  });

  it('opens a merchant with its carousel and map, and pays it in coins', async () => {
    app = await startApp();
    const { page } = app;
    await discover(app);
    await page.locator('#offlineshop_shop_list .shop-row', { hasText: '茶馆' }).tap();
    await shown(page, 'main_home_offline_shopsdetail');
    await page.locator('#shop_detail_carousel .page-dots .dot').nth(2).waitFor();
    const active = () =>
      page.locator('#shop_detail_carousel .page-dots .dot.active').evaluate((b) => [...b.parentElement!.children].indexOf(b));
    expect(await active()).toBe(0);
    await app.idle();
    await app.shot('merchant-detail');
    // It moves on every 5 seconds and stays on the last picture.
    await expect.poll(active, { timeout: 8000 }).toBe(1);
    await expect.poll(active, { timeout: 8000 }).toBe(2);
    await page.waitForTimeout(5600);
    expect(await active()).toBe(2);

    await page.tap('#shop_detail_addr');
    await shown(page, 'main_home_baidumap');
    await expect.poll(() => page.locator('#baidumap_maparea').textContent()).toContain('茶馆');
    await app.shot('merchant-map');
    await page.tap('#main_home_baidumap .header-back');
    await shown(page, 'main_home_offline_shopsdetail');

    await page.tap('#main_home_offline_shopsdetail .shop-offer .btn-primary');
    await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe('未登录，请先登录?');
    await page.tap('#common_tips_ok');
    await signIn(page);
    await shown(page, 'main_home_offline_shopsdetail');
    await app.idle();
    await page.tap('#main_home_offline_shopsdetail .shop-offer .btn-primary');
    await shown(page, 'main_home_offlineshop_paypoint');
    await expect.poll(() => page.locator('#shop_pay_shopname').textContent()).toBe('茶馆');
    await page.fill('#shop_pay_point', '30');
    await app.shot('merchant-pay');
    await page.tap('#shop_pay_paybtn');
    await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe('确定执行积分减扣?');
    await page.tap('#common_tips_ok');
    // The cashier's receipt, then back to the Discover page.
    await shown(page, 'shop_pay_receipt');
    await app.idle();
    expect(await page.locator('#shop_pay_receipt_shop').textContent()).toBe('茶馆');
    expect(await page.locator('#shop_pay_receipt_amount').textContent()).toBe('30.00');
    expect(await page.locator('#shop_pay_receipt_point').textContent()).toBe('30');
    expect(await page.locator('#shop_pay_receipt_orderNo').textContent()).toMatch(/^SP\d{8}$/);
    expect(await page.locator('#shop_pay_receipt_time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await look(app, 'main_home_offlineshop_paypoint', 'merchant-receipt');
    await page.setViewportSize({ width: 320, height: 640 });
    await largerText(page, 1.25);
    await look(app, 'main_home_offlineshop_paypoint', 'merchant-receipt-320-125');
    await page.tap('#shop_pay_receipt_done');
    await shown(page, 'main_home_offline_shopslist');
    expect(balanceOf(app)).toBe(1250);
    await page.tap('#footer_nav_4');
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1250');
    app.expectNoErrors();
  });

  it('pays a merchant whose code is typed into the scanner', async () => {
    app = await startApp();
    const { page } = app;
    await page.tap('#footer_nav_4');
    await page.tap('.me-user');
    await signIn(page);
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1280');
    await discover(app);
    await page.tap('.shop-scan');
    await page.locator('#scan_text_input').waitFor();
    await page.fill('#scan_text_input', '15;金曲汇量贩 KTV');
    await app.shot('scan');
    await page.tap('.scan-entry-ok');
    await shown(page, 'main_home_offlineshop_paypoint');
    await expect.poll(() => page.locator('#shop_pay_shopname').textContent()).toBe('金曲汇量贩 KTV');
    await page.fill('#shop_pay_point', '80.5');
    await page.tap('#shop_pay_paybtn');
    await page.tap('#common_tips_ok');
    await shown(page, 'shop_pay_receipt');
    expect(await page.locator('#shop_pay_receipt_point').textContent()).toBe('81');
    await page.tap('#shop_pay_receipt_done');
    await shown(page, 'main_home_offline_shopslist');
    expect(balanceOf(app)).toBe(1199);
    expect(await page.locator('#systemExitDialog').evaluate((e) => e.classList.contains('is-open'))).toBe(false);
    await page.tap('#footer_nav_4');
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1199');

    await page.tap('#footer_nav_3');
    await page.tap('.shop-scan');
    await page.fill('#scan_text_input', '0;茶馆');
    // Enter sends the code as 确定 does, and the same key press opens no second entry sheet.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe('不识别的二维码:0;茶馆');
    // Once the message has faded fully in, no second sheet has come over it.
    await expect.poll(() => page.locator('#common_tips_dialog').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await page.locator('.scan-entry-layer').count()).toBe(0);
    app.expectNoErrors();
  });
});
