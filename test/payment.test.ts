// Paying from checkout: the order built on the server, the payment apps, the
// signed paid report, and every way an attempt can end without a paid order.
import { describe, expect, it } from 'vitest';
import { createServer, type MallServer } from '../server/core';
import { boot, type Harness } from './harness';
import type { Checkout, CheckoutRow } from '../src/protocol/cart';
import { openCheckout, payButtonsEnabled } from './fixtures/checkout';
import { fillCart } from './fixtures/cart';
import { addGoods, onFlashSale } from './fixtures/goods';
import { unpaidFlashOrder } from './fixtures/orders';
import { actSignedIn } from './fixtures/user';

const USER = '13800138000';

function userRow(h: Harness) {
  return h.server.db.prepare('SELECT id, point FROM users WHERE mobile = ?').get(USER) as { id: number; point: number };
}

const TEA = { productID: 9001, productName: '测试 安化黑茶礼盒', price: 25800, discPrice: 19900, maxUsePoint: 20 };

/** Signed in, on the personal centre, with a tea gift box (199.00, 20 coins may be set against it) in the cart. */
async function ready(server?: MallServer): Promise<Harness> {
  const h = await boot({ server });
  addGoods(h.server.db, [TEA]);
  h.server.db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (9001, 0, 5)').run();
  h.server.db.prepare('INSERT INTO shop_cart (user_id, productID, variant_id, prodCount) VALUES (?, 9001, 0, 1)').run(userRow(h).id);
  actSignedIn(h, USER);
  // The second visit finds the centre placed and fills its balance.
  for (const tab of [4, 1, 4]) {
    h.App.changeTab(tab);
    await h.settle();
  }
  expect(h.text('aboutme_user_point')).toBe('1280');
  return h;
}

function addrOf(h: Harness): string {
  const r = h.server.db.prepare('SELECT recid FROM addresses WHERE user_id = ? AND is_default = 1').get(userRow(h).id) as { recid: number };
  return String(r.recid);
}

/**
 * Checkout of the tea gift box as the server prices it (199.00, 20 coins, no
 * postage, the user's balance and default address), with the changes given.
 */
async function checkout(h: Harness, over: Partial<Checkout> = {}, line: Partial<CheckoutRow> = {}): Promise<void> {
  const row: CheckoutRow = {
    ...{ productName: '测试 安化黑茶礼盒', color: '', images: 'goods/x.svg', realPrice: 0, discPrice: 19900, buyCount: 1 },
    ...{ pointPercent: 0, maxUsePoint: 20, postFee: 0, postFee2: 0, postFee3: 0, postFee4: 0 },
    ...line,
  };
  await openCheckout(h, {
    code: 0,
    msg: '',
    productjson: [row],
    totalMoney: row.discPrice * row.buyCount,
    productIDs: '9001;1',
    orderID: null,
    postFeeType: 1,
    isActivity: 0,
    postPoint: 0,
    userCurrPoint: userRow(h).point * 100,
    addrjson: {
      recid: Number(addrOf(h)),
      userName: '李明',
      mobileNo: USER,
      provName: '湖南省',
      cityName: '长沙市',
      areaName: '岳麓区',
      addr: '麓山南路1号',
    },
    ...over,
  });
}

const lastOrder = (h: Harness) =>
  h.server.db.prepare('SELECT order_no, status, payStatus, point, money_fen FROM orders ORDER BY id DESC LIMIT 1').get() as {
    order_no: string;
    status: string;
    payStatus: number;
    point: number;
    money_fen: number;
  };

describe('paying from checkout', () => {
  it('builds the order with its arguments in order, takes the money by Alipay and ends on the personal centre with the coins gone', async () => {
    const h = await ready();
    await checkout(h);
    h.controls.alipay.hold = true;
    await h.tap('genOrderAndPayBtn');
    // Disabled for the whole attempt, also while the payment app is open.
    expect(payButtonsEnabled(h)).toEqual([false, false, true]);

    const [b] = h.requests('buildUnitOrder');
    expect(b.base).toBe('host');
    expect(b.query).toBe('');
    expect(b.args).toEqual([
      ['usePointType', '2'],
      ['payType', '0'],
      ['userID', USER],
      ['addrID', addrOf(h)],
      ['productIDs', '9001;1'],
      ['orderID', ''],
      ['totalPrice', '179.00'],
      ['totalPostFee', '0.00'],
      ['totalPoint', '20'],
      ['version', String(h.settings.currVersion)],
    ]);
    const order = lastOrder(h);
    expect(h.controls.alipay.orders).toEqual([
      {
        tradeNo: order.order_no,
        subject: 'Tavimo商城商品',
        body: '测试 安化黑茶礼盒等(1)件商品',
        price: '179.00',
        notifyUrl: `${h.settings._host}weishop/mall/1001/syncApliayNotice`,
      },
    ]);
    expect(h.dialog()).toMatchObject({ overlay: 'loading', loading: '正在调起支付,请稍候......' });
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(0);

    h.controls.alipay.answer!();
    await h.settle();
    const [r] = h.requests('updatePayStatusAndChangePoint');
    expect(r.args).toEqual([
      ['userID', USER],
      ['orderID', order.order_no],
      ['payStatus', '1'],
      ['totalPoint', '20'],
      ['sign', (await import('../src/trade/paySign')).paySign(USER, order.order_no)],
    ]);
    expect(r.args.at(-1)![1]).toMatch(/^[0-9a-f]{32}$/);
    expect(lastOrder(h)).toMatchObject({ status: '2', payStatus: 1 });
    expect(userRow(h).point).toBe(1260);
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
    expect(h.text('aboutme_user_point')).toBe('1260');
    expect(h.dialog().overlay).toBe('none');
    expect(h.toast()).toBe('支付成功');
    expect(payButtonsEnabled(h)).toEqual([true, true, true]);
    // The secret itself never travels.
    expect(JSON.stringify(h.requests())).not.toContain(h.settings.primarySecretKey);
  });

  it('takes WeChat Pay the amount in fen and reports the order the listener says is paid', async () => {
    const h = await ready();
    await checkout(h);
    await h.tap('balanace_pay_type_1');
    expect(h.Pay.payChannel).toBe(1);
    expect(h.$('balanace_pay_type_1')!.getAttribute('aria-checked')).toBe('true');
    expect(h.$('balanace_pay_type_2')!.getAttribute('aria-checked')).toBe('false');
    await h.tap('genOrderAndPayBtn2');
    const no = lastOrder(h).order_no;
    expect(h.controls.wechat.calls.map((c) => c.action)).toEqual(['callJS', 'wxpay']);
    expect(h.controls.wechat.calls[1].args[0]).toEqual({
      out_trade_no: no,
      url: `${h.settings._host}weishop/mall/1001/weixinAsynNotice.do`,
      bodtxt: 'Tavimo商城商品',
      total_fee: 19900,
    });
    expect(h.Pay.wxTradeNo).toBe(no);
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(0);
    h.controls.wechat.listener!(0);
    await h.settle();
    expect(h.requests('updatePayStatusAndChangePoint')[0].args.slice(0, 4)).toEqual([
      ['userID', USER],
      ['orderID', no],
      ['payStatus', '1'],
      ['totalPoint', '0'],
    ]);
    expect(lastOrder(h)).toMatchObject({ payStatus: 1, money_fen: 19900, point: 0 });
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
    expect(h.text('aboutme_user_point')).toBe('1280');
  });

  it('completes an order the coins pay wholly without opening a payment app', async () => {
    const h = await ready();
    h.server.db.prepare('UPDATE products SET maxUsePoint = 199 WHERE productID = 9001').run();
    await checkout(h, {}, { maxUsePoint: 199 });
    await h.tap('genOrderAndPayBtn');
    expect(h.controls.alipay.orders).toHaveLength(0);
    expect(h.controls.wechat.calls).toHaveLength(0);
    expect(h.requests('updatePayStatusAndChangePoint')[0].args[3]).toEqual(['totalPoint', '199']);
    expect(userRow(h).point).toBe(1280 - 199);
    expect(h.text('aboutme_user_point')).toBe(String(1280 - 199));
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
  });

  it.each([1, 2])('in test mode reports a payment at once, never calling the app of channel %i', async (channel) => {
    // A server started for test payments takes the report without the money's notice.
    const h = await ready(createServer({ quiet: true, testPayments: true }));
    h.settings.APPMODEL = 0;
    await checkout(h);
    h.Pay.changePayType(channel);
    await h.tap('genOrderAndPayBtn');
    expect(h.controls.alipay.orders).toHaveLength(0);
    expect(h.controls.wechat.calls).toHaveLength(0);
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(1);
    expect(lastOrder(h).payStatus).toBe(1);
  });

  it('builds one order however often a pay button is pressed during the attempt', async () => {
    const h = await ready();
    await checkout(h);
    h.controls.alipay.hold = true;
    await h.tap('genOrderAndPayBtn');
    await expect(h.tap('genOrderAndPayBtn')).rejects.toThrow(/disabled/);
    h.Pay.selectPayType(0);
    h.Pay.selectPayType(1);
    await h.settle();
    expect(h.requests('buildUnitOrder')).toHaveLength(1);
  });

  it('pays an unpaid coins-only order from its flash-sale checkout with the coins it showed', async () => {
    const h = await ready();
    h.server.db.prepare('UPDATE products SET postFee = 0, postFee2 = 0, postFee3 = 0, postFee4 = 0 WHERE productID = 9001').run();
    const built = { orderID: unpaidFlashOrder(h.server.db, USER, 9001, 20, Number(addrOf(h))) };
    h.Pay.goToBuy(built.orderID);
    await h.settle();
    expect(h.text('genOrderAndPayBtn3')).toBe('抢购支付');
    await h.tap('genOrderAndPayBtn3');
    expect(h.dialog().message).toBe('确定抢购该产品，将消费兑币:20个?');
    await h.okDialog();
    // An existing order: the balance is asked for now, the order rebuilt on the mall server, the coins reported.
    expect(h.requests('refreshPoint.do').length).toBeGreaterThan(0);
    expect(h.requests('buildUnitOrder').at(-1)!.base).toBe('host');
    expect(h.requests('updatePayStatusAndChangePoint')[0].args[3]).toEqual(['totalPoint', '20']);
    expect(userRow(h).point).toBe(1260);
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
  });

  it('sends a flash-sale order without an order id to the flash-sale server and ends on the personal centre after its message', async () => {
    const h = await ready();
    onFlashSale(h.server.db, TEA, 20);
    h.shared.userTotalPoint = 1280;
    await checkout(h, { isActivity: 1 });
    await h.tap('genOrderAndPayBtn3');
    expect(h.dialog().message).toBe('确定抢购该产品，将消费兑币:20个?');
    expect(payButtonsEnabled(h)).toEqual([false, false, false]);
    await h.okDialog();
    const [b] = h.requests('buildUnitOrder');
    expect([b.base, b.args[0], b.args[1], b.args[6]]).toEqual([
      'qianggou',
      ['usePointType', '3'],
      ['payType', '2'],
      ['totalPrice', '199.00'],
    ]);
    expect(h.dialog().message).toBe('抢购成功,订单已提交,可在个人中心查看');
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(0);
    await h.closeDialog();
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
    expect(userRow(h).point).toBe(1280 - 20);
  });
});

describe('an attempt that ends without a paid order', () => {
  type Case = [string, (h: Harness) => void | Promise<void>, string, (h: Harness) => Promise<void>];
  const CASES: Case[] = [
    [
      'no delivery address',
      (h) => checkout(h, { addrjson: null }),
      'genOrderAndPayBtn',
      async (h) => {
        expect(h.popupOpen('addrConfirmDialog')).toBe(true);
        expect(h.text('addrConfirmDialog')).toContain('请先填写收货地址');
        expect(h.requests('buildUnitOrder')).toHaveLength(0);
      },
    ],
    [
      'a flash sale above the balance',
      (h) => {
        h.shared.userTotalPoint = 100;
        return checkout(h, { isActivity: 1 }, { maxUsePoint: 199 });
      },
      'genOrderAndPayBtn3',
      async (h) => {
        await h.okDialog();
        expect(h.dialog().message).toBe('您的兑币不足,请先充值兑币!');
        expect(h.requests('buildUnitOrder')).toHaveLength(0);
      },
    ],
    [
      'a flash sale of an existing order above the balance fetched now',
      async (h) => {
        h.shared.userTotalPoint = 99999;
        h.override('refreshPoint.do', { json: 100 });
        await checkout(h, { isActivity: 1, orderID: '20240101000001' }, { maxUsePoint: 199 });
        h.clearLog();
      },
      'genOrderAndPayBtn3',
      async (h) => {
        await h.okDialog();
        expect(h.requests('refreshPoint.do')).toHaveLength(1);
        expect(h.dialog().message).toBe('您的兑币不足,请先充值兑币!');
      },
    ],
    [
      'the flash-sale question declined',
      (h) => checkout(h, { isActivity: 1 }, { maxUsePoint: 199 }),
      'genOrderAndPayBtn3',
      async (h) => {
        await h.closeDialog();
        expect(h.requests('buildUnitOrder')).toHaveLength(0);
      },
    ],
    [
      'the order refused',
      // Shown 1.00 to pay where the server charges 179.00.
      (h) => checkout(h, {}, { discPrice: 2100 }),
      'genOrderAndPayBtn',
      async (h) => expect(h.dialog().message).toBe('订单金额已变化,请重新结算'),
    ],
    [
      'the coins-above-balance question declined',
      async (h) => {
        h.override('buildUnitOrder', {
          json: { success: true, orderID: '20240101000002', totalMoney: 17900, totalPoint: 50, userCurrPoint: 30 },
        });
        await checkout(h);
      },
      'genOrderAndPayBtn',
      async (h) => {
        expect(h.dialog().message).toBe('兑币不足，确定剩余其他方式支付?');
        await h.closeDialog();
        expect(h.controls.alipay.orders).toHaveLength(0);
      },
    ],
    [
      'Alipay failing',
      async (h) => {
        h.controls.alipay.outcome = { fail: '用户取消' };
        await checkout(h);
      },
      'genOrderAndPayBtn',
      async (h) => expect(h.dialog()).toMatchObject({ overlay: 'common', message: '支付失败,原因:用户取消' }),
    ],
    [
      'WeChat not starting',
      async (h) => {
        h.controls.wechat.outcome.wxpay = { fail: 'not installed' };
        await checkout(h);
        h.Pay.changePayType(1);
      },
      'genOrderAndPayBtn2',
      async (h) => expect(h.dialog().message).toBe('调用微信失败'),
    ],
    [
      'WeChat cancelled',
      async (h) => {
        h.controls.wechat.afterPay = -2;
        await checkout(h);
        h.Pay.changePayType(1);
      },
      'genOrderAndPayBtn2',
      async (h) => expect(h.dialog().message).toBe('微信支付已取消或支付失败'),
    ],
    [
      'the paid report refused',
      async (h) => {
        h.settings.primarySecretKey = 'NotTheServersSecret00000000000000001';
        await checkout(h);
      },
      'genOrderAndPayBtn',
      async (h) => {
        expect(h.dialog().message).toBe('签名校验失败');
        expect(lastOrder(h).payStatus).toBe(0);
      },
    ],
    [
      'an order whose money has already arrived',
      async (h) => {
        h.override('buildUnitOrder', { json: { success: false, msg: '该订单已支付,请勿重复付款' } });
        await checkout(h);
      },
      'genOrderAndPayBtn',
      async (h) => {
        expect(h.dialog().message).toBe('该订单已支付,请勿重复付款');
        expect(h.controls.alipay.orders).toHaveLength(0);
      },
    ],
    [
      'no answer to the order build',
      async (h) => {
        await checkout(h);
        h.net('nonet');
      },
      'genOrderAndPayBtn',
      async (h) => {
        expect(h.dialog().message).toBe('由于网络原因,获取数据失败!');
        h.net('ok');
      },
    ],
    [
      'an answer that is not JSON',
      async (h) => {
        h.override('buildUnitOrder', { raw: '<html>502</html>' });
        await checkout(h);
      },
      'genOrderAndPayBtn',
      async (h) => expect(h.dialog().message).toBe('由于网络原因,获取数据失败!'),
    ],
  ];

  it.each(CASES)('(%s) shows why and takes taps on every pay button again', async (_what, arrange, button, check) => {
    const h = await ready();
    await arrange(h);
    await h.tap(button);
    await check(h);
    expect(payButtonsEnabled(h)).toEqual([true, true, true]);
    expect(userRow(h).point).toBe(1280);
    expect(
      h.server.db
        .prepare('SELECT COUNT(*) n FROM orders WHERE payStatus = 1 AND reported_at IS NOT NULL AND created_at > ?')
        .get(Date.now() - 60_000),
    ).toEqual({ n: 0 });
  });
});

/** A cup in two colours at two prices, the second one in the cart, and its checkout opened from the cart. */
async function cupInCart(): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  fillCart(h.server.db, USER, [
    {
      productID: 9101,
      productName: '测试 保温杯',
      price: 25900,
      discPrice: 19900,
      variants: [
        ['经典黑', 19900],
        ['象牙白', 21900],
      ],
    },
  ]);
  h.server.db
    .prepare(
      "UPDATE shop_cart SET variant_id = (SELECT id FROM product_variants WHERE productID = 9101 AND name = '象牙白') WHERE productID = 9101",
    )
    .run();
  h.ShopCat.toShopCat();
  await h.settle();
  await h.tap('shopcat_checkbox_9101');
  await h.tap('shopcat_settle');
  expect(h.text('balanace_goods_list')).toContain('测试 保温杯-象牙白');
  expect(h.text('balanace_totalMoney')).toBe('219.00');
  return h;
}

const ordersOf = (h: Harness) =>
  h.server.db
    .prepare(
      `SELECT o.order_no, o.payStatus, o.money_fen, l.color, l.realPrice FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.user_id = ? AND l.productID = 9101 ORDER BY o.id`,
    )
    .all(userRow(h).id);

describe('paying again from the same checkout', () => {
  it('pays the order the first tap built, with the colour and total checkout showed, after a cancelled and a failed payment', async () => {
    const h = await cupInCart();
    await h.tap('balanace_pay_type_1');
    h.controls.wechat.afterPay = -2;
    await h.tap('genOrderAndPayBtn2');
    expect(h.dialog().message).toBe('微信支付已取消或支付失败');
    await h.okDialog();
    const no = lastOrder(h).order_no;
    // The address choice reopens checkout for this order now.
    expect((h.$('balanace_changeaddr_orderID') as HTMLInputElement).value).toBe(no);

    await h.tap('balanace_pay_type_2');
    h.controls.alipay.outcome = { fail: '余额不足' };
    await h.tap('genOrderAndPayBtn2');
    expect(h.dialog().message).toBe('支付失败,原因:余额不足');
    await h.okDialog();

    h.controls.alipay.outcome = 'ok';
    await h.tap('genOrderAndPayBtn2');
    const builds = h.requests('buildUnitOrder').map((r) => Object.fromEntries(r.args));
    expect(builds.map((b) => [b.orderID, b.productIDs, b.totalPrice])).toEqual([
      ['', '9101;1', '219.00'],
      [no, '9101;1', '219.00'],
      [no, '9101;1', '219.00'],
    ]);
    expect(h.controls.alipay.orders.map((o) => [o.tradeNo, o.price])).toEqual([
      [no, '219.00'],
      [no, '219.00'],
    ]);
    expect(h.requests('updatePayStatusAndChangePoint').map((r) => r.args[1])).toEqual([['orderID', no]]);
    expect(ordersOf(h)).toEqual([{ order_no: no, payStatus: 1, money_fen: 21900, color: '象牙白', realPrice: 21900 }]);
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
  });

  it('sends a report again while the server waits for the payment notice, and shows that wait once 10 s have passed', async () => {
    const WAIT = '支付结果确认中,请稍后刷新订单';
    const h = await cupInCart();
    h.override('updatePayStatusAndChangePoint', { json: { success: false, msg: WAIT } });
    await h.tap('genOrderAndPayBtn2');
    // Too early: the screen waits under the loading text and tries again half a second later, then a second after that.
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(1);
    expect(h.dialog()).toMatchObject({ overlay: 'loading' });
    await h.tick(500);
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(2);
    expect(ordersOf(h)).toMatchObject([{ payStatus: 0 }]);
    h.override('updatePayStatusAndChangePoint', null);
    await h.tick(1000);
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(3);
    expect(ordersOf(h)).toMatchObject([{ payStatus: 1 }]);
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');

    // A notice that never comes: after 10 s of tries the wait is what the user reads.
    const again = await cupInCart();
    again.override('updatePayStatusAndChangePoint', { json: { success: false, msg: WAIT } });
    await again.tap('genOrderAndPayBtn2');
    await again.tick(10_000);
    expect(again.requests('updatePayStatusAndChangePoint').length).toBeGreaterThan(2);
    expect(again.dialog()).toMatchObject({ overlay: 'common', message: WAIT });
    expect(payButtonsEnabled(again)).toEqual([true, true, true]);
  });
});

describe('postage with a fraction of a yuan', () => {
  it('is paid with the postal coins checkout showed, so the server builds the order at the total shown', async () => {
    const h = await boot();
    actSignedIn(h, USER);
    fillCart(h.server.db, USER, [{ productID: 9103, productName: '测试 茶盘', price: 9900, discPrice: 8800, post: [835, 835, 835, 835] }]);
    const postal = () => (h.server.db.prepare('SELECT postPoint FROM users WHERE mobile = ?').get(USER) as { postPoint: number }).postPoint;
    const before = postal();
    expect(before).toBeGreaterThan(8);
    h.ShopCat.toShopCat();
    await h.settle();
    await h.tap('shopcat_checkbox_9103');
    await h.tap('shopcat_settle');
    expect([h.text('balanace_totalPostFee'), h.text('balanace_postFeePay'), h.text('balanace_totalMoney')]).toEqual([
      '8.35',
      '8.00',
      '88.35',
    ]);
    await h.tap('genOrderAndPayBtn2');
    expect(h.dialog().message).not.toBe('订单金额已变化,请重新结算');
    const o = h.server.db
      .prepare(
        'SELECT o.payStatus, o.post_point, o.money_fen FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.productID = 9103',
      )
      .get();
    expect(o).toEqual({ payStatus: 1, post_point: 8, money_fen: 8835 });
    expect(postal()).toBe(before - 8);
  });
});
