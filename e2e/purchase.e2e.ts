import { afterEach, expect, it } from 'vitest';
import {
  dialogText,
  expectToast,
  journeys,
  layoutFaults,
  openSchoolActivity,
  popupOpen,
  shown,
  signInDemo,
  startApp,
  type App,
} from './support';

const USER = '13800138000';

const balance = (app: App) => (app.mall.db.prepare('SELECT point FROM users WHERE mobile = ?').get(USER) as { point: number }).point;

/** Signed in, buys the first hot product at once (the variant of that place in the picker) and settles it alone in the cart. */
async function toCheckout(app: App, prepare?: (productID: number) => void, variant = 0): Promise<number> {
  const { page } = app;
  await signInDemo(app);
  await page.tap('#footer_nav_1');
  await page.locator('#mall_hot_goods .gcard').first().waitFor();
  await app.idle();
  await page.locator('#mall_hot_goods .gcard').first().tap();
  await shown(page, '#productDetail_actionbar .pd-now');
  const productID = Number(await page.locator('#mall_productDetail_productID').inputValue());
  prepare?.(productID);
  await app.idle();
  await page.tap('#productDetail_actionbar .pd-now');
  // With variants the picker opens (the first one picked); without, the cart opens at once.
  const cart = page.locator('#main_home_mall_shopcat');
  await expect.poll(async () => (await popupOpen(page, 'productDescDialog')) || (await cart.isVisible())).toBe(true);
  if (await popupOpen(page, 'productDescDialog')) {
    await page.tap(`#productDesc_item_${variant}`);
    await expect.poll(() => page.locator(`#productDesc_item_${variant}`).getAttribute('aria-pressed')).toBe('true');
    await page.tap('#productDescDialog_add');
  }
  await shown(page, '#main_home_mall_shopcat');
  const row = page.locator(`#shopCatList .cart-row[data-product-id="${productID}"]`);
  await row.waitFor();
  await app.idle();
  await row.locator('.cart-check').tap();
  await page.tap('#shopcat_settle');
  await shown(page, '#mall_productDetail_balanace');
  await page.locator('#balanace_goods_list .co-row').first().waitFor();
  await app.idle();
  return productID;
}

/** Ends on the personal centre with the coins gone, and the order paid and listed first. */
async function paidAndListed(app: App, coins: number, before: number): Promise<void> {
  const { page, mall } = app;
  await shown(page, '#main_home_aboutme_index');
  await expectToast(page, '支付成功');
  await app.idle();
  await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe(String(before - coins));
  expect(balance(app)).toBe(before - coins);
  const order = mall.db.prepare('SELECT order_no, status, payStatus, point FROM orders ORDER BY id DESC LIMIT 1').get() as {
    order_no: string;
    status: string;
    payStatus: number;
    point: number;
  };
  expect(order).toMatchObject({ status: '2', payStatus: 1, point: coins });
  expect(await page.locator('#main_app_nav').isVisible()).toBe(true);

  await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
  await shown(page, '#main_home_mall_order');
  const first = page.locator('#orderList_1 > li').first();
  await expect.poll(() => first.locator('.order-no').textContent()).toBe(`订单号${order.order_no}`);
  expect(await first.locator('.order-line-state').first().textContent()).toBe('已付款/待备货');
}

journeys('one purchase, paid three ways', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('pays with coins and Alipay through the payment sheet, which tells the dev server', async () => {
    app = await startApp();
    const { page, mall } = app;
    await toCheckout(app);
    const before = balance(app);
    const coins = Number(await page.locator('#balanace_totalPoint').textContent());
    const money = (await page.locator('#balanace_totalUserPointMoney').textContent())!;
    expect(coins).toBeGreaterThan(0);

    await page.tap('#genOrderAndPayBtn');
    await shown(page, '.pay-sheet');
    expect(await page.locator('#genOrderAndPayBtn').isDisabled()).toBe(true);
    expect(await page.locator('#genOrderAndPayBtn2').isDisabled()).toBe(true);
    expect(await page.locator('.pay-sheet-amount').textContent()).toBe(`￥${money}`);
    expect(await page.locator('.pay-sheet').textContent()).toContain('Tavimo商城商品');
    // The app's "正在调起支付" box does not show through the payment app's sheet.
    expect(await page.locator('#open-loading-modal').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await app.shot('payment-sheet-alipay');
    await page.tap('.pay-sheet-pay');

    await paidAndListed(app, coins, before);
    const notice = mall.log.find((r) => r.operation === 'syncApliayNotice')!;
    expect(notice.args.slice(1)).toEqual([
      ['total_amount', money],
      ['sandbox', '1'],
    ]);
    await app.shot('purchase-orders-after-alipay');
    app.expectNoErrors();
  });

  it('pays with coins and WeChat Pay, whose result comes back to the app', async () => {
    app = await startApp();
    const { page, mall } = app;
    await toCheckout(app);
    const before = balance(app);
    const coins = Number(await page.locator('#balanace_totalPoint').textContent());
    const money = (await page.locator('#balanace_totalUserPointMoney').textContent())!;

    await page.tap('#balanace_pay_type_1');
    await expect.poll(() => page.locator('#balanace_pay_type_1').getAttribute('aria-checked')).toBe('true');
    await page.tap('#genOrderAndPayBtn');
    await shown(page, '.pay-sheet');
    expect(await page.locator('.pay-sheet-amount').textContent()).toBe(`￥${money}`);
    await app.shot('payment-sheet-wechat');
    await page.tap('.pay-sheet-pay');

    await paidAndListed(app, coins, before);
    const notice = mall.log.find((r) => r.operation === 'weixinAsynNotice.do')!;
    expect(notice.args[1]).toEqual(['total_fee', String(Math.round(Number(money) * 100))]);
    app.expectNoErrors();
  });

  it('pays a mall order and then a school activity by WeChat Pay, each paid with its own report', async () => {
    app = await startApp();
    const { page, mall } = app;
    await toCheckout(app);
    const before = balance(app);
    const coins = Number(await page.locator('#balanace_totalPoint').textContent());
    await page.tap('#balanace_pay_type_1');
    await page.tap('#genOrderAndPayBtn');
    await shown(page, '.pay-sheet-pay');
    await page.tap('.pay-sheet-pay');
    await paidAndListed(app, coins, before);
    const mallOrder = (mall.db.prepare('SELECT order_no FROM orders ORDER BY id DESC LIMIT 1').get() as { order_no: string }).order_no;

    // The school activity, found through its referee from the personal centre.
    await page.tap('#main_home_mall_order .header-back');
    await shown(page, '#main_home_aboutme_index');
    await openSchoolActivity(app);
    await app.idle();
    await page.tap('#driverschooldetail_pay_pty_btn2');
    await shown(page, '.pay-sheet-pay');
    await page.tap('.pay-sheet-pay');
    // WeChat's result reached the mall payment's listener too; with no mall payment under way the question stays.
    await expect.poll(() => dialogText(page)).toBe('支付是否成功');
    await app.idle();
    expect(await dialogText(page)).toBe('支付是否成功');
    await app.shot('school-activity-question-after-mall-wechat');
    await page.tap('#common_tips_ok');
    await shown(page, '#orderList_4');
    await expect.poll(() => page.locator('#orderList_4 .order-activity').first().textContent()).toContain('已付款');

    const school = mall.db
      .prepare("SELECT order_no, payStatus FROM activity_orders WHERE kind = 'school' ORDER BY id DESC LIMIT 1")
      .get() as {
      order_no: string;
      payStatus: number;
    };
    const reported = (op: string) => mall.log.filter((r) => r.operation === op).map((r) => Object.fromEntries(r.args).orderID);
    expect(reported('updatePayStatusAndChangePoint')).toEqual([mallOrder]);
    expect(reported('updateDriverSchoolPayStatus')).toEqual([school.order_no]);
    expect(school.payStatus).toBe(1);
    expect(mall.db.prepare('SELECT payStatus FROM orders WHERE order_no = ?').get(mallOrder)).toEqual({ payStatus: 1 });
    app.expectNoErrors();
  });

  it('pays the same order, with the variant picked, when a cancelled payment is tried again from its checkout', async () => {
    app = await startApp();
    const { page, mall } = app;
    // The second variant costs more than the first, so a wrong variant would show in the total.
    let second = { id: 0, name: '', price: 0 };
    await toCheckout(
      app,
      (id) => {
        second = mall.db
          .prepare('SELECT id, name, price FROM product_variants WHERE productID = ? ORDER BY sort, id LIMIT 1 OFFSET 1')
          .get(id) as typeof second;
        mall.db.prepare('UPDATE product_variants SET price = price + 2000 WHERE id = ?').run(second.id);
        second.price += 2000;
      },
      1,
    );
    expect(await page.locator('#balanace_goods_list .co-row-name').first().textContent()).toContain(`-${second.name}`);
    const before = balance(app);

    await page.tap('#genOrderAndPayBtn2');
    await shown(page, '.pay-sheet-cancel');
    await page.tap('.pay-sheet-cancel');
    await expect.poll(() => dialogText(page)).toBe('支付失败,原因:用户取消');
    await page.tap('#common_tips_ok');
    await expect.poll(() => page.locator('#genOrderAndPayBtn2').isDisabled()).toBe(false);

    await page.tap('#genOrderAndPayBtn2');
    await shown(page, '.pay-sheet-pay');
    await page.tap('.pay-sheet-pay');
    await paidAndListed(app, 0, before);

    const builds = mall.log.filter((r) => r.operation === 'buildUnitOrder').map((r) => Object.fromEntries(r.args).orderID);
    const order = mall.db.prepare('SELECT id, order_no, money_fen FROM orders ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      order_no: string;
      money_fen: number;
    };
    expect(builds).toEqual(['', order.order_no]);
    expect(mall.db.prepare('SELECT color, realPrice FROM order_lines WHERE order_id = ?').all(order.id)).toEqual([
      { color: second.name, realPrice: second.price },
    ]);
    expect(mall.log.filter((r) => r.operation === 'syncApliayNotice')).toHaveLength(1);
    app.expectNoErrors();
  });

  it('pays wholly with coins, no payment app opening', async () => {
    app = await startApp();
    const { page, mall } = app;
    // The product bought costs whole yuan, its coins cover all of it and it travels free.
    await toCheckout(app, (id) => {
      mall.db.prepare('UPDATE product_variants SET price = 9900 WHERE productID = ?').run(id);
      mall.db
        .prepare(
          'UPDATE products SET discPrice = 9900, maxUsePoint = 99, postFee = 0, postFee2 = 0, postFee3 = 0, postFee4 = 0 WHERE productID = ?',
        )
        .run(id);
    });
    const before = balance(app);
    expect(await page.locator('#balanace_totalUserPointMoney').textContent()).toBe('0.00');
    expect(await page.locator('#balanace_totalPoint').textContent()).toBe('99');
    expect(await layoutFaults(page, 'mall_productDetail_balanace')).toEqual([]);

    await page.tap('#genOrderAndPayBtn');
    await paidAndListed(app, 99, before);
    expect(await page.locator('.pay-sheet').count()).toBe(0);
    expect(mall.log.filter((r) => /Notice/.test(r.operation))).toEqual([]);
    app.expectNoErrors();
  });
});
