// Paying a school activity and a merchant activity by Alipay and WeChat Pay:
// the order built, the payment app, the report and the orders screen, and
// every way an attempt ends without a paid order.
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { fillCart } from './fixtures/cart';
import { actSignedIn, withSessions } from './fixtures/user';

const USER = '13800138000';
const REFEREE = '13900139000';

interface Instance {
  name: string;
  buttons: [string, string];
  build: string;
  report: string;
  /** The activity screen with its pay buttons, as its feature opens it. */
  open(h: Harness): Promise<void>;
  activityID: string;
  refereer: string;
  /** Yuan, as the activity prices it. */
  price: string;
  subject: string;
}

const SCHOOL: Instance = {
  name: 'school activity',
  buttons: ['driverschooldetail_pay_pty_btn1', 'driverschooldetail_pay_pty_btn2'],
  build: 'buildDriverSchoolOrder',
  report: 'updateDriverSchoolPayStatus',
  async open(h) {
    h.Activity.getSchoolActivityDetail(3, REFEREE);
    await h.settle();
  },
  activityID: '3',
  refereer: REFEREE,
  price: '3580.00',
  subject: 'Tavimo商城驾校商品,对应活动id:3',
};

const SHOP: Instance = {
  name: 'merchant activity',
  buttons: ['offlineshopdetail_pay_pty_btn1', 'offlineshopdetail_pay_pty_btn2'],
  build: 'buildOffLineShopOrder',
  report: 'updateOffLineShopPayStatus',
  async open(h) {
    h.Activity.getOffLineShopActivityDetail(11, 0);
    await h.settle();
  },
  activityID: '11',
  refereer: '',
  price: '88.00',
  subject: 'Tavimo商城驾校商品,对应活动id:11',
};

async function ready(i: Instance): Promise<Harness> {
  const h = await boot();
  actSignedIn(h, USER);
  await i.open(h);
  return h;
}

const enabled = (h: Harness, i: Instance) => i.buttons.map((b) => !(h.$(b) as HTMLButtonElement).disabled);

function lastOrder(h: Harness) {
  return h.server.db.prepare('SELECT order_no, kind, payStatus, money_fen FROM activity_orders ORDER BY id DESC LIMIT 1').get() as {
    order_no: string;
    kind: string;
    payStatus: number;
    money_fen: number;
  };
}

const balances = (h: Harness, mobile: string) =>
  h.server.db.prepare('SELECT point, postPoint FROM users WHERE mobile = ?').get(mobile) as { point: number; postPoint: number };

describe.each([SCHOOL, SHOP])('paying a $name', (i) => {
  it('builds a new order, takes the money by Alipay, reports it and opens the activity orders', async () => {
    const h = await ready(i);
    h.controls.alipay.hold = true;
    await h.tap(i.buttons[0]);
    expect(enabled(h, i)).toEqual([false, false]);
    expect(h.requests(i.build).map((r) => [r.query, r.args])).toEqual([
      [
        '',
        [
          ['payType', '1'],
          ['orderID', ''],
          ['userID', USER],
          ['activityID', i.activityID],
          ['refereer', i.refereer],
        ],
      ],
    ]);
    const order = lastOrder(h);
    expect(h.controls.alipay.orders).toEqual([
      {
        tradeNo: order.order_no,
        subject: 'Tavimo商城驾校商品',
        body: i.subject,
        price: i.price,
        notifyUrl: `${h.settings._host}weishop/mall/1001/syncApliayNotice`,
      },
    ]);
    expect(h.dialog().loading).toContain('正在调起支付,请稍候...');
    h.controls.alipay.answer!();
    await h.settle();
    expect(h.requests(i.report).map((r) => r.args)).toEqual([
      [
        ['userID', USER],
        ['orderID', order.order_no],
        ['payStatus', '1'],
      ],
    ]);
    expect(lastOrder(h).payStatus).toBe(1);
    expect(h.visible('main_home_mall_order')).toBe(true);
    expect(h.visible('orderList_4')).toBe(true);
    expect(h.dialog().overlay).toBe('none');
    expect(enabled(h, i)).toEqual([true, true]);
  });

  it('shows the reason of an Alipay failure and leaves the order unpaid and the buttons usable', async () => {
    const h = await ready(i);
    h.controls.alipay.outcome = { fail: '用户中途取消' };
    await h.tap(i.buttons[0]);
    expect(h.dialog().message).toBe('支付失败,原因:用户中途取消');
    expect(h.requests(i.report)).toHaveLength(0);
    expect(lastOrder(h).payStatus).toBe(0);
    expect(enabled(h, i)).toEqual([true, true]);
  });

  it('asks whether WeChat Pay went through; either answer asks WeChat, and a paid code is reported', async () => {
    const h = await ready(i);
    await h.tap(i.buttons[1]);
    const order = lastOrder(h);
    expect(h.requests(i.build)[0].args[0]).toEqual(['payType', '0']);
    expect(h.controls.wechat.calls.map((c) => c.action)).toEqual(['wxpay']);
    expect(h.controls.wechat.calls[0].args[0]).toEqual({
      out_trade_no: order.order_no,
      url: `${h.settings._host}weishop/mall/1001/weixinAsynNotice.do`,
      bodtxt: 'Tavimo商城驾校商品',
      total_fee: order.money_fen,
    });
    expect(h.dialog().message).toBe('支付是否成功');
    await h.closeDialog();
    expect(h.controls.wechat.calls.map((c) => c.action)).toEqual(['wxpay', 'getcode']);
    expect(lastOrder(h).payStatus).toBe(1);
    expect(h.visible('orderList_4')).toBe(true);
  });

  it('shows a cancelled WeChat payment for a second, then leaves the buttons usable and the order unpaid', async () => {
    const h = await ready(i);
    h.controls.wechat.outcome.getcode = { ok: -2 };
    await h.tap(i.buttons[1]);
    await h.okDialog();
    expect(h.dialog()).toMatchObject({ overlay: 'loading' });
    expect(h.dialog().loading).toContain('微信支付已取消或支付失败');
    expect(enabled(h, i)).toEqual([false, false]);
    await h.tick(1000);
    expect(h.dialog().overlay).toBe('none');
    expect(enabled(h, i)).toEqual([true, true]);
    expect(lastOrder(h).payStatus).toBe(0);
    expect(h.requests(i.report)).toHaveLength(0);
  });

  it('says when WeChat cannot be started', async () => {
    const h = await ready(i);
    h.controls.wechat.outcome.wxpay = { fail: 'not installed' };
    await h.tap(i.buttons[1]);
    expect(h.dialog().message).toBe('调用微信失败');
    expect(enabled(h, i)).toEqual([true, true]);
  });

  it('builds a new order on each attempt', async () => {
    const h = await ready(i);
    h.controls.alipay.outcome = { fail: '余额不足' };
    await h.tap(i.buttons[0]);
    await h.okDialog();
    await h.tap(i.buttons[0]);
    expect(h.requests(i.build).map((r) => r.args[1])).toEqual([
      ['orderID', ''],
      ['orderID', ''],
    ]);
    expect(new Set(h.controls.alipay.orders.map((o) => o.tradeNo)).size).toBe(2);
  });

  it('tries the report again while the server still waits for the payment notice', async () => {
    const h = await ready(i);
    h.override(i.report, { json: { success: false, msg: '支付结果确认中,请稍后刷新订单' } });
    await h.tap(i.buttons[0]);
    expect(h.requests(i.report)).toHaveLength(1);
    expect(enabled(h, i)).toEqual([false, false]);
    h.override(i.report, null);
    await h.tick(500);
    expect(h.requests(i.report)).toHaveLength(2);
    expect(lastOrder(h).payStatus).toBe(1);
    expect(h.visible('orderList_4')).toBe(true);
    expect(enabled(h, i)).toEqual([true, true]);
  });

  it('shows a refusal of the order or of the report and leaves the buttons usable', async () => {
    const h = await ready(i);
    h.override(i.build, { json: { success: false, msg: '活动已结束' } });
    await h.tap(i.buttons[0]);
    expect(h.dialog().message).toBe('活动已结束');
    expect(enabled(h, i)).toEqual([true, true]);
    await h.okDialog();
    h.override(i.build, null);
    h.override(i.report, { json: { success: false, msg: '订单已支付' } });
    await h.tap(i.buttons[0]);
    expect(h.dialog().message).toBe('订单已支付');
    expect(enabled(h, i)).toEqual([true, true]);
    expect(h.visible('main_home_mall_order')).toBe(false);
  });
});

describe('the activity order on the dev server', () => {
  it('credits the returns of a paid school activity once, through the ledger', async () => {
    const h = await ready(SCHOOL);
    const before = [balances(h, USER), balances(h, REFEREE)];
    await h.tap(SCHOOL.buttons[0]);
    expect([balances(h, USER).point - before[0].point, balances(h, REFEREE).postPoint - before[1].postPoint]).toEqual([80, 40]);
    const no = lastOrder(h).order_no;
    const again = withSessions(h.server).handle('updateDriverSchoolPayStatus', [
      ['userID', USER],
      ['orderID', no],
      ['payStatus', '1'],
    ]);
    expect(JSON.parse(again.body)).toEqual({ success: false, msg: '订单已支付' });
    expect(balances(h, USER).point - before[0].point).toBe(80);
  });
});

describe('a mall WeChat payment, then a school activity by WeChat in the same run', () => {
  /** Pays the cart's cup by WeChat; WeChat then sends each later result to the listener that payment registered. */
  async function mallPaidByWechat(): Promise<{ h: Harness; mallOrder: string }> {
    const h = await boot();
    actSignedIn(h, USER);
    fillCart(h.server.db, USER, [{ productID: 9102, productName: '测试 茶杯', price: 5900, discPrice: 4900 }]);
    h.ShopCat.toShopCat();
    await h.settle();
    await h.tap('shopcat_checkbox_9102');
    await h.tap('shopcat_settle');
    await h.tap('balanace_pay_type_1');
    h.controls.wechat.afterPay = 0;
    await h.tap('genOrderAndPayBtn2');
    const [report] = h.requests('updatePayStatusAndChangePoint');
    const mallOrder = Object.fromEntries(report.args).orderID;
    expect(h.stack().at(-1)).toBe('main_home_aboutme_index');
    await SCHOOL.open(h);
    return { h, mallOrder };
  }

  const mallPaid = (h: Harness, no: string) =>
    (h.server.db.prepare('SELECT payStatus FROM orders WHERE order_no = ?').get(no) as { payStatus: number }).payStatus;

  it('pays both, each with its own report, the activity result never reaching the mall order', async () => {
    const { h, mallOrder } = await mallPaidByWechat();
    await h.tap(SCHOOL.buttons[1]);
    // WeChat's result went to the mall payment's listener: no payment waits there, so it changes nothing.
    expect(h.dialog().message).toBe('支付是否成功');
    await h.okDialog();
    const activityOrder = lastOrder(h).order_no;
    expect(h.requests('updatePayStatusAndChangePoint').map((r) => Object.fromEntries(r.args).orderID)).toEqual([mallOrder]);
    expect(h.requests(SCHOOL.report).map((r) => Object.fromEntries(r.args).orderID)).toEqual([activityOrder]);
    expect([mallPaid(h, mallOrder), lastOrder(h).payStatus]).toEqual([1, 1]);
    expect(h.visible('orderList_4')).toBe(true);
    expect(enabled(h, SCHOOL)).toEqual([true, true]);
  });

  it('keeps the activity question when WeChat reports it cancelled, and leaves its buttons usable', async () => {
    const { h } = await mallPaidByWechat();
    h.controls.wechat.afterPay = -2;
    h.controls.wechat.outcome.getcode = { ok: -2 };
    await h.tap(SCHOOL.buttons[1]);
    expect(h.dialog().message).toBe('支付是否成功');
    await h.closeDialog();
    expect(h.dialog().loading).toContain('微信支付已取消或支付失败');
    await h.tick(1000);
    expect(enabled(h, SCHOOL)).toEqual([true, true]);
    expect(h.requests(SCHOOL.report)).toHaveLength(0);
    expect(h.requests('updatePayStatusAndChangePoint')).toHaveLength(1);
  });
});
