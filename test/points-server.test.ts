// The dev server's points operations: recharge cards, the daily sign-in, the
// record lists, flash-sale purchases and school activities.
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createServer, type MallServer } from '../server/core';
import { createHttp } from '../server/http';
import { DEMO_CARDS } from '../server/demo/recharge';
import { CARD_MAX_TRIES, CARD_TOO_MANY, CARD_WRONG } from '../server/ops/recharge';
import { encodeForm } from '../src/shell/form';
import { changeBalance } from '../server/ops/points';
import { withSessions } from './fixtures/user';
import { TRIES_PER_MINUTE } from '../server/limiter';
import { startSession } from '../server/sessions';

const DEMO = '13800138000';
const MIN = 60_000;
type Pairs = [string, string][];
const ask = (s: MallServer, op: string, pairs: Pairs, base: 'host' | 'qianggou' = 'host') =>
  JSON.parse(withSessions(s).handle(op, pairs, base).body);
const user = (s: MallServer, mobile = DEMO) =>
  s.db.prepare('SELECT id, point, postPoint, agencyID, agencyType FROM users WHERE mobile = ?').get(mobile) as {
    id: number;
    point: number;
    postPoint: number;
    agencyID: number;
    agencyType: number;
  };
const card = (cardNo: string, password: string, mobile = DEMO): Pairs => [
  ['cardNo', cardNo],
  ['userID', mobile],
  ['password', password],
];
const ledgerCount = (s: MallServer) => (s.db.prepare('SELECT COUNT(*) n FROM point_ledger').get() as { n: number }).n;

describe('recharge cards', () => {
  it('keep only a hash of their passwords, and are used once, by the currency they belong to', () => {
    const s = createServer({ quiet: true });
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM recharge_cards').all());
    for (const c of DEMO_CARDS) expect(stored).not.toContain(`"${c.password}"`);
    expect(DEMO_CARDS).toHaveLength(12);

    const c = DEMO_CARDS.find((d) => d.account === 'point' && d.agencyType === 2)!;
    expect(ask(s, 'addPostPoint.do', card(c.cardNo, c.password))).toEqual({ success: false, message: CARD_WRONG });
    expect(ask(s, 'addPoint.do', card(c.cardNo, c.password))).toEqual({ success: true, point: c.point, agencyID: c.agencyID, tId: 2 });
    expect(user(s)).toMatchObject({ point: 1280 + c.point, agencyID: c.agencyID, agencyType: 2 });
    const last = s.db.prepare('SELECT descs, cardNo, direction, point FROM point_ledger ORDER BY recid DESC LIMIT 1').get();
    expect(last).toEqual({ descs: '兑币卡充值', cardNo: c.cardNo, direction: 1, point: c.point });
    // Used: nobody gets it again, not even its first user.
    expect(ask(s, 'addPoint.do', card(c.cardNo, c.password, '13900139000'))).toEqual({ success: false, message: '该充值卡已被使用' });
    expect(user(s, '13900139000').point).toBe(520);
  });

  it('answer unknown numbers and wrong passwords alike, and tell the remaining tries only on the fifth, which locks the card', () => {
    const s = createServer({ quiet: true });
    const [c, other] = DEMO_CARDS.filter((d) => d.account === 'postPoint');
    const answers = Array.from({ length: CARD_MAX_TRIES }, () => ask(s, 'addPostPoint.do', card(c.cardNo, '000000')).message);
    expect(answers).toEqual([...Array(4).fill(CARD_WRONG), '卡号或密码有误,还可尝试0次,该卡已锁定15分钟']);
    // Five tries of a number that does not exist say nothing more.
    const unknown = Array.from({ length: CARD_MAX_TRIES }, () => ask(s, 'addPostPoint.do', card('YB99999999', '000000')).message);
    expect(unknown).toEqual(Array(5).fill(CARD_WRONG));
    // Locked, the right password is answered as any wrong one; the other card is not locked.
    expect(ask(s, 'addPostPoint.do', card(c.cardNo, c.password))).toEqual({ success: false, message: CARD_WRONG });
    expect(user(s).postPoint).toBe(66);
    expect(ask(s, 'addPostPoint.do', card(other.cardNo, other.password)).success).toBe(true);
    // The lock ends: the card takes its password again.
    s.advance(15 * MIN);
    expect(ask(s, 'addPostPoint.do', card(c.cardNo, c.password)).success).toBe(true);
  });

  it('lock for twice as long at each wrong try after the fifth, up to a day', () => {
    const s = createServer({ quiet: true });
    const c = DEMO_CARDS.find((d) => d.account === 'point')!;
    for (let i = 1; i < CARD_MAX_TRIES; i++) ask(s, 'addPoint.do', card(c.cardNo, '000000'));
    for (const minutes of [15, 30, 60, 120, 240, 480, 960, 1440, 1440]) {
      ask(s, 'addPoint.do', card(c.cardNo, '000000'));
      s.advance((minutes - 1) * MIN);
      expect(ask(s, 'addPoint.do', card(c.cardNo, c.password)).message, `${minutes} minutes`).toBe(CARD_WRONG);
      s.advance(MIN);
      expect(ask(s, 'addPoint.do', card(c.cardNo, c.password)).success, `${minutes} minutes`).toBe(true);
      // Used up by the right password: put back for the next round.
      s.db.prepare('UPDATE recharge_cards SET used_by = NULL WHERE card_no = ?').run(c.cardNo);
    }
  });

  it('take a limited number of tries a minute from one address and for one user, shared with sign-ins', () => {
    const s = withSessions(createServer({ quiet: true }));
    const N = TRIES_PER_MINUTE;
    const tryCard = (i: number, client: string, mobile = DEMO) =>
      JSON.parse(s.serve({ operation: 'addPoint.do', body: encodeForm(card(`ZZ${1000000 + i}`, '000000', mobile)), client }).body).message;
    // One address, several users: the address's tries, then none, sign-ins included.
    const fromOne = Array.from({ length: N + 1 }, (_, i) => tryCard(i, '203.0.113.5', i % 2 ? DEMO : '13900139000'));
    expect(fromOne.slice(0, N)).toEqual(Array(N).fill(CARD_WRONG));
    expect(fromOne[N]).toBe(CARD_TOO_MANY);
    const login = (client: string) =>
      JSON.parse(
        s.serve({
          operation: 'login',
          body: encodeForm([
            ['userName', '15000150000'],
            ['password', '888888'],
          ]),
          client,
        }).body,
      );
    expect(login('203.0.113.5')).toMatchObject({ userID: -3 });
    // One user, many addresses: the same.
    const forOne = Array.from({ length: N + 1 }, (_, i) => tryCard(100 + i, `198.51.100.${i + 1}`, '15000150000'));
    expect(forOne.slice(0, N)).toEqual(Array(N).fill(CARD_WRONG));
    expect(forOne[N]).toBe(CARD_TOO_MANY);
    s.advance(MIN);
    expect(tryCard(200, '203.0.113.5')).toBe(CARD_WRONG);
    expect(login('198.51.100.99').nickname).toBe('');
  });

  it.each([
    ['no card number', card('', 'x')],
    ['blanks for a password', card('DB88000001', '   ')],
    ['nobody signed in', card('DB88000001', '305721', '-1')],
    ['an unknown user', card('DB88000001', '305721', '13000000000')],
    ['a card number with other characters', card("DB' OR 1=1", '305721')],
    ['a password too long', card('DB88000001', 'x'.repeat(65))],
  ])('refuse %s in their own form and change nothing', (_n, pairs) => {
    const s = createServer({ quiet: true });
    const before = ledgerCount(s);
    const a = ask(s, 'addPoint.do', pairs);
    expect(a).toEqual({ success: false, message: expect.any(String) });
    expect(ledgerCount(s)).toBe(before);
    expect(s.db.prepare('SELECT SUM(tries) t, COUNT(used_by) u FROM recharge_cards').get()).toEqual({ t: 0, u: 0 });
  });
});

describe('the daily sign-in', () => {
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it("once a calendar day of the server, days in a row counted, tomorrow's bonus told", () => {
    let now = at(2026, 3, 1, 23, 58);
    const s = createServer({ quiet: true, now: () => now });
    const sign = () => ask(s, 'signIn.do', [['userid', DEMO]]);
    expect(sign()).toEqual({ success: true, signDays: 1, point: 5, toMorrowPoint: 10 });
    expect(sign()).toEqual({ success: false, message: '今天已经签到过了' });
    now = at(2026, 3, 2, 0, 1); // three minutes later, the next day
    expect(sign()).toEqual({ success: true, signDays: 2, point: 10, toMorrowPoint: 15 });
    now = at(2026, 3, 3, 20);
    expect(sign()).toMatchObject({ signDays: 3, point: 15 });
    now = at(2026, 3, 5, 9); // a day missed starts again
    expect(sign()).toEqual({ success: true, signDays: 1, point: 5, toMorrowPoint: 10 });
    expect(user(s).point).toBe(1280 + 5 + 10 + 15 + 5);
    expect(
      ask(s, 'getUserPointList.do', [
        ['userID', DEMO],
        ['type', '0'],
      ])[0],
    ).toMatchObject({ direction: 1, point: 5, descs: '每日签到(连续1天)' });
  });

  it('tops out at 30 coins a day', () => {
    let now = at(2026, 5, 1, 12);
    const s = createServer({ quiet: true, now: () => now });
    const days = Array.from({ length: 8 }, (_, i) => {
      now = at(2026, 5, 1 + i, 12);
      return ask(s, 'signIn.do', [['userid', DEMO]]).point;
    });
    expect(days).toEqual([5, 10, 15, 20, 25, 30, 30, 30]);
  });

  it.each([[[['userid', '-1']]], [[['userid', '']]], [[['userid', '13000000000']]]] as Pairs[][])('refuses %j in its own form', (pairs) => {
    const s = createServer({ quiet: true });
    expect(ask(s, 'signIn.do', pairs)).toEqual({ success: false, message: expect.any(String) });
    expect(s.db.prepare('SELECT COUNT(*) n FROM sign_ins').get()).toEqual({ n: 0 });
  });
});

describe('the record lists', () => {
  it('read the ledger of the asked account, newest first; a bad kind lists nothing', () => {
    const s = createServer({ quiet: true });
    const post = ask(s, 'getUserPointList.do', [
      ['userID', DEMO],
      ['type', '1'],
    ]);
    expect(post.map((r: { direction: number; point: number }) => r.direction * r.point)).toEqual([-10, 26, 50]);
    expect(post[0]).toEqual({
      recid: expect.any(Number),
      userID: DEMO,
      direction: -1,
      point: 10,
      occurTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      descs: '抵扣邮费',
      cardNo: '',
    });
    expect(
      ask(s, 'getUserPointList.do', [
        ['userID', DEMO],
        ['type', '2'],
      ]),
    ).toEqual([]);
    expect(
      ask(s, 'getUserPointList.do', [
        ['userID', '-1'],
        ['type', '0'],
      ]),
    ).toEqual([]);
  });
});

/** A flash sale of one good at 100 coins with `stock` pieces, running now. */
function flashGood(s: MallServer, stock: number, end = ''): { activityId: number; productID: number } {
  const act = s.db
    .prepare("INSERT INTO activities (activityName, activityType, startTime, endTime) VALUES ('测试抢购', 2, '2000-01-01 00:00:00', ?)")
    .run(end);
  s.db
    .prepare(
      'INSERT INTO activity_goods (activity_id, productID, price, discPrice, discount, maxUsePoint, stock) VALUES (?, 3, 20000, 10000, 500, 100, ?)',
    )
    .run(act.lastInsertRowid, stock);
  return { activityId: Number(act.lastInsertRowid), productID: 3 };
}

const buy = (g: { activityId: number; productID: number }, mobile: string, over: Record<string, string> = {}): Pairs =>
  Object.entries({
    totalPoint: '100',
    activityId: String(g.activityId),
    userID: mobile,
    addrID: '',
    productIDs: `${g.productID};1`,
    totalPostFee: '0',
    version: '20008',
    ...over,
  });

function post(base: string, path: string, body: string, authorization: string): Promise<string> {
  return new Promise((done, fail) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization };
    const req = request(`${base}${path}`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => done(text));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('flash-sale purchases', () => {
  it('100 buyers at once over HTTP for 10 pieces: exactly 10 orders, coins and stock add up, no balance below zero', async () => {
    const s = createServer({ quiet: true });
    const g = flashGood(s, 10);
    const buyers = Array.from({ length: 100 }, (_, i) => `1770000${String(i).padStart(4, '0')}`);
    const add = s.db.prepare("INSERT INTO users (mobile, pwd_hash, pwd_salt, created_at) VALUES (?, '', '', 0)");
    // Users made here, with sessions made here: each buyer's app is signed in.
    const session = new Map<string, string>();
    for (const m of buyers) {
      const userId = Number(add.run(m).lastInsertRowid);
      changeBalance(s.db, { userId, account: 'point', delta: 100, reason: '测试', at: 0 });
      session.set(m, `Bearer ${startSession(s.db, userId, Date.now())}`);
    }
    const coins = () => (s.db.prepare("SELECT SUM(point) n FROM users WHERE mobile LIKE '1770000%'").get() as { n: number }).n;
    expect(coins()).toBe(10_000);

    const http: Server = createHttp(s, {});
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    const encode = (pairs: Pairs) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    const answers = await Promise.all(
      buyers.map((m) => post(base, '/qg/weishop/mall/1001/buildUnitRedisOrder', encode(buy(g, m)), session.get(m)!)),
    );
    await new Promise((done) => http.close(done));

    const parsed = answers.map((a) => JSON.parse(a) as { success: boolean; msg: string });
    expect(parsed.filter((a) => a.success)).toHaveLength(10);
    expect(new Set(parsed.filter((a) => !a.success).map((a) => a.msg))).toEqual(new Set(['手慢了，该商品已被抢光']));
    const stock = (s.db.prepare('SELECT stock FROM activity_goods WHERE activity_id = ?').get(g.activityId) as { stock: number }).stock;
    const orders = s.db.prepare('SELECT COUNT(*) n, SUM(point) p FROM flash_orders WHERE activity_id = ?').get(g.activityId) as {
      n: number;
      p: number;
    };
    expect(stock).toBe(0);
    expect(orders).toEqual({ n: 10, p: 1000 });
    expect(coins()).toBe(10_000 - orders.p);
    expect(s.db.prepare('SELECT COUNT(*) n FROM users WHERE point < 0').get()).toEqual({ n: 0 });
    // Each order is a paid mall order of one piece.
    expect(
      s.db.prepare('SELECT COUNT(*) n FROM orders o JOIN flash_orders f USING (order_no) WHERE o.payStatus = 1 AND o.point = 100').get(),
    ).toEqual({ n: 10 });
  });

  it.each([
    ['a price in coins the server does not ask', { totalPoint: '99' }, '商品抢购价格已变化,请刷新后再抢购'],
    ['two pieces', { productIDs: '3;2' }, '每次抢购只能抢购一件商品'],
    ['a good of another sale', { productIDs: '1;1' }, '该商品不在本次抢购活动中'],
    ['nobody signed in', { userID: '-1' }, '请先登录'],
    ['a postage of letters', { totalPostFee: 'abc' }, '参数 totalPostFee 不是整数'],
    ['an unknown activity', { activityId: '99999' }, '活动未开始或已结束'],
  ])('refuses %s and changes nothing', (_n, over, msg) => {
    const s = createServer({ quiet: true });
    const g = flashGood(s, 5);
    const before = ledgerCount(s);
    expect(ask(s, 'buildUnitRedisOrder', buy(g, DEMO, over), 'qianggou')).toEqual({ success: false, msg });
    expect(ledgerCount(s)).toBe(before);
    expect(s.db.prepare('SELECT stock FROM activity_goods WHERE activity_id = ?').get(g.activityId)).toEqual({ stock: 5 });
  });

  it('sells and lists nothing once the sale has ended', () => {
    const s = createServer({ quiet: true });
    const g = flashGood(s, 5, '2001-01-01 00:00:00');
    expect(ask(s, 'getActivityGoodsList.do', [['activityId', String(g.activityId)]])).toEqual([]);
    expect(ask(s, 'buildUnitRedisOrder', buy(g, DEMO), 'qianggou')).toEqual({ success: false, msg: '活动未开始或已结束' });
    expect(ask(s, 'getActivityDetail.do', [['activityID', 'x']])).toBeNull();
  });

  it('is only taken by the flash-sale server', () => {
    const s = createServer({ quiet: true });
    expect(withSessions(s).handle('buildUnitRedisOrder', buy(flashGood(s, 1), DEMO), 'host').status).toBe(404);
  });
});

describe('the demo activities', () => {
  it('have two articles, two flash sales with goods (one nearly sold out) and a referee with three school activities', () => {
    const s = createServer({ quiet: true });
    const acts = s.db.prepare('SELECT recid, activityType, endTime FROM activities ORDER BY sort').all() as {
      recid: number;
      activityType: number;
      endTime: string;
    }[];
    expect(acts.map((a) => a.activityType === 1)).toEqual([true, false, true, false]);
    expect(acts.every((a) => a.endTime !== '')).toBe(true);
    const stocks = acts
      .filter((a) => a.activityType !== 1)
      .map((a) =>
        (ask(s, 'getActivityGoodsList.do', [['activityId', String(a.recid)]]) as { stockCount: number }[]).map((g) => g.stockCount),
      );
    expect(stocks[1].reduce((x, y) => x + y, 0)).toBeLessThanOrEqual(3);
    expect(stocks.flat()).toContain(0);
    const found = ask(s, 'getShoolActivityByUserID.do', [['userID', '13900139000']]);
    expect(found.activityList).toHaveLength(3);
    expect(ask(s, 'getSchoolActivityDetail.do', [['activityID', String(found.activityList[0].recid)]])).toMatchObject({
      price: '3980',
      returnReferee: 50,
      returnUser: 100,
    });
  });
});

describe('malformed requests', () => {
  it.each([
    [
      'getUserPointList.do',
      [
        ['userID', DEMO],
        ['type', 'x'],
      ],
      [],
    ],
    ['signIn.do', [['userid', '']], { success: false, message: '请先登录' }],
    ['getActivityDetail.do', [['activityID', '1 OR 1=1']], null],
    ['getActivityGoodsList.do', [['activityId', '']], []],
    ['getShoolActivityByUserID.do', [['userID', '<script>']], { success: false, msg: '推荐人账号有误' }],
    ['getSchoolActivityDetail.do', [['activityID', '1e9999']], null],
  ] as [string, Pairs, unknown][])('%s is answered in its own failure form', (op, pairs, answer) => {
    const s = createServer({ quiet: true });
    const r = withSessions(s).handle(op, pairs);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual(answer);
  });
});
