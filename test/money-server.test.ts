// The dev server's money: a money order is paid only once its payment notice
// has come, an order whose report never comes is completed by the server, a
// rebuild after the money is refused, orders keep the variants they were
// built with, every demo order awaiting payment can be paid, and the coin cap
// is the server's own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer, paymentOptions, type MallServer } from '../server/core';
import { changeBalance } from '../server/ops/points';
import type { Checkout } from '../src/protocol/cart';
import { checkoutSums } from '../src/trade/checkoutMath';
import { expectBalancesEqualLedger } from './fixtures/ledger';
import { addGoods } from './fixtures/goods';
import { withSessions } from './fixtures/user';
import { A, build, json, notice, order, point, report, server, userIdOf } from './fixtures/trade';

const AWAITING = '支付结果确认中,请稍后刷新订单';
const ALREADY_PAID = '该订单已支付,请勿重复付款';

describe('a money order', () => {
  it('is not paid by a report that comes before its notice; after the notice the report pays it', () => {
    const s = server();
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(report(s, A, no, 20)).toEqual({ success: false, msg: AWAITING });
    expect(order(s, no)).toMatchObject({ payStatus: 0, status: '1', reported_at: null });
    expect(point(s, A)).toBe(1280);
    expect(notice(s, no, 17900)).toEqual({ success: true });
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(order(s, no)).toMatchObject({ payStatus: 1, status: '2', completed_by: 'report' });
    expect(point(s, A)).toBe(1260);
    expectBalancesEqualLedger(s.db);
  });

  it('is paid by the report alone on a server started for test payments, which says so first', () => {
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => void lines.push(line);
    let s: MallServer;
    try {
      s = withSessions(createServer({ ...paymentOptions({ MALL_TEST_PAYMENTS: '1' }) }));
    } finally {
      console.log = log;
    }
    expect(lines[0]).toMatch(/^MALL_TEST_PAYMENTS=1: /);
    addGoods(s.db, [{ productID: 9001, productName: '测试 安化黑茶礼盒', price: 25800, discPrice: 19900, maxUsePoint: 20 }]);
    s.db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (9001, 0, 5)').run();
    s.ctx.say = () => {};
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(order(s, no).payStatus).toBe(1);
    // Any other value leaves test payments off.
    expect(paymentOptions({ MALL_TEST_PAYMENTS: 'true' }).testPayments).toBe(false);
    expect(paymentOptions({}).testPayments).toBe(false);
  });

  it('says on the first line of `npm start` that a report alone pays, when started with MALL_TEST_PAYMENTS=1', async () => {
    const cwd = mkdtempSync(join(tmpdir(), 'mall-test-payments-'));
    mkdirSync(join(cwd, 'dist'));
    const port = await new Promise<number>((done) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => done(free));
      });
    });
    const env = { ...process.env, PORT: String(port), MALL_DB: join(cwd, 'mall.db'), MALL_TEST_PAYMENTS: '1' };
    const child = spawn(resolve(__dirname, '../node_modules/.bin/tsx'), [resolve(__dirname, '../server/main.ts')], { cwd, env });
    try {
      const first = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          if (out.includes('\n')) done(out.split('\n')[0]);
        });
        child.on('exit', (code) => fail(new Error(`the server ended (${code}): ${out}`)));
      });
      expect(first).toBe('MALL_TEST_PAYMENTS=1: test payments, a paid report is taken without its payment notice');
    } finally {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill();
      await ended;
      rmSync(cwd, { recursive: true, force: true });
    }
  }, 20_000);

  it('whose coins pay it all needs only the report', () => {
    const s = server();
    s.db.prepare('UPDATE products SET maxUsePoint = 199 WHERE productID = 9001').run();
    const no = String(build(s, { price: '0.00', coins: 199 }).orderID);
    expect(report(s, A, no, 199)).toEqual({ success: true, msg: '' });
    expect(point(s, A)).toBe(1280 - 199);
  });

  it('whose notice came cannot be built again, nor reopened at checkout, so a small notice never pays a larger order', () => {
    const s = server();
    // 199.00 less 20 coins is 179.00; its notice comes, then a rebuild asks for money only, 199.00.
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(notice(s, no, 17900)).toEqual({ success: true });
    expect(build(s, { orderID: no, payType: 1, price: '199.00' })).toEqual({ success: false, msg: ALREADY_PAID });
    expect(build(s, { orderID: no, price: '179.00', coins: 20 })).toEqual({ success: false, msg: ALREADY_PAID });
    const reopened = JSON.parse(s.serve({ operation: 'toBalance.do', query: `orderID=${no}&userID=${A}` }).body);
    expect(reopened).toEqual({ code: 1, msg: ALREADY_PAID });
    expect(order(s, no)).toMatchObject({ money_fen: 17900, point: 20, use_point_type: 2 });
    expect(report(s, A, no, 0)).toEqual({ success: false, msg: '兑币数量与订单不符' });
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(point(s, A)).toBe(1260);
  });
});

describe('an order whose report never comes', () => {
  it('is completed by the server once the grace has passed, and a later report answers done and changes nothing', () => {
    const s = server({ reportGraceMs: 60_000 });
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(notice(s, no, 17900)).toEqual({ success: true });
    s.advance(59_000);
    s.settleDue();
    expect(order(s, no)).toMatchObject({ payStatus: 0, reported_at: null });
    s.advance(1_000);
    // The next request, whatever it asks, finds the order completed, its coins spent once.
    const listed = json(s, 'getMyOrder.do', [
      ['userID', A],
      ['type', '3'],
    ]);
    expect(listed.map((o: { orderID: string }) => o.orderID)).toContain(no);
    expect(order(s, no)).toMatchObject({ payStatus: 1, status: '2', completed_by: 'server' });
    expect(point(s, A)).toBe(1260);
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(report(s, A, no, 20)).toEqual({ success: true, msg: '' });
    expect(point(s, A)).toBe(1260);
    expect(build(s, { orderID: no, price: '179.00', coins: 20 })).toEqual({ success: false, msg: '订单已支付或已关闭' });
    expectBalancesEqualLedger(s.db);
  });

  it('is still paid when the balance no longer covers its coins: what is held is spent and the rest owed, no balance below zero', () => {
    const s = server({ reportGraceMs: 1000 });
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    expect(notice(s, no, 17900)).toEqual({ success: true });
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: -1275, reason: '兑换商品', at: s.ctx.now() });
    s.advance(1000);
    s.settleDue();
    expect(order(s, no)).toMatchObject({ payStatus: 1, completed_by: 'server' });
    expect(point(s, A)).toBe(0);
    expect(s.db.prepare('SELECT owed FROM coin_debts WHERE user_id = ?').all(userIdOf(s, A))).toEqual([{ owed: 15 }]);
    // The next coins received pay the 15 owed first.
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: 10, reason: '每日签到', at: s.ctx.now() });
    changeBalance(s.db, { userId: userIdOf(s, A), account: 'point', delta: 10, reason: '每日签到', at: s.ctx.now() });
    expect(point(s, A)).toBe(5);
    expect(s.db.prepare('SELECT owed FROM coin_debts WHERE user_id = ?').all(userIdOf(s, A))).toEqual([{ owed: 0 }]);
    expectBalancesEqualLedger(s.db);
  });

  it('is completed after MALL_REPORT_GRACE_S seconds by a server started with it, while nobody asks', async () => {
    const s = server(paymentOptions({ MALL_REPORT_GRACE_S: '2' }));
    const no = String(build(s, { price: '179.00', coins: 20 }).orderID);
    const noticed = Date.now();
    expect(notice(s, no, 17900)).toEqual({ success: true });
    // The server's timer (as server/main.ts runs it), nothing else: no request comes meanwhile.
    const timer = setInterval(() => s.settleDue(), 100);
    try {
      await expect.poll(() => order(s, no).payStatus, { timeout: 8000, interval: 100 }).toBe(1);
    } finally {
      clearInterval(timer);
    }
    expect(Date.now() - noticed).toBeGreaterThanOrEqual(2000);
    expect(order(s, no)).toMatchObject({ status: '2', completed_by: 'server' });
    expect(point(s, A)).toBe(1260);
    expect(() => paymentOptions({ MALL_REPORT_GRACE_S: 'soon' })).toThrow(/MALL_REPORT_GRACE_S/);
    expect(paymentOptions({}).reportGraceMs).toBeUndefined();
  });
});

describe('an order built from the cart', () => {
  /** A cup in three colours, the second dearer, with a picture each; the ivory one in the cart. */
  function cupInCart(s: MallServer): number {
    addGoods(s.db, [{ productID: 9003, productName: '测试 马克杯', price: 25900, discPrice: 19900, images: 'goods/cup.svg' }]);
    const variant = s.db.prepare('INSERT INTO product_variants (productID, name, price, image, sort) VALUES (9003, ?, ?, ?, ?)');
    const ids = [
      ['经典黑', 19900, 'goods/cup-black.svg'],
      ['象牙白', 21900, 'goods/cup-ivory.svg'],
      ['薄荷绿', 20900, 'goods/cup-mint.svg'],
    ].map(([name, price, image], i) => Number(variant.run(name, price, image, i).lastInsertRowid));
    for (const id of ids) s.db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (9003, ?, 5)').run(id);
    s.db.prepare('INSERT INTO shop_cart (user_id, productID, variant_id, prodCount) VALUES (?, 9003, ?, 1)').run(userIdOf(s, A), ids[1]);
    return ids[1];
  }

  it('keeps the chosen variant, its price and picture, however the cart changes afterwards', () => {
    const s = server();
    const ivory = cupInCart(s);
    const no = String(build(s, { ids: '9003;1', payType: 1, price: '219.00' }).orderID);
    const kept = () => s.db.prepare('SELECT variant_id, color, realPrice, image FROM order_lines WHERE order_id = ?').all(order(s, no).id);
    expect(kept()).toEqual([{ variant_id: ivory, color: '象牙白', realPrice: 21900, image: 'goods/cup-ivory.svg' }]);
    // Building took the line out of the cart; a retry of the same order pays the same cup.
    expect(s.db.prepare('SELECT COUNT(*) n FROM shop_cart WHERE user_id = ? AND productID = 9003').get(userIdOf(s, A))).toEqual({ n: 0 });
    expect(build(s, { orderID: no, ids: '9003;1', payType: 1, price: '219.00' })).toMatchObject({
      success: true,
      orderID: no,
      totalMoney: 21900,
    });
    expect(kept()).toEqual([{ variant_id: ivory, color: '象牙白', realPrice: 21900, image: 'goods/cup-ivory.svg' }]);
    const reopened = JSON.parse(s.serve({ operation: 'toBalance.do', query: `orderID=${no}&userID=${A}` }).body) as Checkout;
    expect(reopened.productjson).toMatchObject([{ color: '象牙白', realPrice: 21900, images: 'goods/cup-ivory.svg', buyCount: 1 }]);
    const [listed] = json(s, 'getMyOrder.do', [
      ['userID', A],
      ['type', '2'],
    ]);
    expect(listed.product).toMatchObject([{ productID: 9003, realPrice: 21900, images: 'goods/cup-ivory.svg' }]);
    expect(listed.orderDetail).toMatchObject([{ color: '象牙白', amount: 1 }]);
  });

  it('of a product with variants needs its cart line, instead of guessing the first variant', () => {
    const s = server();
    cupInCart(s);
    s.db.prepare('DELETE FROM shop_cart').run();
    expect(build(s, { ids: '9003;1', payType: 1, price: '199.00' })).toEqual({ success: false, msg: '购物车中没有该商品,请刷新后重试' });
  });
});

describe('the coins set against goods', () => {
  // Percentages whose coins have a fraction: the server cuts them to the whole coin below, never rounds.
  it.each([
    // [unit fen, percent, count, coins]
    [1990, 30, 1, 5], // 5.97
    [1990, 30, 3, 17], // 17.91
    [5990, 10, 2, 11], // 11.98
    [2550, 10, 2, 5], // 5.10
  ])('at %i fen with %i per cent, %i units take %i coins', (unit, pct, count, coins) => {
    const s = server();
    addGoods(s.db, [{ productID: 9004, productName: '测试 茶杯', price: unit, discPrice: unit, pointPercent: pct }]);
    s.db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (9004, 0, 9)').run();
    // Asked for more than may be set against them, the order takes the cap.
    const price = ((unit * count - coins * 100) / 100).toFixed(2);
    expect(build(s, { ids: `9004;${count}`, price, coins: 999 })).toMatchObject({ success: true, totalPoint: coins });
  });
});

describe('the demo orders awaiting payment', () => {
  it('can each be paid with coins and without, from the checkout the app works out', () => {
    const s = withSessions(createServer({ quiet: true }));
    const unpaid = s.db
      .prepare("SELECT order_no FROM orders WHERE user_id = ? AND status = '1' AND payStatus = 0 ORDER BY id")
      .pluck()
      .all(userIdOf(s, A)) as string[];
    expect(unpaid.length).toBeGreaterThan(0);
    for (const no of unpaid) {
      const c = JSON.parse(s.serve({ operation: 'toBalance.do', query: `orderID=${no}&userID=${A}` }).body) as Checkout;
      expect(c.code).toBe(0);
      const sums = checkoutSums({
        rows: c.productjson ?? [],
        totalMoney: Number(c.totalMoney),
        zone: Number(c.postFeeType),
        postPoint: Number(c.postPoint),
        userCurrPoint: Number(c.userCurrPoint),
      });
      const post = (sums.postageFen / 100).toFixed(2);
      const ask = (payType: 0 | 1, fen: number, coins: number) =>
        json(s, 'buildUnitOrder', [
          ['usePointType', payType === 0 ? '2' : '0'],
          ['payType', String(payType)],
          ['userID', A],
          ['addrID', String((c.addrjson as { recid: number }).recid)],
          ['productIDs', String(c.productIDs)],
          ['orderID', no],
          ['totalPrice', (fen / 100).toFixed(2)],
          ['totalPostFee', post],
          ['totalPoint', String(coins)],
          ['version', '20008'],
        ]);
      // 兑币支付: the coins checkout shows are spent; 无兑币支付: none.
      const withCoins = ask(0, sums.withCoinsFen, sums.coinsSpent / 100);
      expect(withCoins, `${no} with coins`).toMatchObject({
        success: true,
        totalMoney: sums.withCoinsFen,
        totalPoint: sums.coinsSpent / 100,
      });
      expect(sums.coinsSpent).toBeGreaterThan(0);
      const without = ask(1, sums.withoutCoinsFen, 0);
      expect(without, `${no} without coins`).toMatchObject({ success: true, totalMoney: sums.withoutCoinsFen, totalPoint: 0 });
      // Coins alone are for flash-sale orders, and none of these is one.
      expect(c.isActivity).toBe(0);
      expect(notice(s, no, sums.withoutCoinsFen)).toEqual({ success: true });
      expect(report(s, A, no, 0)).toEqual({ success: true, msg: '' });
      expect(order(s, no).payStatus).toBe(1);
    }
    expectBalancesEqualLedger(s.db);
  });

  it('include school and merchant orders, which can each be paid again from their activity', () => {
    const s = withSessions(createServer({ quiet: true }));
    const unpaid = s.db
      .prepare('SELECT kind, activityID, refereer FROM activity_orders WHERE user_id = ? AND payStatus = 0 ORDER BY id')
      .all(userIdOf(s, A)) as { kind: 'school' | 'shop'; activityID: number; refereer: string }[];
    expect(unpaid.length).toBeGreaterThan(0);
    for (const o of unpaid) {
      // The activity screen opened from the order pays with the order's activity and referee.
      const [build, report] =
        o.kind === 'school'
          ? ['buildDriverSchoolOrder', 'updateDriverSchoolPayStatus']
          : ['buildOffLineShopOrder', 'updateOffLineShopPayStatus'];
      const made = json(s, build, [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', A],
        ['activityID', String(o.activityID)],
        ['refereer', o.refereer],
      ]);
      expect(made, `${o.kind} activity ${o.activityID}`).toMatchObject({ success: true });
      expect(notice(s, made.orderID, Math.round(made.price * 100))).toEqual({ success: true });
      expect(
        json(s, report, [
          ['userID', A],
          ['orderID', made.orderID],
          ['payStatus', '1'],
        ]),
      ).toEqual({ success: true, msg: '' });
    }
    expectBalancesEqualLedger(s.db);
  });
});
