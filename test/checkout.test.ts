import { describe, expect, it } from 'vitest';
import { yuan2 } from '../src/shell/money';
import type { Checkout, CheckoutRow } from '../src/protocol/cart';
import { postageZone } from '../server/ops/checkout';
import { boot, type Harness } from './harness';
import { fillCart, type CartGoods } from './fixtures/cart';
import { actSignedIn, withSessions } from './fixtures/user';

const USER = '13800138000';

const row = (more: Partial<CheckoutRow> = {}): CheckoutRow => ({
  productName: '测试商品',
  color: '',
  images: 'goods/x.svg',
  realPrice: 0,
  discPrice: 10000,
  buyCount: 1,
  pointPercent: 0,
  maxUsePoint: 0,
  postFee: 800,
  postFee2: 0,
  postFee3: 0,
  postFee4: 0,
  ...more,
});

/** A "code" 0 answer for the rows; the goods total is theirs unless given. */
function answer(rows: CheckoutRow[], more: Partial<Checkout> = {}): Checkout {
  return {
    code: 0,
    msg: '',
    productjson: rows,
    totalMoney: rows.reduce((s, r) => s + (r.realPrice > 0 ? r.realPrice : r.discPrice) * r.buyCount, 0),
    productIDs: '9601;1',
    orderID: null,
    postFeeType: 1,
    isActivity: 0,
    postPoint: 0,
    userCurrPoint: 0,
    addrjson: {
      recid: 7,
      userName: '李明',
      mobileNo: '13800138000',
      provName: '湖南省',
      cityName: '长沙市',
      areaName: '岳麓区',
      addr: '麓山南路1号',
    },
    ...more,
  };
}

/** Checkout opened from a cart line (or the answer put in place of the server's). */
async function checkout(a: Checkout): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  fillCart(h.server.db, USER, [{ productID: 9601, productName: '测试商品', price: 12000, discPrice: 10000, post: [800, 0, 0, 0] }]);
  h.override('toBalance.do', { json: a });
  h.ShopCat.toShopCat();
  await h.settle();
  await h.tap('shopcat_checkbox_9601');
  await h.tap('shopcat_settle');
  return h;
}

const sums = (h: Harness) => ({
  post: h.text('balanace_totalPostFee'),
  postal: [h.text('balanace_postFeePay'), h.text('balanace_postFeePay2')],
  coins: h.text('balanace_totalPoint'),
  without: h.text('balanace_totalMoney'),
  with: h.text('balanace_totalUserPointMoney'),
});

describe('checkout computations', () => {
  it.each([
    {
      case: 'postal coins 5.00 against postage 8.00 leave 3.00 to pay',
      a: answer([row()], { postPoint: 500 }),
      want: { post: '8.00', postal: ['5.00', '5.00'], coins: '0', without: '103.00', with: '103.00' },
    },
    {
      case: 'postal coins 10.00 cover postage 8.00',
      a: answer([row()], { postPoint: 1000 }),
      want: { post: '8.00', postal: ['8.00', '8.00'], coins: '0', without: '100.00', with: '100.00' },
    },
    {
      case: 'postal coins pay whole yuan: 10 coins against postage 8.35 spend 8 and leave 0.35',
      a: answer([row({ postFee: 835 })], { postPoint: 1000 }),
      want: { post: '8.35', postal: ['8.00', '8.00'], coins: '0', without: '100.35', with: '100.35' },
    },
    {
      case: 'postal coins are whole: a balance told as 2.50 spends 2 against postage 8.00',
      a: answer([row()], { postPoint: 250 }),
      want: { post: '8.00', postal: ['2.00', '2.00'], coins: '0', without: '106.00', with: '106.00' },
    },
    {
      case: 'a balance of 1234 hundredths against a coin sum of 20 spends 12.34',
      a: answer([row({ maxUsePoint: 20, postFee: 0 })], { userCurrPoint: 1234 }),
      want: { post: '0.00', postal: ['0.00', '0.00'], coins: '12.34', without: '100.00', with: '87.66' },
    },
    {
      case: 'a balance above the coin sum spends the coin sum',
      a: answer([row({ pointPercent: 15, postFee: 0, buyCount: 2 })], { userCurrPoint: 128000 }),
      want: { post: '0.00', postal: ['0.00', '0.00'], coins: '30', without: '200.00', with: '170.00' },
    },
    {
      case: 'zone 3 takes only postFee3, once per row whatever its count',
      a: answer([row({ postFee: 100, postFee2: 200, postFee3: 300, postFee4: 400, buyCount: 2 }), row({ postFee3: 50 })], {
        postFeeType: 3,
      }),
      want: { post: '3.50', postal: ['0.00', '0.00'], coins: '0', without: '303.50', with: '303.50' },
    },
    {
      case: 'a zone outside 1 to 4 has no postage',
      a: answer([row()], { postFeeType: 0 }),
      want: { post: '0.00', postal: ['0.00', '0.00'], coins: '0', without: '100.00', with: '100.00' },
    },
    {
      case: 'coins above the amount spend only its whole coins',
      a: answer([row({ maxUsePoint: 150, discPrice: 9950, postFee: 0 })], { userCurrPoint: 50000 }),
      want: { post: '0.00', postal: ['0.00', '0.00'], coins: '99', without: '99.50', with: '0.50' },
    },
  ])('$case', async ({ a, want }) => {
    const h = await checkout(a);
    expect(sums(h)).toEqual(want);
  });

  it('shows each row at its unit price times its count, with its coins', async () => {
    const h = await checkout(
      answer([
        row({ productName: '茶', color: '礼盒', realPrice: 1990, discPrice: 2500, buyCount: 3, pointPercent: 10 }),
        row({ productName: '笔', images: '', discPrice: 1990, buyCount: 1, maxUsePoint: 4 }),
      ]),
    );
    const rows = h.$$('#balanace_goods_list .co-row');
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '茶-礼盒数量X 3￥59.70可抵兑币5',
      '笔数量X 1￥19.90可抵兑币4',
    ]);
    // A row without pictures has no picture.
    expect(rows.map((r) => r.querySelectorAll('img').length)).toEqual([1, 0]);
    expect(rows[0].querySelector('img')!.getAttribute('alt')).toBe('茶-礼盒');
  });
});

describe('the checkout screen', () => {
  it('keeps what payment reads, the summary and the address, and starts with Alipay', async () => {
    const h = await checkout(
      answer([row({ productName: '茶' }), row({ productName: '笔' })], { productIDs: '9601;1,9602;1', orderID: 'null' }),
    );
    expect(h.stack().at(-1)).toBe('mall_productDetail_balanace');
    expect(h.text('#mall_productDetail_balanace .header-title')).toBe('商品结算');
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.dialog().overlay).toBe('none');
    const value = (id: string) => (h.$(id) as HTMLInputElement).value;
    expect(['orderID', 'ids', 'type', 'addrID'].map((k) => value(`balanace_changeaddr_${k}`))).toEqual(['', '9601;1,9602;1', '2', '7']);
    expect(h.ShopCat.buyProductNames).toBe('茶等(2)件商品');
    expect(h.visible('balanace_addr_have')).toBe(true);
    expect(h.visible('balanace_addr_none')).toBe(false);
    expect(h.text('balanace_addr_have')).toBe('送至 李明 13800138000 湖南省长沙市岳麓区麓山南路1号');
    expect(h.visible('genOrderAndPayBtn3')).toBe(false);
    expect(h.$('balanace_pay_type_2')!.classList.contains('is-checked')).toBe(true);
    expect(h.Pay.payChannel).toBe(2);

    // WeChat chosen, then checkout opened again: Alipay again, and one summary, not two joined.
    await h.tap('balanace_pay_type_1');
    expect(h.Pay.payChannel).toBe(1);
    await h.back();
    await h.tap('shopcat_checkbox_9601');
    await h.tap('shopcat_settle');
    expect(h.Pay.payChannel).toBe(2);
    expect(h.$('balanace_pay_type_2')!.classList.contains('is-checked')).toBe(true);
    expect(h.$('balanace_pay_type_1')!.classList.contains('is-checked')).toBe(false);
    expect(h.ShopCat.buyProductNames).toBe('茶等(2)件商品');
  });

  it.each([null, 'null', { recid: 0, userName: ' ' }])('offers "+添加地址" for the address %j', async (addrjson) => {
    const h = await checkout(answer([row()], { addrjson: addrjson as Checkout['addrjson'] }));
    expect(h.visible('balanace_addr_none')).toBe(true);
    expect(h.text('balanace_addr_none')).toBe('+添加地址');
    expect(h.visible('balanace_addr_have')).toBe(false);
    expect((h.$('balanace_changeaddr_addrID') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['', '抢购下单'],
    ['20240611000001', '抢购支付'],
  ])('shows a flash-sale checkout with order id %j as one button "%s"', async (orderID, label) => {
    const h = await checkout(answer([row()], { isActivity: 1, orderID }));
    expect(h.visible('genOrderAndPayBtn3')).toBe(true);
    expect(h.text('genOrderAndPayBtn3')).toBe(label);
    for (const id of ['balanace_paytype', 'balanace_totalMoney_area', 'genOrderAndPayBtn', 'genOrderAndPayBtn2'])
      expect(h.visible(id)).toBe(false);
    expect((h.$('balanace_changeaddr_orderID') as HTMLInputElement).value).toBe(orderID);
  });

  it.each(['okDialog', 'closeDialog'] as const)('shows a refused checkout’s reason and leaves it by %s', async (button) => {
    const h = await checkout({ code: 1, msg: '商品已下架,请重新选择' });
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '商品已下架,请重新选择' });
    expect(h.text('mall_productDetail_balanace').endsWith('商品已下架,请重新选择')).toBe(true);
    expect(h.$('genOrderAndPayBtn')).toBeNull();
    await h[button]();
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack().at(-1)).toBe('main_home_mall_shopcat');
    expect(h.visible('main_home_mall_shopcat')).toBe(true);
  });
});

describe('the dev server’s checkout', () => {
  const GOODS: CartGoods[] = [
    {
      productID: 9611,
      productName: '测试茶',
      price: 25800,
      discPrice: 19900,
      post: [0, 500, 800, 1500],
      pointPercent: 10,
      variants: [['礼盒', 21900]],
    },
    { productID: 9612, productName: '测试笔', price: 2990, discPrice: 1990, post: [600, 800, 1000, 1800], maxUsePoint: 4 },
  ];
  const ask = (h: Harness, op: string, pairs: [string, string][]) => JSON.parse(withSessions(h.server).handle(op, pairs).body);
  const settle = (h: Harness, ids: string, post: string, user = USER) =>
    ask(h, 'toBalance.do', [
      ['ids', ids],
      ['userID', user],
      ['totalPostFee', post],
    ]);
  const userId = (h: Harness, mobile = USER) =>
    (h.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

  async function shop(): Promise<Harness> {
    const h = await boot();
    fillCart(h.server.db, USER, GOODS);
    return h;
  }

  it('prices the goods from its own records, with the balances in hundredths and the default address', async () => {
    const h = await shop();
    const a = settle(h, '9611;1,9612;1', '6.00');
    expect(a).toMatchObject({
      code: 0,
      totalMoney: 21900 + 1990,
      productIDs: '9611;1,9612;1',
      orderID: null,
      isActivity: 0,
      userCurrPoint: 128000,
      postPoint: 6600,
      // The demo user's default address is in Guangdong.
      postFeeType: 2,
      addrjson: { userName: '李明', provName: '广东省', cityName: '深圳市', areaName: '南山区' },
    });
    expect(a.productjson).toEqual([
      expect.objectContaining({ productName: '测试茶', color: '礼盒', realPrice: 21900, discPrice: 19900, buyCount: 1, postFee2: 500 }),
      expect.objectContaining({ productName: '测试笔', color: '', realPrice: 0, discPrice: 1990, maxUsePoint: 4, postFee4: 1800 }),
    ]);
  });

  it.each([
    [430000, 1],
    [420000, 2],
    [440000, 2],
    [110000, 3],
    [310000, 3],
    [650000, 4],
    [540000, 4],
    [810000, 4],
  ])('puts province %i in postage zone %i', (province, zone) => {
    expect(postageZone(province)).toBe(zone);
  });

  it('refuses, in its own "code" form, what the cart does not hold or did not show', async () => {
    const h = await shop();
    const refusals = [
      settle(h, '9611;1,9612;1', '6.01'), // not the cart's postage total
      settle(h, '9611;1', '0.0x'),
      settle(h, '9611;1,424242;1', '6.00'), // not in the cart
      settle(h, '9611;1,9611;1', '0.00'),
      settle(h, '', '0.00'),
      settle(h, '9611;1', '0.00', '13900139000'), // someone else's cart
      settle(h, '9611;1', '0.00', '-1'),
      ask(h, 'toBalance.do', [
        ['addrID', '999999'],
        ['userID', USER],
        ['ids', '9611;1'],
      ]),
      ask(h, 'toBalance.do', [
        ['orderID', '20240611000001'],
        ['userID', USER],
      ]),
      ask(h, 'toBalance.do', [
        ['orderID', "1' OR '1'='1"],
        ['userID', USER],
      ]),
    ];
    for (const r of refusals) {
      expect(r.code).not.toBe(0);
      expect(typeof r.msg).toBe('string');
      expect(r.msg).not.toBe('');
    }
    expect(refusals[0].msg).toBe('商品邮费有变动,请返回购物车重新结算');
    h.server.db.prepare('UPDATE stock SET count = 0 WHERE productID = 9612').run();
    expect(settle(h, '9612;1', '6.00')).toEqual({ code: 1, msg: '测试笔 库存不足' });
  });

  it('puts the chosen address and its zone in place, and only the user’s own', async () => {
    const h = await shop();
    const beijing = (h.server.db.prepare("SELECT recid FROM addresses WHERE user_name = '王芳'").get() as { recid: number }).recid;
    const a = ask(h, 'toBalance.do', [
      ['addrID', String(beijing)],
      ['userID', USER],
      ['ids', '9611;1'],
    ]);
    expect(a).toMatchObject({ code: 0, postFeeType: 3, addrjson: { recid: beijing, provName: '北京市' } });
    h.server.db.prepare('UPDATE addresses SET user_id = ? WHERE recid = ?').run(userId(h, '13900139000'), beijing);
    expect(
      ask(h, 'toBalance.do', [
        ['addrID', String(beijing)],
        ['userID', USER],
        ['ids', '9611;1'],
      ]).code,
    ).toBe(1);
  });

  it('reopens an unpaid order of the user at its order prices, until it is paid or times out', async () => {
    const h = await shop();
    const addr = (h.server.db.prepare("SELECT recid FROM addresses WHERE user_name = '李明'").get() as { recid: number }).recid;
    const built = ask(h, 'buildUnitOrder', [
      ['usePointType', '0'],
      ['payType', '1'],
      ['userID', USER],
      ['addrID', String(addr)],
      ['productIDs', '9611;1,9612;1'],
      ['orderID', ''],
      ['totalPrice', '238.90'],
      ['totalPostFee', '13.00'],
      ['totalPoint', '0'],
      ['version', String(h.settings.currVersion)],
    ]);
    expect(built.success).toBe(true);
    // The shop puts its prices up; the order keeps the ones it was made at.
    h.server.db.prepare('UPDATE product_variants SET price = price + 1000 WHERE productID = 9611').run();
    const reopen = (user = USER) =>
      ask(h, 'toBalance.do', [
        ['orderID', String(built.orderID)],
        ['userID', user],
      ]);
    expect(reopen()).toMatchObject({
      code: 0,
      orderID: built.orderID,
      productIDs: '9611;1,9612;1',
      totalMoney: 21900 + 1990,
      isActivity: 0,
      addrjson: { recid: addr },
    });
    expect(reopen('13900139000').code).toBe(1);
    h.server.advance(25 * 3600_000);
    expect(reopen()).toEqual({ code: 1, msg: '订单已支付或已关闭' });
  });

  it('shows amounts the order build charges, with coins and without', async () => {
    const h = await shop();
    actSignedIn(h, USER);
    h.ShopCat.toShopCat();
    await h.settle();
    await h.tap('shopcat_checkbox_9611');
    await h.tap('shopcat_checkbox_9612');
    await h.tap('shopcat_settle');
    const text = (id: string) => h.text(id);
    const addr = (h.$('balanace_changeaddr_addrID') as HTMLInputElement).value;
    for (const [payType, usePointType, price, coins] of [
      ['0', '2', text('balanace_totalUserPointMoney'), text('balanace_totalPoint')],
      ['1', '0', text('balanace_totalMoney'), '0'],
    ]) {
      const built = ask(h, 'buildUnitOrder', [
        ['usePointType', usePointType],
        ['payType', payType],
        ['userID', USER],
        ['addrID', addr],
        ['productIDs', (h.$('balanace_changeaddr_ids') as HTMLInputElement).value],
        ['orderID', ''],
        ['totalPrice', price],
        ['totalPostFee', text('balanace_totalPostFee')],
        ['totalPoint', coins],
        ['version', String(h.settings.currVersion)],
      ]);
      expect(built, `payType ${payType}`).toMatchObject({ success: true, totalPoint: Number(coins) });
      expect(yuan2(built.totalMoney)).toBe(price);
      // The build takes the lines out of the cart; put them back for the next button.
      fillCart(h.server.db, USER, []);
      h.server.db
        .prepare(
          'INSERT INTO shop_cart (user_id, productID, variant_id) SELECT ?, productID, id FROM product_variants WHERE productID = 9611',
        )
        .run(userId(h));
      h.server.db.prepare('INSERT INTO shop_cart (user_id, productID, variant_id) VALUES (?, 9612, 0)').run(userId(h));
    }
  });
});
