import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { yuan2 } from '../src/shell/money';
import { journeys, layoutFaults, popupOpen, shown, signInDemo, startApp, type App } from './support';
import { unpaidFlashOrder } from '../test/fixtures/orders';

const USER = '13800138000';

async function signIn(page: Page): Promise<void> {
  await shown(page, '#main_home_login');
  await page.fill('#login_userName', USER);
  await page.fill('#login_password', '123456');
  await page.tap('#login_submit');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('login_userName'))).toBe(USER);
}

/** The line's price as the server holds it, fen. */
function linePrice(app: App, productID: number): number {
  const r = app.mall.db
    .prepare(
      `SELECT COALESCE(NULLIF(v.price, 0), p.discPrice) AS fen FROM shop_cart c JOIN users u ON u.id = c.user_id
       JOIN products p ON p.productID = c.productID LEFT JOIN product_variants v ON v.id = c.variant_id
       WHERE u.mobile = ? AND c.productID = ?`,
    )
    .get(USER, productID) as { fen: number };
  return r.fen;
}

journeys('from a product through the cart to checkout', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('picks a variant, signs in for the add, selects two lines, settles and sees checkout', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await page.locator('#mall_hot_goods .gcard').first().tap();
    await shown(page, '#productDetail_actionbar .pd-now');
    const productID = Number(await page.locator('#mall_productDetail_productID').inputValue());
    await app.idle();

    // The picker opens without a sign-in, with the first variant picked.
    await page.tap('#productDetail_actionbar .pd-now');
    await expect.poll(() => popupOpen(page, 'productDescDialog')).toBe(true);
    await expect.poll(() => page.locator('#productDesc_item_0').getAttribute('aria-pressed')).toBe('true');
    await page.tap('#productDesc_item_1');
    await expect.poll(() => page.locator('#productDesc_item_1').getAttribute('aria-pressed')).toBe('true');
    await app.idle();
    await app.shot('cart-variant-picker');
    await page.tap('#productDescDialog_add');
    await signIn(page);

    // Back on the product: its badge counts the cart the user now has.
    await shown(page, '#productDetail_actionbar .pd-now');
    await app.idle();
    const held = app.mall.db
      .prepare('SELECT COALESCE(SUM(prodCount), 0) AS n FROM shop_cart WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
      .get(USER) as { n: number };
    expect(held.n).toBeGreaterThan(0);
    expect(await page.locator('#J-addone-cartnum').textContent()).toBe(String(held.n));
    // Bought at once, the add opens the cart.
    await page.tap('#productDetail_actionbar .pd-now');
    await expect.poll(() => popupOpen(page, 'productDescDialog')).toBe(true);
    await page.tap('#productDesc_item_1');
    const variant = (await page.locator('#productDesc_item_1').textContent())!;
    await page.tap('#productDescDialog_add');
    await shown(page, '#main_home_mall_shopcat');
    await page.locator('#shopCatList .cart-row').first().waitFor();
    await app.idle();
    expect(await page.locator('#shopCatList .cart-row').first().getAttribute('data-product-id')).toBe(String(productID));
    expect(await page.locator('#shopCatList .cart-name').first().textContent()).toContain(`-${variant}`);

    // Two lines selected: the new one and the demo cart's nuts.
    await page.tap(`#shopCatList .cart-row[data-product-id="${productID}"] .cart-check`);
    await page.tap('#shopCatList .cart-row[data-product-id="19"] .cart-check');
    const total = linePrice(app, productID) + linePrice(app, 19);
    await expect.poll(() => page.locator('#shopcattotalmoney').textContent()).toBe(yuan2(total));
    expect(await page.locator('#totalBuyCount').textContent()).toBe('2');
    expect(await layoutFaults(page, 'main_home_mall_shopcat')).toEqual([]);
    await app.shot('cart');

    await page.tap('#shopcat_settle');
    await shown(page, '#mall_productDetail_balanace');
    await page.locator('#balanace_goods_list .co-row').nth(1).waitFor();
    await app.idle();
    const settled = app.mall.log.filter((r) => r.operation === 'toBalance.do').at(-1)!;
    expect(settled.args.map(([k]) => k)).toEqual(['ids', 'userID', 'totalPostFee']);
    expect(await page.locator('#balanace_addr_name').textContent()).toBe('李明');
    // The demo address is in Guangdong, the second postage zone.
    const post = app.mall.db.prepare(`SELECT SUM(postFee2) AS fen FROM products WHERE productID IN (?, 19)`).get(productID) as {
      fen: number;
    };
    expect(await page.locator('#balanace_totalPostFee').textContent()).toBe(yuan2(post.fen));
    expect(await page.locator('#genOrderAndPayBtn').isVisible()).toBe(true);
    expect(await page.locator('#genOrderAndPayBtn3').isVisible()).toBe(false);
    expect(await layoutFaults(page, 'mall_productDetail_balanace')).toEqual([]);
    await app.shot('checkout');
    app.expectNoErrors();
  });

  it('reopens an unpaid coins-only order as a flash-sale checkout from the order list', async () => {
    app = await startApp();
    const { page, mall } = app;
    // An order to be paid in coins alone, waiting for payment.
    const addr = (mall.db.prepare('SELECT recid FROM addresses ORDER BY is_default DESC LIMIT 1').get() as { recid: number }).recid;
    // The coins the good may take, which pay it wholly, as a flash sale's order keeps them.
    const built = { orderID: unpaidFlashOrder(mall.db, USER, 42, 19, addr) };

    await signInDemo(app);
    await page.tap('.me-order[data-args="[2]"]');
    await page.locator('.order-pay').first().waitFor();
    await page.locator('.order-pay').first().tap();
    await shown(page, '#mall_productDetail_balanace');
    await shown(page, '#genOrderAndPayBtn3');
    await app.idle();
    expect(await page.locator('#genOrderAndPayBtn3').textContent()).toBe('抢购支付');
    expect(await page.locator('#balanace_paytype').isVisible()).toBe(false);
    expect(await page.locator('#balanace_totalMoney_area').isVisible()).toBe(false);
    expect(await page.locator('#genOrderAndPayBtn').isVisible()).toBe(false);
    expect(await page.locator('#balanace_changeaddr_orderID').inputValue()).toBe(String(built.orderID));
    expect(await layoutFaults(page, 'mall_productDetail_balanace')).toEqual([]);
    await app.shot('checkout-flash-sale');
    app.expectNoErrors();
  });
});
