import { describe, expect, it } from 'vitest';
import { changeBalance } from '../server/ops/points';
import { boot, type Harness } from './harness';
import { withSessions } from './fixtures/user';

const DEMO = '13800138000';
const REFEREE = '13900139000';
const signedIn = () => boot({ storage: { login_userName: DEMO }, credentials: { [DEMO]: '123456' } });

/** The flash-sale goods of the mall home's first flash-sale card. */
async function flashSale(h: Harness): Promise<void> {
  await h.tap(h.$$('#mall_activity_list .activity-card').find((c) => c.textContent?.includes('兑币限时抢购'))!);
}

const cardOf = (h: Harness, name: string) => h.$$('#activity_goods_list .flash-card').find((c) => c.textContent?.includes(name))!;

const GOOD = {
  productID: 321,
  productName: '测试电饭煲',
  images: 'goods/8-1.svg;goods/8-2.svg',
  price: 5000,
  discPrice: 4250,
  discount: 850,
  pointPercent: 100,
  maxUsePoint: 0,
  stockCount: 3,
  postFee: 800,
  saleCount: 0,
};

describe('article activities', () => {
  it('show the server content, sanitised, with its pictures waiting to load lazily', async () => {
    const h = await boot();
    h.override('getActivityDetail.do', {
      json: {
        recid: 1,
        html: '<h3>年货节</h3><p onclick="x()">满减<script>alert(1)</script></p><img src="img/a.png"><a href="javascript:alert(1)">x</a>',
      },
    });
    await h.tap(h.$$('#mall_activity_list .activity-card').find((c) => c.textContent?.includes('年货节攻略'))!);
    expect(h.visible('main_home_activity_goodslist')).toBe(true);
    expect(h.text('#main_home_activity_goodslist .header-title')).toBe('活动详情');
    const box = h.$('activity_content')!;
    expect(box.querySelector('h3')?.textContent).toBe('年货节');
    expect(box.querySelector('script, [onclick]')).toBeNull();
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull();
    // Loaded by the lazy loader, not by the sanitiser's parse.
    const img = box.querySelector('img')!;
    expect(img.dataset.src ?? img.getAttribute('src')).toBe('img/a.png');
    expect(h.visible('activity_goods_list')).toBe(false);
    expect(h.visible('activity_empty')).toBe(false);
    expect(h.requests('getActivityDetail.do').map((r) => r.body)).toEqual(['activityID=1']);
  });

  it('says the activity is over when the server has no content for it', async () => {
    const h = await boot();
    h.override('getActivityDetail.do', { json: null });
    await h.tap(h.$$('#mall_activity_list .activity-card').find((c) => c.textContent?.includes('年货节攻略'))!);
    expect(h.visible('activity_empty')).toBe(true);
    expect(h.text('#activity_empty p')).toBe('活动已结束，敬请期待下次活动');
  });
});

describe('flash-sale goods', () => {
  it('shows each good with its badge, shortest prices, coins, a two-decimal discount and the two buttons', async () => {
    const h = await signedIn();
    h.override('getActivityGoodsList.do', {
      json: [
        GOOD,
        {
          ...GOOD,
          productID: 322,
          productName: '抢光了',
          stockCount: 0,
          price: 19900,
          discPrice: 9950,
          discount: 500,
          pointPercent: 0,
          maxUsePoint: 99,
        },
      ],
    });
    await flashSale(h);
    const [a, b] = h.$$('#activity_goods_list .flash-card');
    expect(a.querySelector('.flash-card-soldout')).toBeNull();
    expect(a.querySelector('.price')!.textContent).toBe('￥42.5');
    expect(a.querySelector('del')!.textContent).toBe('￥50');
    expect(a.textContent).toContain('可抵兑币:50');
    expect(a.querySelector('.flash-card-discount')!.textContent).toBe('8.50折');
    const pic = a.querySelector('img')!;
    expect(pic.dataset.src ?? pic.getAttribute('src')).toMatch(/goods\/8-1\.svg$/);
    expect(b.querySelector('.flash-card-soldout')!.textContent).toBe('已抢光');
    expect(b.querySelector('.price')!.textContent).toBe('￥99.5');
    expect(b.textContent).toContain('可抵兑币:99');
    expect(b.querySelector('.flash-card-discount')!.textContent).toBe('5.00折');
    // A sold-out good still offers its buy button; the server decides.
    expect(h.visible(b.querySelector('.flash-card-buy')!)).toBe(true);
    expect(h.shared.userTotalPoint).toBe(1280);
    expect(h.dialog().overlay).toBe('none');
  });

  it.each([
    ['49 coins', 49, '亲，您的兑币不够支付此商品哦，请提前充值好兑币！'],
    ['50 coins', 50, '亲，每次抢购活动只能抢购一件商品，确定抢购该产品?需兑币:50个！'],
  ])('a purchase with %s for a good of 50 coins asks first or stops', async (_n, balance, msg) => {
    const h = await signedIn();
    h.override('getActivityGoodsList.do', { json: [GOOD] });
    h.override('refreshPoint.do', { json: balance });
    await flashSale(h);
    await h.tap(cardOf(h, '测试电饭煲').querySelector('.flash-card-buy')!);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    await h.closeDialog();
    expect(h.requests('buildUnitRedisOrder')).toEqual([]);
  });

  it('sends the purchase to the flash-sale server with its arguments in order, then ends on the personal centre', async () => {
    const h = await signedIn();
    h.override('getActivityGoodsList.do', { json: [GOOD] });
    h.override('buildUnitRedisOrder', { json: { success: true, msg: '抢购成功' } });
    await flashSale(h);
    h.Activity.activityId = 12;
    await h.tap(cardOf(h, '测试电饭煲').querySelector('.flash-card-buy')!);
    await h.okDialog();
    expect(h.requests('buildUnitRedisOrder')).toEqual([
      expect.objectContaining({
        base: 'qianggou',
        query: '',
        body: 'totalPoint=50&activityId=12&userID=13800138000&addrID=&productIDs=321%3B1&totalPostFee=800&version=20008',
      }),
    ]);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '抢购成功' });
    await h.closeDialog();
    expect(h.visible('main_home_aboutme_index')).toBe(true);
  });

  it('buys on the real server: one piece and its coins taken, the order listed, the balance lowered on tab 4', async () => {
    const h = await signedIn();
    await flashSale(h);
    const stock = () =>
      (
        h.server.db
          .prepare("SELECT stock FROM activity_goods g JOIN products p USING (productID) WHERE p.productName LIKE '美厨%'")
          .get() as { stock: number }
      ).stock;
    const before = stock();
    await h.tap(cardOf(h, '美厨电饭煲').querySelector('.flash-card-buy')!);
    expect(h.dialog().message).toBe('亲，每次抢购活动只能抢购一件商品，确定抢购该产品?需兑币:119个！');
    await h.okDialog();
    expect(h.dialog().message).toMatch(/^抢购成功！已消费兑币119个/);
    await h.okDialog();
    expect(h.visible('main_home_aboutme_index')).toBe(true);
    expect(h.text('aboutme_user_point')).toBe('1161');
    expect(stock()).toBe(before - 1);
    const orders = withSessions(h.server).handle('getMyOrder.do', [
      ['userID', DEMO],
      ['type', '1'],
    ]);
    // Sent without an address, it goes to the user's default one.
    const placed = h.server.db
      .prepare('SELECT o.addr_id, a.is_default FROM orders o JOIN addresses a ON a.recid = o.addr_id ORDER BY o.id DESC LIMIT 1')
      .get();
    expect(placed).toMatchObject({ is_default: 1 });
    expect(JSON.parse(orders.body)[0]).toMatchObject({
      payStatus: 1,
      product: [expect.objectContaining({ productName: expect.stringMatching(/^美厨电饭煲/) })],
    });
  });

  it.each([
    ['a sold-out good', 1, '星河畅想60', 1280, '手慢了，该商品已被抢光'],
    ['too few coins on the server', 0, '美厨电饭煲', 10, '亲，您的兑币不足，请先充值兑币'],
  ])("refuses %s with the server's message and changes nothing", async (_n, sale, name, coins, msg) => {
    const h = await signedIn();
    const { id } = h.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO) as { id: number };
    if (coins !== 1280) changeBalance(h.server.db, { userId: id, account: 'point', delta: coins - 1280, reason: '兑换商品', at: 0 });
    // The app believes the balance it fetched last; the server has the last word.
    h.override('refreshPoint.do', { json: 1280 });
    await h.tap(h.$$('#mall_activity_list .activity-card').filter((c) => !/攻略|福利/.test(c.textContent ?? ''))[sale]);
    const count = (t: string) => h.server.db.prepare(`SELECT COUNT(*) n FROM ${t}`).get();
    const before = [count('point_ledger'), count('orders'), h.server.db.prepare('SELECT SUM(stock) s FROM activity_goods').get()];
    await h.tap(cardOf(h, name).querySelector('.flash-card-buy')!);
    await h.okDialog();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    await h.okDialog();
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible('main_home_activity_goodslist')).toBe(true);
    expect([count('point_ledger'), count('orders'), h.server.db.prepare('SELECT SUM(stock) s FROM activity_goods').get()]).toEqual(before);
  });

  it('opens the product detail with its own carousel; the buy bar buys with the stored values, and is hidden when sold out', async () => {
    const h = await signedIn();
    h.override('getActivityGoodsList.do', { json: [GOOD, { ...GOOD, productID: 8, productName: '抢光了', stockCount: 0 }] });
    h.override('buildUnitRedisOrder', { json: { success: false, msg: '活动未开始或已结束' } });
    await flashSale(h);
    h.Activity.activityId = 12;
    await h.tap(cardOf(h, '抢光了').querySelector('.flash-card-detail')!);
    expect(h.visible('main_home_activity_productdetail')).toBe(true);
    expect(h.text('#main_home_activity_productdetail .header-title')).toBe('商品详情');
    expect(h.text('activityProductDetail_name')).toMatch(/^美厨电饭煲/);
    expect(h.$$('#slider_activityproductdetail img').length).toBeGreaterThan(1);
    expect(h.$$('#pagenavi_activityproductdetail .dot').length).toBe(h.$$('#slider_activityproductdetail img').length);
    expect(h.visible('activityProductDetail_buybar')).toBe(false);
    expect(h.$('#main_home_activity_productdetail [data-tap^="MyStore"]')).toBeNull();
    await h.back();
    await h.tap(cardOf(h, '测试电饭煲').querySelector('.flash-card-detail')!);
    expect(h.visible('activityProductDetail_buybar')).toBe(true);
    await h.tap('activityProductDetail_buy');
    await h.okDialog();
    expect(h.requests('buildUnitRedisOrder').map((r) => r.body)).toEqual([
      'totalPoint=50&activityId=12&userID=13800138000&addrID=&productIDs=321%3B1&totalPostFee=800&version=20008',
    ]);
    expect(h.dialog().message).toBe('活动未开始或已结束');
    await h.closeDialog();
    expect(h.visible('main_home_activity_productdetail')).toBe(true);
  });

  it("shows on each good's detail the sale's price and coins, as its card does and its purchase asks", async () => {
    const h = await signedIn();
    await flashSale(h);
    const cards = h.$$('#activity_goods_list .flash-card');
    expect(cards.length).toBeGreaterThan(2);
    for (let i = 0; i < cards.length; i++) {
      const card = h.$$('#activity_goods_list .flash-card')[i];
      const price = card.querySelector('.flash-card-prices .price')!.textContent!.replace('￥', '');
      const coins = card.querySelector('.flash-card-meta span')!.textContent!.replace('可抵兑币:', '');
      await h.tap(card.querySelector('.flash-card-detail')!);
      expect(Number(h.text('activityProductDetail_price'))).toBe(Number(price));
      expect(h.text('activityProductDetail_points')).toBe(coins);
      // No more coins than the whole yuan of the price shown.
      expect(Number(coins)).toBeLessThanOrEqual(Math.floor(Number(price)));
      if (h.visible('activityProductDetail_buybar')) {
        h.shared.userTotalPoint = 100000;
        await h.tap('activityProductDetail_buy');
        expect(h.dialog().message).toBe(`亲，每次抢购活动只能抢购一件商品，确定抢购该产品?需兑币:${coins}个！`);
        await h.closeDialog();
      }
      await h.back();
    }
  });

  it('strikes the list price through only where it stands above the sale price', async () => {
    const h = await boot();
    h.override('getActivityGoodsList.do', { json: [GOOD, { ...GOOD, productID: 8, productName: '不打折', price: 4250 }] });
    await flashSale(h);
    expect(cardOf(h, '测试电饭煲').querySelector('del')?.textContent).toBe('￥50');
    expect(cardOf(h, '不打折').querySelector('del')).toBeNull();
    await h.tap(cardOf(h, '不打折').querySelector('.flash-card-detail')!);
    expect(h.text('activityProductDetail_price')).toBe('42.50');
    expect(h.visible(h.$('activityProductDetail_listprice')!.closest('del') as HTMLElement)).toBe(false);
  });

  it('opens the login screen for a guest and sends nothing', async () => {
    const h = await boot();
    await flashSale(h);
    expect(h.requests('refreshPoint.do')).toEqual([]);
    h.clearLog();
    await h.tap(h.$$('#activity_goods_list .flash-card-buy')[0]);
    expect(h.visible('main_home_login')).toBe(true);
    expect(h.requests()).toEqual([]);
  });
});

describe('the referee lookup and school activities', () => {
  async function lookUp(h: Harness, number: string): Promise<void> {
    await h.tap('#footer_nav_4');
    await h.tap('[data-tap="MyPoint.toRefereePage"]');
    await h.type('driverschool_search_userID', number);
    await h.tap('driverschool_search_btn');
  }

  it.each([
    ["one's own number", DEMO, '推荐人账号不能是自己!'],
    ['ten digits', '1390013900', '用户账号输入有误，请输入正确的推荐人账号'],
    ['twelve digits', '139001390001', '用户账号输入有误，请输入正确的推荐人账号'],
  ])('%s: "%s" and nothing sent', async (_n, number, msg) => {
    const h = await signedIn();
    await lookUp(h, number);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    expect(h.requests('getShoolActivityByUserID.do')).toEqual([]);
  });

  it.each([
    ['an unknown referee', '13900139999', null, '该推荐人不存在，请核对推荐人账号'],
    ['a referee without activities', '15000150000', null, '暂未添加相关活动'],
    ['a refusal', REFEREE, { success: false, msg: '系统维护中' }, '系统维护中'],
  ])('%s: "%s"', async (_n, number, answer, msg) => {
    const h = await signedIn();
    if (answer) h.override('getShoolActivityByUserID.do', { json: answer });
    await lookUp(h, number);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    expect(h.visible('main_home_driverschool_refrence_search')).toBe(true);
  });

  it('says so when the list screen cannot be placed', async () => {
    const h = await signedIn();
    const { platform } = await import('../src/platform');
    const templates = platform().templates;
    const load = templates.load.bind(templates);
    templates.load = (name, done) => (name === 'driverSchoolActivityList' ? setTimeout(() => done('error', ''), 0) : load(name, done));
    await lookUp(h, REFEREE);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '加载页面失败' });
  });

  it("lists the referee's activities and opens one with its content, hidden facts and the payment buttons", async () => {
    const h = await signedIn();
    await lookUp(h, REFEREE);
    expect(h.requests('getShoolActivityByUserID.do').map((r) => r.body)).toEqual([`userID=${REFEREE}`]);
    expect(h.visible('main_home_driverschool_activitylist')).toBe(true);
    const cards = h.$$('#driverschool_activity_list .activity-card');
    expect(cards.map((c) => c.querySelector('.activity-card-name')!.textContent)).toEqual([
      '暑期学车特惠班 C1',
      '科目二加强训练 5课时',
      '学生专享 寒假班',
    ]);
    await h.tap(cards[1]);
    expect(h.requests('getSchoolActivityDetail.do').map((r) => r.body)).toEqual(['activityID=2']);
    expect(h.visible('main_home_school_activity_detail')).toBe(true);
    expect(h.$('schoolActivity_content')!.querySelector('h3')?.textContent).toBe('科目二加强训练 5课时');
    expect([
      h.text('main_home_school_activity_detail_area_refereer'),
      h.text('main_home_school_activity_detail_area_price'),
      h.text('main_home_school_activity_detail_area_returnReferee'),
      h.text('main_home_school_activity_detail_area_returnUser'),
    ]).toEqual([REFEREE, '600', '60', '120']);
    expect(h.visible('main_home_school_activity_detail_area_refereer')).toBe(false);
    expect((h.$('main_home_school_activity_detail_area_activityid') as HTMLInputElement).value).toBe('2');
    expect(h.visible('driverschooldetail_pay_pty_btn1')).toBe(true);
    expect(h.visible('driverschooldetail_pay_pty_btn2')).toBe(true);
    // The price and what paying returns stand above the buttons.
    expect(h.text('schoolActivity_offer')).toBe('报名价格 ￥600.00 支付后返120兑币');
    expect(h.visible('schoolActivity_offer')).toBe(true);
    expect(h.$('#main_home_school_activity_detail .header-cart')).toBeNull();
  });

  it('opened from the school orders, hides the payment buttons of a paid activity and shows them for an unpaid one', async () => {
    const h = await signedIn();
    await h.tap('#footer_nav_4');
    await h.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await h.tap('order_tab_4');
    const rows = h.$$('#orderList_4 .order-activity-row');
    const paid = rows.find((r) => r.textContent?.includes('已付款'))!;
    await h.tap(paid);
    expect(h.visible('main_home_school_activity_detail')).toBe(true);
    expect(h.$('schoolActivity_content')!.querySelector('h3')?.textContent).toBe('暑期学车特惠班 C1');
    expect(h.visible('driverschooldetail_pay_pty_btn1')).toBe(false);
    expect(h.visible('driverschooldetail_pay_pty_btn2')).toBe(false);
    await h.back();
    await h.tap(rows.find((r) => r.textContent?.includes('未付款'))!);
    expect(h.$('schoolActivity_content')!.querySelector('h3')?.textContent).toBe('科目二加强训练 5课时');
    expect(h.visible('driverschooldetail_pay_pty_btn1')).toBe(true);
  });
});

describe('a merchant activity opened from its order', () => {
  async function merchantOrders() {
    const h = await signedIn();
    // An unpaid order of the second activity, recommended by the referee.
    const built = JSON.parse(
      withSessions(h.server).handle('buildOffLineShopOrder', [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', DEMO],
        ['activityID', '12'],
        ['refereer', REFEREE],
      ]).body,
    );
    expect(built.success).toBe(true);
    await h.tap('#footer_nav_4');
    await h.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await h.tap('order_tab_5');
    const row = (paid: string) => h.$$('#orderList_5 .order-activity-row').find((r) => r.textContent?.includes(paid))!;
    return { h, row };
  }

  const fields = (h: Harness) => [
    (h.$('main_home_offlineshop_activity_detail_area_activityid') as HTMLInputElement).value,
    h.text('main_home_offlineshop_activity_detail_area_refereer'),
    h.text('main_home_offlineshop_activity_detail_area_price'),
    h.text('main_home_offlineshop_activity_detail_area_returnReferee'),
    h.text('main_home_offlineshop_activity_detail_area_returnUser'),
  ];
  const payButtons = (h: Harness) => ['offlineshopdetail_pay_pty_btn1', 'offlineshopdetail_pay_pty_btn2'].map((b) => h.visible(b));

  it('shows an unpaid one with its content, the hidden fields the payment reads and both pay buttons', async () => {
    const { h, row } = await merchantOrders();
    await h.tap(row('未付款'));
    expect(h.requests('getOffLineShopActivityById').map((r) => r.args)).toEqual([[['activityID', '12']]]);
    expect(h.visible('main_home_offlineshop_activity_detail')).toBe(true);
    expect(h.text('#main_home_offlineshop_activity_detail .header-title')).toBe('活动详情');
    expect(h.$('main_home_offlineshop_activity_detail_area')!.querySelector('h3')?.textContent).toBe('生日宴 包厢预订');
    expect(fields(h)).toEqual(['12', REFEREE, '588.00', '30', '60']);
    expect(h.text('offlineshopActivity_offer')).toBe('报名价格 ￥588.00 支付后返60兑币');
    expect(h.visible('main_home_offlineshop_activity_detail_area_refereer')).toBe(false);
    expect(payButtons(h)).toEqual([true, true]);
    expect(h.visible('main_app_nav')).toBe(false);
  });

  it('hides the pay buttons of a paid one, and shows them again for an unpaid one', async () => {
    const { h, row } = await merchantOrders();
    await h.tap(row('已付款'));
    expect(h.$('main_home_offlineshop_activity_detail_area')!.querySelector('h3')?.textContent).toBe('双人套餐 兑币抵现');
    expect(fields(h)).toEqual(['11', '', '88', '10', '20']);
    expect(payButtons(h)).toEqual([false, false]);
    await h.back();
    await h.tap(row('未付款'));
    expect(payButtons(h)).toEqual([true, true]);
  });

  it('says so when the activity has ended, and stays on the orders', async () => {
    const { h, row } = await merchantOrders();
    h.server.db.prepare('UPDATE shop_activities SET useFlag = 0 WHERE recid = 12').run();
    await h.tap(row('未付款'));
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '活动不存在或已结束' });
    expect(h.visible('main_home_offlineshop_activity_detail')).toBe(false);
  });
});
