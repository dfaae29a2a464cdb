import { describe, expect, it } from 'vitest';
import { BadArgument } from '../server/args';
import { parseSelection } from '../server/ops/cart';
import { opEntries } from '../src/protocol';
import { yuan2 } from '../src/shell/money';
import { boot, type Harness } from './harness';
import { addCartGoods, emptyCart, fillCart, type CartGoods } from './fixtures/cart';
import { actSignedIn, withSessions } from './fixtures/user';

const USER = '13800138000';

const g = (productID: number, disc: number, more: Partial<CartGoods> = {}): CartGoods => ({
  productID,
  productName: `测试商品${productID}`,
  price: disc + 1000,
  discPrice: disc,
  ...more,
});

/** Three lines of 10.00, 20.50 and 5.00, postage 6.00, 8.00 and none in the first zone. */
const THREE = [g(9301, 1000, { post: [600, 0, 0, 0] }), g(9302, 2050, { post: [800, 0, 0, 0] }), g(9303, 500, { post: [0, 0, 0, 0] })];

async function cartWith(goods: CartGoods[]): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  fillCart(h.server.db, USER, goods);
  h.ShopCat.toShopCat();
  await h.settle();
  return h;
}

const box = (h: Harness, pid: number) => h.$(`shopcat_checkbox_${pid}`) as HTMLInputElement;
const marked = (h: Harness, id: string) => !!h.$(id)?.classList.contains('is-checked');
const totals = (h: Harness) => ({
  goods: h.text('shopcattotalmoney'),
  units: h.text('totalBuyCount'),
  post: (h.$('shopCatList_postFee_totalPostFee') as HTMLInputElement).value,
});

describe('the cart operations on the wire', () => {
  // Keys, order, placement and base of the cart and checkout requests, as the mall server takes them.
  const WIRE: [string, 'host' | 'qianggou', 'body' | 'query', string[]][] = [
    ['getShopCatList', 'host', 'body', ['userID']],
    ['getProDetialDesc.do', 'host', 'body', ['prodID']],
    ['addToShopCat', 'host', 'body', ['sukID', 'userID', 'productID', 'selectColorName']],
    ['shopCatCount', 'host', 'body', ['userID']],
    ['deleteShopCat.do', 'host', 'body', ['userID', 'ids']],
    ['toBalance.do', 'host', 'query', ['ids', 'userID', 'totalPostFee']],
    ['toBalance.do', 'host', 'query', ['orderID', 'userID']],
    ['toBalance.do', 'host', 'query', ['addrID', 'userID', 'orderID']],
    ['toBalance.do', 'host', 'query', ['addrID', 'userID', 'ids']],
  ];

  it('are in the operation table with the mall server’s keys, order, place and base', () => {
    const table = opEntries().map(([, d]) => [d.name, d.base, d.carry, [...d.keys]]);
    for (const entry of WIRE) expect(table).toContainEqual(entry);
  });
});

describe('the cart screen', () => {
  it('shows an empty cart as the picture alone, which leads to the mall home', async () => {
    const h = await cartWith([]);
    expect(h.requests('getShopCatList')[0]).toMatchObject({ base: 'host', query: '', body: `userID=${USER}` });
    expect(h.visible('main_home_mall_shopcat')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.$$('#shopCatList .cart-row')).toHaveLength(0);
    expect(h.$('#shopCatList .cart-head')).toBeNull();
    expect(h.visible('shopcatList_button_balance')).toBe(false);
    expect(h.$('#shopCatList img')?.getAttribute('src')).toBe('images/shopcat_empty_driver.png');
    await h.tap('#shopCatList .cart-empty');
    expect(h.stack().at(-1)).toBe('main_home_mall_index');
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
  });

  it('lists the lines with their head row, prices, points and limit; no line starts selected', async () => {
    const h = await cartWith([
      g(9311, 1990, { price: 2590, variants: [['红色', 990]], pointPercent: 15 }),
      g(9312, 4500, { price: 10000, variants: [['原味', 0]], pointPercent: 15 }),
      g(9313, 800, { price: 999, pointPercent: 15 }),
      g(9314, 800, { price: 10000, pointPercent: 15, maxUsePoint: 5 }),
      g(9315, 1990, { price: 2990, pointPercent: 100 }),
      g(9316, 129900, { price: 129900, variants: [['大内存版', 139900]], pointPercent: 10 }),
    ]);
    expect(h.text('#shopCatList .cart-head')).toBe('购物车清单:共[6]件商品删除');
    const rows = h.$$('#shopCatList .cart-row').map((r) => r.querySelector('.cart-info')!.textContent);
    expect(rows).toEqual([
      // A variant's own price is the line's price; a variant without one leaves the selling price.
      '测试商品9311-红色￥9.90可抵兑币3￥25.90限购:1件',
      '测试商品9312-原味￥45.00可抵兑币15￥100.00限购:1件',
      '测试商品9313￥8.00可抵兑币1￥9.99限购:1件',
      '测试商品9314￥8.00可抵兑币5￥100.00限购:1件',
      // Never more coins than the whole yuan of the line's price; a list price struck only above it.
      '测试商品9315￥19.90可抵兑币19￥29.90限购:1件',
      '测试商品9316-大内存版￥1399.00可抵兑币129限购:1件',
    ]);
    expect([box(h, 9311).name, box(h, 9311).value, box(h, 9311).checked]).toEqual(['shopcatcheckbox', '9311;1', false]);
    expect(marked(h, 'shopcat_checkbox_9311_b')).toBe(false);
    expect(totals(h)).toEqual({ goods: '0.00', units: '0', post: '0.00' });
    expect(h.ShopCat).toMatchObject({ totalCatCount: 6, totalCatPrice: 990 + 4500 + 800 + 800 + 1990 + 139900 });
    expect(h.text('shopcat_settle')).toBe('结算(0)');
  });

  it('totals three lines of 10.00, 20.50 and 5.00 with select-all, then takes one away', async () => {
    const h = await cartWith(THREE);
    await h.tap('checkall');
    expect(totals(h)).toEqual({ goods: '35.50', units: '3', post: '14.00' });
    expect(THREE.every((x) => box(h, x.productID).checked && marked(h, `shopcat_checkbox_${x.productID}_b`))).toBe(true);
    expect(marked(h, 'checkall_b')).toBe(true);

    await h.tap(box(h, 9302));
    expect(totals(h)).toEqual({ goods: '15.00', units: '2', post: '6.00' });
    expect((h.$('checkall') as HTMLInputElement).checked).toBe(false);
    expect(marked(h, 'checkall_b')).toBe(false);
    expect(marked(h, 'shopcat_checkbox_9302_b')).toBe(false);

    await h.tap('checkall');
    await h.tap('checkall');
    expect(totals(h)).toEqual({ goods: '0.00', units: '0', post: '0.00' });
    expect(THREE.some((x) => box(h, x.productID).checked)).toBe(false);
  });

  it('ends any sequence of selections at the exact total of the selected lines, in fen', async () => {
    // Prices that drift as binary fractions: 0.10 + 0.20, 19.99, 0.07 ...
    const prices = [10, 20, 1999, 7, 33, 123456, 1, 4999, 70, 15, 2, 99999];
    const goods = prices.map((p, i) => g(9320 + i, p, { post: [i % 3 === 0 ? 0 : 13 * i + 1, 0, 0, 0] }));
    const h = await cartWith(goods);
    let seed = 20240611;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let run = 0; run < 30; run++) {
      for (let step = 0; step < 25; step++) {
        const k = rnd(goods.length + 1);
        await h.tap(k === goods.length ? h.$('checkall')! : box(h, goods[k].productID));
      }
      const picked = goods.filter((x) => box(h, x.productID).checked);
      expect(totals(h)).toEqual({
        goods: yuan2(picked.reduce((s, x) => s + x.discPrice, 0)),
        units: String(picked.length),
        post: yuan2(picked.reduce((s, x) => s + x.post![0], 0)),
      });
      expect(picked.every((x) => marked(h, `shopcat_checkbox_${x.productID}_b`))).toBe(true);
    }
  });

  it('settles the selected lines in screen order with the postage shown, in the query of "toBalance.do"', async () => {
    const h = await cartWith(THREE);
    await h.tap('shopcat_settle');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '请先选择商品!' });
    await h.okDialog();
    expect(h.stack().at(-1)).toBe('main_home_mall_shopcat');
    expect(h.requests('toBalance.do')).toHaveLength(0);

    await h.tap(box(h, 9303));
    await h.tap(box(h, 9301));
    h.clearLog();
    await h.tap('#shopcatList_button_balance .cart-total');
    const [req] = h.requests('toBalance.do');
    expect(req).toMatchObject({ base: 'host', method: 'POST', body: '' });
    expect(req.query).toBe(`ids=9301%3B1%2C9303%3B1&userID=${USER}&totalPostFee=6.00`);
    expect(h.stack().at(-1)).toBe('mall_productDetail_balanace');
    expect(h.Pay.payChannel).toBe(2);
  });

  it('deletes the selected lines after its question, and keeps them when the server refuses', async () => {
    const h = await cartWith(THREE);
    await h.tap('#shopCatList .cart-delete');
    expect(h.dialog().message).toBe('请先勾选需要删除的记录');
    await h.okDialog();
    expect(h.requests('deleteShopCat.do')).toHaveLength(0);

    await h.tap(box(h, 9301));
    await h.tap(box(h, 9302));
    h.override('deleteShopCat.do', { json: { success: false } });
    await h.tap('#shopCatList .cart-delete');
    expect(h.dialog().message).toBe('确定删除选中记录?');
    await h.okDialog();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '删除失败，请稍后再试!' });
    await h.okDialog();
    expect(h.$$('#shopCatList .cart-row')).toHaveLength(3);

    h.override('deleteShopCat.do', null);
    h.clearLog();
    await h.tap('#shopCatList .cart-delete');
    await h.closeDialog();
    expect(h.requests('deleteShopCat.do')).toHaveLength(0);
    await h.tap('#shopCatList .cart-delete');
    await h.okDialog();
    expect(h.requests('deleteShopCat.do')[0].args).toEqual([
      ['userID', USER],
      ['ids', '9301;1,9302;1'],
    ]);
    // Reopened from the server: one line left, nothing selected, totals back at 0.
    expect(h.dialog().overlay).toBe('none');
    expect(h.$$('#shopCatList .cart-row').map((r) => r.dataset.productId)).toEqual(['9303']);
    expect(totals(h)).toEqual({ goods: '0.00', units: '0', post: '0.00' });
  });

  it('goes to the mall home from its header and back through the page stack with the back key', async () => {
    const h = await cartWith(THREE);
    await h.tap('#main_home_mall_shopcat .header-back');
    expect(h.stack().at(-1)).toBe('main_home_mall_index');
    expect(h.visible('main_home_mall_shopcat')).toBe(false);
    h.ShopCat.toShopCat();
    await h.settle();
    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index']);
  });

  it('opens the product detail of a line', async () => {
    const h = await cartWith(THREE);
    await h.tap('#shopCatList .cart-row[data-product-id="9302"] .cart-goods');
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
    expect(h.shared.globalProductDetailUrl).toBe(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=9302`);
  });

  it('opens the login screen instead when nobody is signed in', async () => {
    const h = await boot();
    h.ShopCat.toShopCat();
    await h.settle();
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('getShopCatList')).toHaveLength(0);
  });
});

describe('adding from product detail', () => {
  const PHONE = g(9401, 129900, {
    variants: [
      ['曜石黑', 129900],
      ['冰川蓝', 990],
      ['套装', 0],
    ],
  });
  const PEN = g(9402, 1990);

  async function detailOf(pid: number, signedIn = true): Promise<Harness> {
    const h = await boot();
    addCartGoods(h.server.db, [PHONE, PEN]);
    emptyCart(h.server.db, USER);
    if (signedIn) actSignedIn(h, USER);
    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=${pid}`);
    await h.settle();
    return h;
  }
  const buyNow = '#productDetail_actionbar .pd-now';
  const addOnly = '#productDetail_actionbar .pd-add';

  it('picks a variant in the picker and, bought at once, opens the cart rather than the dialog', async () => {
    const h = await detailOf(9401);
    await h.tap(buyNow);
    expect(h.requests('getProDetialDesc.do')[0]).toMatchObject({ body: 'prodID=9401', query: '' });
    expect(h.popupOpen('productDescDialog')).toBe(true);
    expect(h.$$('#productDescDialog_ul_list li').map((li) => li.textContent)).toEqual(['曜石黑', '冰川蓝', '套装']);
    // The first variant is picked: its picture, price in the shortest form, id and name.
    expect(h.text('suk_price')).toBe('￥:1299');
    expect(h.$('productDesc_item_0')!.classList.contains('is-selected')).toBe(true);
    expect((h.$('dialog_suk_buy_type') as HTMLInputElement).value).toBe('1');
    expect(h.Dialog.selectId).toBe('9401');

    await h.tap('productDesc_item_1');
    expect(h.text('suk_price')).toBe('￥:9.9');
    expect(h.$$('#productDescDialog_ul_list .is-selected').map((e) => e.id)).toEqual(['productDesc_item_1']);
    expect((h.$('productDesc_img') as HTMLImageElement).src).toBe(`${h.settings._host_img}goods/c9401-v1.svg`);
    // A variant without a price of its own shows the product's price.
    await h.tap('productDesc_item_2');
    expect(h.text('suk_price')).toBe('￥:1299');
    await h.tap('productDesc_item_1');

    await h.tap('productDescDialog_add');
    const vid = (h.server.db.prepare("SELECT id FROM product_variants WHERE name = '冰川蓝'").get() as { id: number }).id;
    expect(h.requests('addToShopCat')[0].args).toEqual([
      ['sukID', String(vid)],
      ['userID', USER],
      ['productID', '9401'],
      ['selectColorName', '冰川蓝'],
    ]);
    expect(h.popupOpen('productDescDialog')).toBe(false);
    expect(h.popupOpen('confirmDialog')).toBe(false);
    expect(h.stack().at(-1)).toBe('main_home_mall_shopcat');
    expect(h.text('#shopCatList .cart-name')).toBe('测试商品9401-冰川蓝');
    expect(h.text('#shopCatList .cart-price')).toBe('￥9.90');
  });

  it('adds a product without variants at once, counts it in the badge and offers the cart', async () => {
    const h = await detailOf(9401);
    await h.tap(buyNow);
    await h.tap('#productDescDialog .close-mark');
    await h.back();
    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=9402`);
    await h.settle();
    expect(h.text('J-addone-cartnum')).toBe('0');
    await h.tap(addOnly);
    expect(h.popupOpen('productDescDialog')).toBe(false);
    expect(h.requests('addToShopCat').at(-1)!.args).toEqual([
      ['sukID', '0'],
      ['userID', USER],
      ['productID', '9402'],
      ['selectColorName', ''],
    ]);
    expect(h.dialog().overlay).toBe('none');
    expect(h.popupOpen('confirmDialog')).toBe(true);
    expect(h.text('J-addone-cartnum')).toBe('1');
    await h.tap('#confirmDialog [data-tap="Dialog.closeConfrimDialog"].btn-text');
    expect(h.popupOpen('confirmDialog')).toBe(false);
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');

    await h.tap(addOnly);
    await h.tap('confirmDialog_ok');
    expect(h.popupOpen('confirmDialog')).toBe(false);
    expect(h.stack().at(-1)).toBe('main_home_mall_shopcat');
    expect(h.$$('#shopCatList .cart-row')).toHaveLength(1);
  });

  it('adds through the picker opened by "加入购物车" and stays on the product', async () => {
    const h = await detailOf(9401);
    await h.tap(addOnly);
    await h.tap('productDescDialog_add');
    expect(h.popupOpen('confirmDialog')).toBe(true);
    expect(h.stack().at(-1)).toBe('mall_productDetail_area');
  });

  it('tells of a refused add and leaves the badge alone', async () => {
    const h = await detailOf(9402);
    h.override('addToShopCat', { json: { success: false } });
    await h.tap(addOnly);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '添加购物失败，请稍后再试!' });
    expect(h.text('J-addone-cartnum')).toBe('0');
    expect(h.popupOpen('confirmDialog')).toBe(false);
  });

  it('adds nothing without a sign-in: a product without variants opens the login screen at once', async () => {
    const h = await detailOf(9402, false);
    await h.tap(addOnly);
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('addToShopCat')).toHaveLength(0);
  });

  it('opens the login screen and sends nothing when nobody is signed in', async () => {
    const h = await detailOf(9401, false);
    expect(h.text('J-addone-cartnum')).toBe('0');
    await h.tap(addOnly);
    await h.tap('#productDescDialog .close-mark');
    await h.tap(buyNow);
    // The picker opens without a sign-in; its add needs one.
    expect(h.popupOpen('productDescDialog')).toBe(true);
    await h.tap('productDescDialog_add');
    expect(h.stack().at(-1)).toBe('main_home_login');
    expect(h.requests('addToShopCat')).toHaveLength(0);
  });
});

describe('the dev server’s cart', () => {
  const ask = (h: Harness, op: string, pairs: [string, string][]) => JSON.parse(withSessions(h.server).handle(op, pairs).body);
  const phone = g(9501, 50000, {
    variants: [
      ['黑色', 50000],
      ['白色', 52000],
    ],
    stock: 0,
  });

  it('keeps one line per product, replacing its variant, and refuses what it does not sell', async () => {
    const h = await boot();
    const ids = addCartGoods(h.server.db, [
      g(9502, 1000, {
        variants: [
          ['大', 1000],
          ['小', 900],
        ],
      }),
      g(9503, 500),
      phone,
    ]);
    emptyCart(h.server.db, USER);
    const [big, small] = ids.get(9502)!;
    const add = (suk: number | string, pid: number | string, name: string, user = USER) =>
      ask(h, 'addToShopCat', [
        ['sukID', String(suk)],
        ['userID', user],
        ['productID', String(pid)],
        ['selectColorName', name],
      ]);
    expect(add(big, 9502, '大')).toEqual({ success: true });
    expect(add(small, 9502, '小')).toEqual({ success: true });
    expect(add(0, 9503, '')).toEqual({ success: true });
    const lines = ask(h, 'getShopCatList', [['userID', USER]]);
    expect(lines.map((l: { productID: number; productDesc: { color: string } }) => [l.productID, l.productDesc.color])).toEqual([
      [9503, ''],
      [9502, '小'],
    ]);
    expect(ask(h, 'shopCatCount', [['userID', USER]])).toEqual({ shopCatCount: 2 });

    for (const refused of [
      add(0, 9502, ''), // a product with variants needs one
      add(small, 9502, '大'), // the name must be the variant's
      add(small, 9503, '小'), // another product's variant
      add(ids.get(9501)![0], 9501, '黑色'), // sold out
      add(0, 424242, ''),
      add('x', 9503, ''),
      add(0, '9503 OR 1=1', ''),
      add(0, 9503, '', '-1'),
    ])
      expect(refused.success).toBe(false);
    expect(ask(h, 'shopCatCount', [['userID', USER]])).toEqual({ shopCatCount: 2 });
  });

  it('deletes all the lines named or none, and answers malformed requests in each operation’s own form', async () => {
    const h = await boot();
    fillCart(h.server.db, USER, THREE);
    const del = (ids: string, user = USER) =>
      ask(h, 'deleteShopCat.do', [
        ['userID', user],
        ['ids', ids],
      ]);
    for (const bad of ['', '9301', '9301;0', '9301;1,9301;1', '9301;1,424242;1', "9301;1'", '9301;1;1'])
      expect(del(bad).success, bad).toBe(false);
    expect(del('9301;1', '13900139000').success).toBe(false);
    expect(ask(h, 'getShopCatList', [['userID', USER]])).toHaveLength(3);
    expect(del('9301;1,9303;1')).toEqual({ success: true });
    expect(ask(h, 'getShopCatList', [['userID', USER]])).toHaveLength(1);

    expect(ask(h, 'getShopCatList', [['userID', '-1']])).toEqual([]);
    expect(ask(h, 'getShopCatList', [['userID', '19999999999']])).toEqual([]);
    expect(ask(h, 'getProDetialDesc.do', [['prodID', '1 OR 1=1']])).toEqual([]);
    expect(ask(h, 'getProDetialDesc.do', [['prodID', '424242']])).toEqual([]);
  });
});

describe('a selection, as deleting, checkout and the order build read it', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `${9000 + i};1`).join(',');

  it.each([
    ['100 lines', lines(100), 100],
    ['a quantity of 99', '9001;99', 1],
  ])('takes %s', (_what, text, n) => {
    expect(parseSelection(text)).toHaveLength(n);
  });

  it.each([
    ['101 lines', lines(101)],
    ['a quantity of 100', '9001;100'],
    ['a product without its quantity', '9001'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseSelection(text)).toThrow(BadArgument);
  });
});
