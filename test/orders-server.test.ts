// The dev server's orders: what a build charges and takes, the signed paid
// report, the status an order may move to, traces, and many requests at once.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { MallServer } from '../server/core';
import { createHttp } from '../server/http';
import { expectedSign, moveStatus, NEXT_STATUS, PAY_WINDOW_MS, shipOrder, type OrderRow } from '../server/ops/orders';
import { changeBalance } from '../server/ops/points';
import { paySign } from '../src/trade/paySign';
import { expectBalancesEqualLedger } from './fixtures/ledger';
import { onFlashSale } from './fixtures/goods';
import { unpaidOrder } from './fixtures/orders';
import {
  A,
  addrOf,
  B,
  build,
  json,
  ledgerTail,
  notice,
  order,
  pay,
  point,
  report,
  server,
  stockOf,
  userIdOf,
  type Build,
} from './fixtures/trade';
import { signIn } from './fixtures/user';

const SECRET = 'DevMallSigningKey0000000000000000001';

describe('the paid report signature', () => {
  it('is MD5 of the user id, the order id and the secret, in lower-case hex', () => {
    // MD5 of "12345" followed by the development secret.
    expect(paySign(12, 345, SECRET)).toBe('72481bf207fc57e60e4755d541960a22');
    expect(expectedSign('12', '345', SECRET)).toBe('72481bf207fc57e60e4755d541960a22');
    expect(paySign(12, 345)).toBe(expectedSign('12', '345'));
    // Joined with nothing between: 1 and 2345 sign the same text as 12 and 345.
    expect(paySign(1, 2345, SECRET)).toBe(paySign(12, 345, SECRET));
    expect(paySign(12, 346, SECRET)).not.toBe(paySign(12, 345, SECRET));
  });
});

describe('building an order', () => {
  it('charges its own prices, sets the coins against them, takes the stock and empties those cart lines', () => {
    const s = server();
    const uid = (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(A) as { id: number }).id;
    s.db.prepare('INSERT INTO shop_cart (user_id, productID, variant_id, prodCount) VALUES (?, 9001, 0, 1), (?, 9002, 0, 1)').run(uid, uid);
    // 199.00 + 2 x 59.90 = 318.80; coins: 20 + trunc(10% of 119.80) = 31.
    const a = build(s, { ids: '9001;1,9002;2', price: '287.80', coins: 31 });
    expect(a).toMatchObject({ success: true, totalMoney: 28780, totalPoint: 31, userCurrPoint: 1280 });
    expect(String(a.orderID)).toMatch(/^\d{14}$/);
    expect([stockOf(s, 9001), stockOf(s, 9002)]).toEqual([4, 0]);
    expect(s.db.prepare('SELECT COUNT(*) n FROM shop_cart WHERE user_id = ? AND productID IN (9001, 9002)').get(uid)).toEqual({ n: 0 });
    // Building takes no coins yet: the paid report spends them.
    expect(point(s, A)).toBe(1280);
  });

  it.each([
    ['a total the server does not charge', { price: '1.00', coins: 0 }, '订单金额已变化,请重新结算'],
    ['more than the stock', { ids: '9002;3', price: '179.70', payType: 1 }, '测试 纯棉T恤 库存不足'],
    ['a product the shop does not sell', { ids: '424242;1', price: '1.00' }, '商品不存在或已下架'],
    ["someone else's address", { addr: 'B', price: '199.00' }, '收货地址不存在'],
    ['a malformed selection', { ids: '9001;x', price: '199.00' }, '商品选择有误'],
    ['a product without its quantity, which the cart always sends', { ids: '9001', price: '199.00' }, '商品选择有误'],
    ['a price that is not an amount', { price: '19.9.9' }, '参数 totalPrice 不是金额'],
    ['nobody signed in', { user: '-1', price: '199.00' }, '请先登录'],
    ['an unknown user', { user: '13300000000', price: '199.00' }, '请先登录'],
  ])('refuses %s in its failure form and changes nothing', (_what, b, msg) => {
    const s = server();
    const addr = (b as Build).addr === 'B' ? addrOf(s, B) : undefined;
    expect(build(s, { ...(b as Build), addr })).toEqual({ success: false, msg });
    expect([stockOf(s, 9001), stockOf(s, 9002)]).toEqual([5, 2]);
    expect(s.db.prepare('SELECT COUNT(*) n FROM orders WHERE addr_id > 0').get()).toEqual({ n: 0 });
  });

  it('answers a flash-sale order paid wholly in coins on the flash-sale server, without an order id', () => {
    const s = server();
    onFlashSale(s.db, { productID: 9001, productName: '测试 安化黑茶礼盒', price: 25800, discPrice: 19900 }, 20, 1);
    // Coins alone pay the price the sale sets: 20 for the tea.
    expect(build(s, { payType: 2, price: '199.00', coins: 199 }, 'qianggou')).toEqual({ success: false, msg: '订单兑币已变化,请重新结算' });
    const poor = '15000150000';
    expect(build(s, { user: poor, payType: 2, price: '199.00', coins: 20 }, 'qianggou')).toEqual({
      success: false,
      msg: '您的兑币不足,请先充值兑币!',
    });
    expect(point(s, poor)).toBe(0);
    const a = build(s, { payType: 2, price: '199.00', coins: 20 }, 'qianggou');
    expect(a).toMatchObject({ success: true, orderID: '', totalPoint: 20 });
    expect(a.msg).toBeTruthy();
    expect(point(s, A)).toBe(1280 - 20);
    expect(s.db.prepare('SELECT payStatus, status, money_fen, point FROM orders ORDER BY id DESC LIMIT 1').get()).toEqual({
      payStatus: 1,
      status: '2',
      money_fen: 0,
      point: 20,
    });
    // The sale's one piece is gone.
    expect(build(s, { payType: 2, price: '199.00', coins: 20 }, 'qianggou')).toEqual({ success: false, msg: '手慢了，该商品已被抢光' });
  });

  it.each([
    ['on the mall server', 'host', '9001;1'],
    ['on the flash-sale server, of a good no sale sells', 'qianggou', '9002;1'],
    ['on the flash-sale server, of two pieces', 'qianggou', '9001;2'],
  ] as const)('refuses all coins %s', (_where, base, ids) => {
    const s = server();
    onFlashSale(s.db, { productID: 9001, productName: '测试 安化黑茶礼盒', price: 25800, discPrice: 19900 }, 20);
    const a = build(s, { payType: 2, ids, price: '199.00', coins: 20 }, base);
    expect(a.success).toBe(false);
    expect(a.msg).toMatch(/^(支付方式有误|每次抢购只能抢购一件商品)$/);
    expect(point(s, A)).toBe(1280);
    expect(s.db.prepare('SELECT COUNT(*) n FROM orders WHERE addr_id > 0').get()).toEqual({ n: 0 });
  });

  it('refuses all coins for an ordinary order, also one reopened by its id', () => {
    const s = server();
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(build(s, { payType: 2, orderID: no, price: '199.00', coins: 20 })).toEqual({ success: false, msg: '支付方式有误' });
    expect(build(s, { payType: 2, orderID: no, price: '0.00', coins: 0 })).toEqual({ success: false, msg: '支付方式有误' });
    expect(order(s, no)).toMatchObject({ use_point_type: 2, money_fen: 17900, point: 20 });
  });
});

describe('the paid report', () => {
  function built(s: MallServer) {
    const a = build(s, { price: '179.00', coins: 20 });
    expect(a.success).toBe(true);
    return String(a.orderID);
  }

  it('spends the coins once, marks the order paid and refuses every later report', () => {
    const s = server();
    const no = built(s);
    expect(pay(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(point(s, A)).toBe(1260);
    expect(order(s, no)).toMatchObject({ payStatus: 1, status: '2' });
    expect(s.db.prepare('SELECT point, direction FROM point_ledger ORDER BY recid DESC LIMIT 1').get()).toEqual({
      point: 20,
      direction: -1,
    });
    expect(report(s, A, no, 20)).toEqual({ success: false, msg: '订单已支付' });
    expect(point(s, A)).toBe(1260);
  });

  it.each([
    ['a wrong sign', (no: string) => [A, no, 20, paySign(A, no, 'another secret of thirty-six letters')]],
    ['a sign in capitals of something else', (no: string) => [A, no, 20, 'F'.repeat(32)]],
    ["another user's order", (no: string) => [B, no, 20, expectedSign(B, no)]],
    ['other coins than the order spends', (no: string) => [A, no, 5, expectedSign(A, no)]],
    ['an order the server never built', () => [A, '20240101000999', 0, expectedSign(A, '20240101000999')]],
  ] as [string, (no: string) => [string, string, number, string]][])('with %s changes nothing', (_what, args) => {
    const s = server();
    const no = built(s);
    const [user, id, coins, sign] = args(no);
    const a = report(s, user, id, coins, sign);
    expect(a.success).toBe(false);
    expect(typeof a.msg).toBe('string');
    expect([point(s, A), point(s, B)]).toEqual([1280, 520]);
    expect(order(s, no)).toMatchObject({ payStatus: 0, status: '1', reported_at: null });
  });

  it.each([
    // Postage of the buyer's zone (Hunan: the first), 18 postal coins held; they pay whole yuan of it.
    [800, 0, 10],
    [850, 50, 10],
    [2500, 700, 0],
  ])('with %i fen postage charges %i fen of it and leaves %i postal coins', (postFen, charged, left) => {
    const s = server();
    s.db.prepare('UPDATE products SET postFee = ? WHERE productID = 9001').run(postFen);
    const price = ((19900 + charged - 2000) / 100).toFixed(2);
    const a = build(s, { user: B, price, coins: 20 });
    expect(a).toMatchObject({ success: true, totalMoney: 19900 + charged - 2000 });
    expect(build(s, { user: B, price: '179.00', coins: 20, ids: '9001;1' }).success).toBe(charged === 0);
    expect(pay(s, B, String(a.orderID), 20).success).toBe(true);
    const after = s.db.prepare('SELECT point, postPoint FROM users WHERE mobile = ?').get(B);
    expect(after).toEqual({ point: 500, postPoint: left });
  });

  it('that comes late finds the order timed out, its goods back in stock', () => {
    const s = server();
    const no = built(s);
    expect(stockOf(s, 9001)).toBe(4);
    s.advance(PAY_WINDOW_MS + 1000);
    expect(report(s, A, no, 20)).toEqual({ success: false, msg: '订单已超时' });
    expect(order(s, no)).toMatchObject({ status: '8', payStatus: 0 });
    expect(stockOf(s, 9001)).toBe(5);
    expect(point(s, A)).toBe(1280);
  });

  it('of coins alone is refused when the balance no longer covers them, leaving the order to pay', () => {
    const s = server();
    s.db.prepare('UPDATE products SET maxUsePoint = 199 WHERE productID = 9001').run();
    const no = String(build(s, { price: '0.00', coins: 199 }).orderID);
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: -1270, reason: '兑换商品', at: s.ctx.now() });
    expect(report(s, A, no, 199)).toEqual({ success: false, msg: '兑币不足' });
    expect(point(s, A)).toBe(10);
    expect(order(s, no)).toMatchObject({ payStatus: 0, status: '1' });
  });

  it('of an order whose money came pays it even when the balance no longer covers its coins, owing the rest', () => {
    const s = server();
    const no = built(s);
    expect(notice(s, no, 17900)).toEqual({ success: true });
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: -1270, reason: '兑换商品', at: s.ctx.now() });
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(order(s, no)).toMatchObject({ payStatus: 1, status: '2' });
    // The 10 held are spent, the 10 short owed and taken from the next coins received.
    expect(point(s, A)).toBe(0);
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: 25, reason: '兑币卡充值', at: s.ctx.now() });
    expect(point(s, A)).toBe(15);
    expect(ledgerTail(s, A, 3)).toEqual([
      { descs: `订单支付 ${no}`, direction: -1, point: 10, balance: 0 },
      { descs: '兑币卡充值', direction: 1, point: 25, balance: 25 },
      { descs: `支付补扣(订单支付 ${no})`, direction: -1, point: 10, balance: 15 },
    ]);
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: 5, reason: '每日签到', at: s.ctx.now() });
    expect(point(s, A)).toBe(20);
  });

  it("takes a payment notice only for an unpaid order's exact amount, once", () => {
    const s = server();
    const no = unpaidOrder(s.db, A, 1990);
    const notice = (fen: string) =>
      json(s, 'weixinAsynNotice.do', [
        ['out_trade_no', no],
        ['total_fee', fen],
        ['sandbox', '1'],
      ]);
    expect(notice('1000')).toEqual({ success: false, msg: '支付金额与订单不符' });
    expect(notice('1990')).toEqual({ success: true });
    expect(notice('1990')).toEqual({ success: true });
    expect(s.db.prepare('SELECT COUNT(*) n FROM payment_notices WHERE trade_no = ?').get(no)).toEqual({ n: 1 });
    expect(order(s, no).money_paid_at).toBeGreaterThan(0);
    // Money received: the order can no longer be cancelled.
    expect(
      json(s, 'changeOrderStatus.do', [
        ['userID', A],
        ['orderID', no],
        ['status', '5'],
      ]).success,
    ).toBe(false);
  });
});

describe('order status', () => {
  // From each status, the statuses an order may move to.
  const ALLOWED: Record<string, string[]> = {
    '1': ['2', '5', '8'],
    '2': ['3', '7'],
    '3': ['4', '7'],
    '4': ['6', '7'],
    '5': [],
    '6': ['7'],
    '7': [],
    '8': [],
  };

  it('moves only along the allowed paths', () => {
    expect(NEXT_STATUS).toEqual(ALLOWED);
    const s = server();
    const statuses = Object.keys(ALLOWED);
    for (const from of statuses)
      for (const to of statuses) {
        const no = unpaidOrder(s.db, A, 100);
        s.db.prepare('UPDATE orders SET status = ? WHERE order_no = ?').run(from, no);
        const o = order(s, no);
        if (ALLOWED[from].includes(to)) expect(() => moveStatus(s.db, o, to as OrderRow['status'])).not.toThrow();
        else expect(() => moveStatus(s.db, o, to as OrderRow['status'])).toThrow('订单状态不允许此操作');
        expect(order(s, no).status).toBe(ALLOWED[from].includes(to) ? to : from);
      }
  });

  it('lets the buyer cancel an unpaid order and sign for a delivered one, nothing else', () => {
    const s = server();
    const change = (no: string, status: number, user = A) =>
      json(s, 'changeOrderStatus.do', [
        ['userID', user],
        ['orderID', no],
        ['status', String(status)],
      ]).success;
    const unpaid = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(change(unpaid, 6)).toBe(false);
    expect(change(unpaid, 5, B)).toBe(false);
    expect(stockOf(s, 9001)).toBe(4);
    expect(change(unpaid, 5)).toBe(true);
    expect(order(s, unpaid).status).toBe('5');
    expect(stockOf(s, 9001)).toBe(5);
    expect(change(unpaid, 5)).toBe(false);

    const paid = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(pay(s, A, paid, 20).success).toBe(true);
    expect(change(paid, 5)).toBe(false);
    expect(change(paid, 6)).toBe(false);
    shipOrder(s.db, paid, 'QM', 'QM1234567890123', s.ctx.now());
    expect(change(paid, 6)).toBe(true);
    expect(order(s, paid).status).toBe('6');
    expect(change(paid, 6)).toBe(false);
    expect(
      json(s, 'changeOrderStatus.do', [
        ['userID', A],
        ['orderID', paid],
        ['status', '4'],
      ]),
    ).toEqual({ success: false, msg: '参数 status 超出范围' });
  });

  it('lists the tabs: all, awaiting payment and awaiting receipt, newest first', () => {
    const s = server();
    const list = (type: number) =>
      (
        json(s, 'getMyOrder.do', [
          ['userID', A],
          ['type', String(type)],
        ]) as { status: string; payStatus: number }[]
      ).map((o) => `${o.status}${o.payStatus}`);
    // The demo user's orders.
    expect(list(1)).toEqual(['10', '21', '31', '41', '41', '61', '50', '80', '71']);
    expect(list(2)).toEqual(['10']);
    expect(list(3)).toEqual(['21', '31', '41', '41']);
  });
});

describe('shipment traces', () => {
  it('gives a shipped parcel its records oldest first, an unknown number none and an unknown carrier a failure', () => {
    const s = server();
    const no = unpaidOrder(s.db, A, 100);
    s.db.prepare("UPDATE orders SET payStatus = 1, status = '2' WHERE order_no = ?").run(no);
    shipOrder(s.db, no, 'YF', '75300011122233', s.ctx.now());
    const traces = (expNo: string, expCode: string) =>
      json(s, 'getOrderTraces.do', [
        ['expNo', expNo],
        ['expCode', expCode],
      ]);
    const t = traces('75300011122233', 'YF');
    expect(t.success).toBe(true);
    expect(t.kdTrackList.length).toBeGreaterThanOrEqual(4);
    expect(t.kdTrackList[0].acceptstation).toContain('云帆速运 已揽收');
    const times = t.kdTrackList.map((r: { accepttime: string }) => r.accepttime);
    expect([...times].sort()).toEqual(times);
    expect(traces('00000000', 'YF')).toEqual({ success: true, kdTrackList: [] });
    expect(traces('75300011122233', 'XX').success).toBe(false);
    expect(order(s, no).status).toBe('4');
  });
});

describe('malformed requests', () => {
  it.each([
    [
      'buildUnitOrder',
      [
        ['usePointType', '9'],
        ['payType', '0'],
        ['userID', A],
        ['addrID', '1'],
        ['productIDs', '1;1'],
        ['orderID', ''],
        ['totalPrice', '1'],
        ['totalPostFee', '0'],
        ['totalPoint', '0'],
        ['version', '1'],
      ],
      'msg',
    ],
    [
      'buildUnitOrder',
      [
        ['usePointType', '2'],
        ['payType', '1'],
        ['userID', A],
        ['addrID', '1'],
        ['productIDs', '1;1'],
        ['orderID', ''],
        ['totalPrice', '1'],
        ['totalPostFee', '0'],
        ['totalPoint', '0'],
        ['version', '1'],
      ],
      'msg',
    ],
    [
      'buildUnitOrder',
      [
        ['usePointType', '2'],
        ['payType', '0'],
        ['userID', A],
        ['addrID', 'x'],
        ['productIDs', '1;1'],
        ['orderID', ''],
        ['totalPrice', '1'],
        ['totalPostFee', '0'],
        ['totalPoint', '0'],
        ['version', '1'],
      ],
      'msg',
    ],
    [
      'updatePayStatusAndChangePoint',
      [
        ['userID', A],
        ['orderID', '1;drop'],
        ['payStatus', '1'],
        ['totalPoint', '0'],
        ['sign', 'x'],
      ],
      'msg',
    ],
    [
      'updatePayStatusAndChangePoint',
      [
        ['userID', A],
        ['orderID', '20240101000001'],
        ['payStatus', '0'],
        ['totalPoint', '0'],
        ['sign', 'x'],
      ],
      'msg',
    ],
    [
      'getMyOrder.do',
      [
        ['userID', A],
        ['type', '7'],
      ],
      'list',
    ],
    [
      'getMyOrder.do',
      [
        ['userID', '-1'],
        ['type', '1'],
      ],
      'list',
    ],
    ['getDriverSchoolOrderList.do', [['userID', '']], 'list'],
    ['geOffLineShopOrderList.do', [['userID', 'nobody']], 'list'],
    [
      'getOrderTraces.do',
      [
        ['expNo', ''],
        ['expCode', 'QM'],
      ],
      'trace',
    ],
    [
      'changeOrderStatus.do',
      [
        ['userID', A],
        ['orderID', 'abc'],
        ['status', '5'],
      ],
      'msg',
    ],
  ] as [string, [string, string][], string][])('%s with bad arguments gets its failure form', (op, pairs, form) => {
    const s = server();
    const r = s.handle(op, pairs);
    expect(r.status).toBe(200);
    const a = JSON.parse(r.body);
    if (form === 'list') expect(a).toEqual([]);
    else if (form === 'trace') expect(a).toEqual({ success: false, kdTrackList: [] });
    else expect(a).toEqual({ success: false, msg: expect.any(String) });
  });
});

/** Runs `send` against the server listening on a loopback port, with a POST of a form that answers its JSON. */
type Answer = { success: boolean; msg?: string };

async function overHttp(s: MallServer, send: (post: (op: string, body: string) => Promise<Answer>) => Promise<void>): Promise<void> {
  const http = createHttp(s, {});
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/weishop/mall/1001/`;
  // Each user's requests carry that user's session, as the user's app sends them.
  const sessions = new Map<string, string>();
  const sessionOf = (user: string) => sessions.get(user) ?? sessions.set(user, signIn(s, user)).get(user)!;
  const post = (op: string, body: string) => {
    const user = new URLSearchParams(body).get('userID');
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', ...(user ? { Authorization: sessionOf(user) } : {}) };
    return fetch(base + op, { method: 'POST', headers, body }).then((r) => r.json() as Promise<Answer>);
  };
  try {
    await send(post);
  } finally {
    await new Promise((done) => http.close(done));
  }
}

describe('many requests at once over HTTP', () => {
  it('never oversells, never goes below zero and applies each paid report once', async () => {
    const s = server();
    // Three coins-and-money orders of user B (520 coins): two can be paid with their 200 coins each, not the third.
    s.db.prepare('UPDATE stock SET count = 40 WHERE productID = 9001').run();
    s.db.prepare('UPDATE products SET maxUsePoint = 200 WHERE productID = 9001').run();
    const orders = [1, 2, 3].map(() => String(build(s, { user: B, price: '0.00', coins: 199 }).orderID));
    expect(orders.every((o) => /^\d+$/.test(o))).toBe(true);
    expect(stockOf(s, 9001)).toBe(37);

    await overHttp(s, async (post) => {
      const reports = Array.from({ length: 100 }, (_, i) => {
        const no = orders[i % 3];
        return post('updatePayStatusAndChangePoint', `userID=${B}&orderID=${no}&payStatus=1&totalPoint=199&sign=${expectedSign(B, no)}`);
      });
      // 100 builds of one unit each, by both users, for the 37 left.
      const builds = Array.from({ length: 100 }, (_, i) =>
        post(
          'buildUnitOrder',
          `usePointType=0&payType=1&userID=${i % 2 ? A : B}&addrID=${addrOf(s, i % 2 ? A : B)}&productIDs=9001%3B1&orderID=&totalPrice=199.00&totalPostFee=0.00&totalPoint=0&version=1`,
        ),
      );
      const answers = await Promise.all([...reports, ...builds]);
      const paid = answers.slice(0, 100).filter((a) => a.success).length;
      const builtOk = answers.slice(100).filter((a) => a.success).length;

      expect(paid).toBe(2);
      expect(builtOk).toBe(37);
      expect(stockOf(s, 9001)).toBe(0);
      expect(point(s, B)).toBe(520 - 2 * 199);
      const reported = s.db.prepare('SELECT COUNT(*) n FROM orders WHERE reported_at IS NOT NULL AND order_no IN (?, ?, ?)').get(...orders);
      expect(reported).toEqual({ n: 2 });
      // Every coin taken is in the ledger, once per order.
      const spent = s.db.prepare("SELECT COUNT(*) n, SUM(point) p FROM point_ledger WHERE direction = -1 AND descs LIKE '订单支付%'").get();
      expect(spent).toEqual({ n: 2, p: 398 });
      expectBalancesEqualLedger(s.db);
    });
  });

  it('pays each money order once when its notices, its reports and the server’s own completion all come at once', async () => {
    // No grace: the first request after a notice may find the order due and complete it before its report.
    const s = server({ reportGraceMs: 0 });
    const orders = [1, 2, 3].map(() => String(build(s, { price: '179.00', coins: 20 }).orderID));
    await overHttp(s, async (post) => {
      const sent = orders.flatMap((no) => [
        ...Array.from({ length: 3 }, () => post('syncApliayNotice', `out_trade_no=${no}&total_amount=179.00&sandbox=1`)),
        ...Array.from({ length: 30 }, () =>
          post('updatePayStatusAndChangePoint', `userID=${A}&orderID=${no}&payStatus=1&totalPoint=20&sign=${expectedSign(A, no)}`),
        ),
      ]);
      const answers = await Promise.all(sent);
      // A report either waits for the notice, pays the order, finds it paid, or finds the server completed it.
      for (const a of answers) if (!a.success) expect(a.msg).toMatch(/^(支付结果确认中,请稍后刷新订单|订单已支付)$/);
      s.settleDue();
      for (const no of orders) expect(order(s, no)).toMatchObject({ payStatus: 1, status: '2' });
      expect(point(s, A)).toBe(1280 - 3 * 20);
      const spent = s.db.prepare("SELECT COUNT(*) n FROM point_ledger WHERE direction = -1 AND descs LIKE '订单支付%'").get();
      expect(spent).toEqual({ n: 3 });
      expectBalancesEqualLedger(s.db);
    });
  });
});
