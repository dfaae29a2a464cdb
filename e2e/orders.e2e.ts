import { afterEach, expect, it } from 'vitest';
import { expectToast, journeys, layoutFaults, shown, signInDemo, startApp, type App } from './support';

journeys('orders', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('lists the demo orders in their tabs, traces a parcel and signs for it', async () => {
    app = await startApp();
    const { page, mall } = app;
    await signInDemo(app);

    await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await shown(page, '#main_home_mall_order');
    await expect.poll(() => page.locator('#orderList_1 > li').count()).toBe(9);
    await app.idle();
    expect(await layoutFaults(page, 'main_home_mall_order')).toEqual([]);
    await app.shot('orders-all');

    await page.tap('#order_tab_3');
    await expect.poll(() => page.locator('#orderList_3 > li').count()).toBe(4);
    const parcel = page.locator('#orderList_3 > li', { has: page.locator('.order-trace-query') }).first();
    await parcel.locator('.order-trace-query').tap();
    await expect.poll(() => parcel.locator('.order-trace-record').count()).toBeGreaterThan(3);
    expect(await parcel.locator('.order-trace-record').first().textContent()).toContain('派送中');
    await app.idle();
    // Asked again, the trace is shown once.
    const records = await parcel.locator('.order-trace-record').allTextContents();
    await parcel.locator('.order-trace-query').tap();
    await app.idle();
    expect(await parcel.locator('.order-trace-record').allTextContents()).toEqual(records);
    expect(await layoutFaults(page, 'main_home_mall_order')).toEqual([]);
    await app.shot('orders-awaiting-receipt-traced');

    // Signing for asks the yes/no box.
    await parcel.locator('.order-sign').tap();
    await expect.poll(() => page.locator('#yesno_msg').textContent()).toBe('确定已收到商品?');
    await page.tap('.yesno-yes');
    await expectToast(page, '已确认收货');
    await expect.poll(() => page.locator('#orderList_3 > li').count()).toBe(3);
    expect(mall.db.prepare("SELECT COUNT(*) n FROM orders WHERE status = '6'").get()).toEqual({ n: 2 });

    await page.tap('#order_tab_4');
    await expect.poll(() => page.locator('#orderList_4 > li').count()).toBe(2);
    await app.idle();
    await app.shot('orders-school');

    // The paid merchant order opens its activity without the pay buttons.
    await page.tap('#order_tab_5');
    await expect.poll(() => page.locator('#orderList_5 > li').count()).toBe(1);
    await page.tap('#orderList_5 .order-activity-row');
    await shown(page, '#main_home_offlineshop_activity_detail_area h3');
    expect(await page.locator('#offlineshopdetail_pay_pty_btn1').isVisible()).toBe(false);
    await app.idle();
    expect(await layoutFaults(page, 'main_home_offlineshop_activity_detail')).toEqual([]);
    await app.shot('orders-merchant-activity');
    app.expectNoErrors();
  });
});
