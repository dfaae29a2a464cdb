// The dev server's agency operations: the keys they take, the once-a-day
// rating, the activity orders' payment notices and reports, and malformed
// requests answered in each operation's own failure form.
import { describe, expect, it } from 'vitest';
import { createServer } from '../server/core';
import { opEntries } from '../src/protocol';
import { withSessions } from './fixtures/user';

const USER = '13800138000';

function server() {
  const s = withSessions(createServer({ quiet: true }));
  const ask = (op: string, pairs: [string, string][]) => JSON.parse(s.handle(op, pairs).body);
  return { s, ask };
}

describe('the agency operations', () => {
  // The mall server's keys, in order and place, written out from its own tables.
  const WIRE: [string, 'host', 'body', string[]][] = [
    ['getDriverBanner.do', 'host', 'body', ['agencyID']],
    ['getAgencyIndexShow.do', 'host', 'body', ['agencyID']],
    ['getNoticeList', 'host', 'body', ['agencyID', 'noticeType']],
    ['getTrainerList', 'host', 'body', ['agencyID']],
    ['getTrainerTimeList', 'host', 'body', ['agencyID', 'day']],
    ['getTrainerTimeList', 'host', 'body', ['agencyID']],
    ['trainPoint', 'host', 'body', ['userID', 'trainerID', 'score']],
    ['getIntroduceDetails', 'host', 'body', ['entID']],
    ['buildDriverSchoolOrder', 'host', 'body', ['payType', 'orderID', 'userID', 'activityID', 'refereer']],
    ['updateDriverSchoolPayStatus', 'host', 'body', ['userID', 'orderID', 'payStatus']],
    ['buildOffLineShopOrder', 'host', 'body', ['payType', 'orderID', 'userID', 'activityID', 'refereer']],
    ['updateOffLineShopPayStatus', 'host', 'body', ['userID', 'orderID', 'payStatus']],
    ['getOffLineShopActivityById', 'host', 'body', ['activityID']],
    ['getToolKitsClass.do', 'host', 'body', ['agencyID']],
    ['getToolKits.do', 'host', 'body', ['pcid']],
  ];

  it('are each sent with the mall server’s keys, in its order and place', () => {
    const table = opEntries().map(([, d]) => [d.name, d.base, d.carry, [...d.keys]]);
    for (const entry of WIRE) expect(table).toContainEqual(entry);
  });

  it('answer the default agency for "-1" and an empty record for an unknown one', () => {
    const { ask } = server();
    expect(ask('getDriverBanner.do', [['agencyID', '-1']])).toMatchObject({ agencyName: '长沙天马驾校', tId: 1 });
    expect(ask('getDriverBanner.do', [['agencyID', '2']])).toMatchObject({ tId: 2, teleNo: '0731-84441234' });
    expect(ask('getDriverBanner.do', [['agencyID', '99']])).toBeNull();
    expect(ask('getIntroduceDetails', [['entID', '-1']]).introducesItems.map((i: { itemName: string }) => i.itemName)).toEqual([
      '驾校简介',
      '收费标准',
      '训练场地',
    ]);
  });

  it('answer a merchant activity with its content and figures, and null for an unknown, ended or malformed id', () => {
    const { s, ask } = server();
    expect(ask('getOffLineShopActivityById', [['activityID', '12']])).toEqual({
      activityID: 12,
      activityName: '生日宴 包厢预订',
      html: '<h3>生日宴 包厢预订</h3><p>10人包厢，赠送长寿面和水果拼盘。</p>',
      price: '588.00',
      returnReferee: 30,
      returnUser: 60,
    });
    s.db.prepare('UPDATE shop_activities SET useFlag = 0 WHERE recid = 11').run();
    for (const id of ['11', '99', '0', 'abc', '']) expect(ask('getOffLineShopActivityById', [['activityID', id]]), id).toBeNull();
  });

  it('keep one rating a day per user and trainer, by the table’s unique key', () => {
    const { s, ask } = server();
    const rate = (score: string) =>
      ask('trainPoint', [
        ['userID', USER],
        ['trainerID', '2'],
        ['score', score],
      ]);
    expect(rate('5')).toEqual({ success: true, msg: '' });
    expect(rate('4')).toEqual({ success: false, msg: '同一天只能评分一次' });
    expect(() =>
      s.db
        .prepare(
          'INSERT INTO trainer_ratings (trainer_id, user_id, day, score, at) SELECT 2, id, day, 3, 0 FROM users, (SELECT day FROM trainer_ratings ORDER BY id DESC LIMIT 1) WHERE mobile = ?',
        )
        .run(USER),
    ).toThrow(/UNIQUE/);
    // A day later the same user may rate again.
    s.ctx.now = (
      (t) => () =>
        t + 24 * 3600_000
    )(s.ctx.now());
    expect(rate('4').success).toBe(true);
  });

  it.each([
    [
      'a guest',
      [
        ['userID', '-1'],
        ['trainerID', '1'],
        ['score', '5'],
      ],
    ],
    [
      'a score above five',
      [
        ['userID', USER],
        ['trainerID', '1'],
        ['score', '6'],
      ],
    ],
    [
      'no such trainer',
      [
        ['userID', USER],
        ['trainerID', '999'],
        ['score', '3'],
      ],
    ],
    [
      'a score that is no number',
      [
        ['userID', USER],
        ['trainerID', '1'],
        ['score', 'x'],
      ],
    ],
  ] as const)('refuse a rating from %s in their own form', (_n, pairs) => {
    const { ask } = server();
    expect(ask('trainPoint', pairs as unknown as [string, string][])).toMatchObject({ success: false });
  });

  it('take a payment notice of an activity order for its exact amount only, once', () => {
    const { s, ask } = server();
    const built = ask('buildOffLineShopOrder', [
      ['payType', '0'],
      ['orderID', ''],
      ['userID', USER],
      ['activityID', '11'],
      ['refereer', ''],
    ]);
    expect(built).toMatchObject({ success: true, price: 88 });
    const notice = (fee: string) =>
      ask('weixinAsynNotice.do', [
        ['out_trade_no', built.orderID],
        ['total_fee', fee],
        ['sandbox', '1'],
      ]);
    expect(notice('100')).toMatchObject({ success: false });
    expect(notice('8800')).toEqual({ success: true });
    expect(s.db.prepare('SELECT money_paid_at IS NOT NULL AS got FROM activity_orders WHERE order_no = ?').get(built.orderID)).toEqual({
      got: 1,
    });
  });

  describe('activity payments', () => {
    const REFEREE = '13900139000';
    const balances = (s: ReturnType<typeof createServer>, mobile: string) =>
      s.db.prepare('SELECT point, postPoint FROM users WHERE mobile = ?').get(mobile) as { point: number; postPoint: number };
    const order = (kind: 'school' | 'shop') =>
      kind === 'school'
        ? { build: 'buildDriverSchoolOrder', report: 'updateDriverSchoolPayStatus', activityID: '1', refereer: REFEREE }
        : { build: 'buildOffLineShopOrder', report: 'updateOffLineShopPayStatus', activityID: '11', refereer: REFEREE };

    function built(ask: ReturnType<typeof server>['ask'], kind: 'school' | 'shop') {
      const o = order(kind);
      const a = ask(o.build, [
        ['payType', '0'],
        ['orderID', ''],
        ['userID', USER],
        ['activityID', o.activityID],
        ['refereer', o.refereer],
      ]);
      expect(a.success).toBe(true);
      const report = () =>
        ask(o.report, [
          ['userID', USER],
          ['orderID', a.orderID],
          ['payStatus', '1'],
        ]);
      const notice = () =>
        ask('weixinAsynNotice.do', [
          ['out_trade_no', a.orderID],
          ['total_fee', String(Math.round(a.price * 100))],
          ['sandbox', '1'],
        ]);
      return { no: String(a.orderID), report, notice };
    }

    it.each(['school', 'shop'] as const)('credit nothing for a %s report before its notice, and once after it', (kind) => {
      const { s, ask } = server();
      const before = [balances(s, USER), balances(s, REFEREE)];
      const o = built(ask, kind);
      // Ten reports without the money mint no coins.
      for (let i = 0; i < 10; i++) expect(o.report()).toEqual({ success: false, msg: '支付结果确认中,请稍后刷新订单' });
      expect([balances(s, USER), balances(s, REFEREE)]).toEqual(before);
      expect(o.notice()).toEqual({ success: true });
      expect(o.report()).toEqual({ success: true, msg: '' });
      expect(o.report()).toEqual({ success: false, msg: '订单已支付' });
      const paid = [balances(s, USER), balances(s, REFEREE)];
      expect(paid[0].point - before[0].point).toBeGreaterThan(0);
      expect(paid[1].postPoint - before[1].postPoint).toBeGreaterThan(0);
      const lines = s.db.prepare('SELECT COUNT(*) n FROM point_ledger WHERE descs IN (?, ?)').get(`活动报名 ${o.no}`, `推荐返利 ${o.no}`);
      expect(lines).toEqual({ n: 2 });
    });

    it('are completed by the server when the report never comes, and a later report changes nothing', () => {
      const s = withSessions(createServer({ quiet: true, reportGraceMs: 5000 }));
      const ask = (op: string, pairs: [string, string][]) => JSON.parse(s.handle(op, pairs).body);
      const o = built(ask, 'school');
      expect(o.notice()).toEqual({ success: true });
      s.advance(5000);
      s.settleDue();
      const paid = balances(s, USER);
      expect(s.db.prepare('SELECT payStatus, completed_by FROM activity_orders WHERE order_no = ?').get(o.no)).toEqual({
        payStatus: 1,
        completed_by: 'server',
      });
      expect(o.report()).toEqual({ success: true, msg: '' });
      expect(balances(s, USER)).toEqual(paid);
    });

    it('take a test report alone only on a server started for test payments', () => {
      const s = withSessions(createServer({ quiet: true, testPayments: true }));
      const ask = (op: string, pairs: [string, string][]) => JSON.parse(s.handle(op, pairs).body);
      expect(built(ask, 'shop').report()).toEqual({ success: true, msg: '' });
    });

    it('refuse an activity that costs nothing, whose returns a report alone would mint', () => {
      const { s, ask } = server();
      s.db.prepare("UPDATE shop_activities SET price = '0' WHERE recid = 11").run();
      const built = ask('buildOffLineShopOrder', [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', USER],
        ['activityID', '11'],
        ['refereer', ''],
      ]);
      expect(built).toEqual({ success: false, msg: '活动价格有误' });
      expect(s.db.prepare('SELECT COUNT(*) n FROM activity_orders WHERE activityID = 11 AND payStatus = 0').get()).toEqual({ n: 0 });
    });

    it('let a merchant activity name its referees: anyone else is refused', () => {
      const { ask } = server();
      const shop = (refereer: string) =>
        ask('buildOffLineShopOrder', [
          ['payType', '1'],
          ['orderID', ''],
          ['userID', USER],
          ['activityID', '11'],
          ['refereer', refereer],
        ]);
      // 15000150000 is registered, but activity 11 does not name them.
      expect(shop('15000150000')).toEqual({ success: false, msg: '推荐人与活动不符' });
      expect(shop(REFEREE)).toMatchObject({ success: true });
      expect(shop('')).toMatchObject({ success: true });
    });
  });

  it.each([
    [
      'a set order id',
      'buildDriverSchoolOrder',
      [
        ['payType', '1'],
        ['orderID', '123456'],
        ['userID', USER],
        ['activityID', '1'],
        ['refereer', '13900139000'],
      ],
    ],
    [
      'another referee',
      'buildDriverSchoolOrder',
      [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', USER],
        ['activityID', '1'],
        ['refereer', '15000150000'],
      ],
    ],
    [
      'a pay type of 2',
      'buildOffLineShopOrder',
      [
        ['payType', '2'],
        ['orderID', ''],
        ['userID', USER],
        ['activityID', '11'],
        ['refereer', ''],
      ],
    ],
    [
      'no such activity',
      'buildOffLineShopOrder',
      [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', USER],
        ['activityID', '999'],
        ['refereer', ''],
      ],
    ],
    [
      'a guest',
      'buildOffLineShopOrder',
      [
        ['payType', '1'],
        ['orderID', ''],
        ['userID', '-1'],
        ['activityID', '11'],
        ['refereer', ''],
      ],
    ],
    [
      'another user’s order',
      'updateDriverSchoolPayStatus',
      [
        ['userID', '13900139000'],
        ['orderID', 'X'],
        ['payStatus', '1'],
      ],
    ],
    [
      'a school report of a merchant order',
      'updateDriverSchoolPayStatus',
      [
        ['userID', USER],
        ['orderID', 'X'],
        ['payStatus', '1'],
      ],
    ],
  ] as const)('refuse %s with a message', (_n, op, pairs) => {
    const { ask } = server();
    const shop = ask('buildOffLineShopOrder', [
      ['payType', '1'],
      ['orderID', ''],
      ['userID', USER],
      ['activityID', '11'],
      ['refereer', ''],
    ]);
    const withOrder = (pairs as unknown as [string, string][]).map(([k, v]) => [k, v === 'X' ? shop.orderID : v] as [string, string]);
    const a = ask(op, withOrder);
    expect(a.success).toBe(false);
    expect(a.msg).toBeTruthy();
  });
});
