import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createServer, LOG_MAX } from '../server/core';
import { createHttp } from '../server/http';
import { opEntries, opKeyOf } from '../src/protocol';
import { withSessions } from './fixtures/user';

// The dev server refuses every request whose keys differ from what the mall
// server expects, so that a client sending the wrong keys fails a test.
describe('the strict dev server', () => {
  const server = createServer({ quiet: true });
  const ask = (req: Parameters<typeof server.serve>[0]) => {
    const a = server.serve(req);
    return { status: a.status, answer: JSON.parse(a.body) };
  };

  it.each([
    ['a swapped key order', { operation: 'isStowed.do', body: 'userID=13800138000&productID=1' }],
    ['a key in the query instead of the body', { operation: 'isStowed.do', query: 'productID=1', body: 'userID=13800138000' }],
    ['a query key sent in the body', { operation: 'getProDetial.do', body: 'prodID=1' }],
    ['a missing key', { operation: 'isStowed.do', body: 'productID=1' }],
    ['an extra key', { operation: 'isStowed.do', body: 'productID=1&userID=13800138000&extra=1' }],
    ['a repeated key', { operation: 'getMyStow.do', body: 'userID=13800138000&userID=13800138000' }],
  ])('refuses %s, naming the keys expected and received', (_what, req) => {
    const { status, answer } = ask(req);
    expect(status).toBe(400);
    expect(answer).toMatchObject({ success: false, expected: expect.any(Array), received: expect.any(Object) });
    expect(answer.msg).toContain(req.operation);
  });

  it('says exactly which keys it expected and which it got, and logs the same line', () => {
    const said: string[] = [];
    const say = server.ctx.say;
    server.ctx.say = (l) => void said.push(l);
    const { answer } = ask({ operation: 'isStowed.do', query: 'productID=1', body: 'userID=13800138000' });
    server.ctx.say = say;
    expect(answer.expected).toEqual([{ body: ['productID', 'userID'] }]);
    expect(answer.received).toEqual({ query: ['productID'], body: ['userID'] });
    expect(said).toEqual([answer.msg]);
  });

  it('runs an operation sent with exactly its keys', () => {
    const signedIn = withSessions(server).serve({ operation: 'isStowed.do', body: 'productID=1&userID=13800138000' });
    expect({ status: signedIn.status, answer: JSON.parse(signedIn.body) }).toEqual({ status: 200, answer: { success: false } });
    expect(ask({ operation: 'getProDetial.do', query: 'prodID=1' }).answer).toMatchObject({ productID: 1 });
  });

  it('tells the two forms of the notice list apart by their keys', () => {
    server.db.prepare("INSERT INTO notices (notice_type, agency_id, noticeContent) VALUES (1, 7, '驾校通知')").run();
    const mall = ask({ operation: 'getNoticeList', body: 'noticeType=0' }).answer as { noticeContent: string }[];
    expect(mall.length).toBeGreaterThan(0);
    expect(mall.map((n) => n.noticeContent)).not.toContain('驾校通知');
    expect(ask({ operation: 'getNoticeList', body: 'agencyID=7&noticeType=1' }).answer).toEqual([
      expect.objectContaining({ noticeContent: '驾校通知' }),
    ]);
    const { status, answer } = ask({ operation: 'getNoticeList', body: 'noticeType=1&agencyID=7' });
    expect(status).toBe(400);
    expect(answer.expected).toEqual([{ body: ['noticeType'] }, { body: ['agencyID', 'noticeType'] }]);
  });

  it.each(['GET', 'PUT', 'HEAD'])('answers %s with a JSON 405 and runs nothing', (method) => {
    const before = server.ctx.outbox.length;
    const { status, answer } = ask({ operation: 'sendsms', method, query: 'mobileNo=13700137001' });
    expect(status).toBe(405);
    expect(answer.success).toBe(false);
    expect(server.ctx.outbox).toHaveLength(before);
  });

  it('keeps no request log unless asked', () => {
    const s = createServer({ quiet: true });
    withSessions(s).handle('getMyStow.do', [['userID', '13800138000']]);
    expect(s.log).toEqual([]);
  });

  it('logs query and body apart, never a password or code, and only the newest requests', () => {
    const s = createServer({ quiet: true });
    s.keepLog(true);
    s.serve({ operation: 'getProDetial.do', query: 'prodID=3' });
    s.serve({ operation: 'login', body: 'userName=13800138000&password=s%26cret' });
    s.serve({ operation: 'register', body: 'userName=13700137000&password=abcdef&msgCode=123456' });
    expect(s.log.map(({ operation, query, body }) => [operation, query, body])).toEqual([
      ['getProDetial.do', 'prodID=3', ''],
      ['login', '', 'userName=13800138000&password=***'],
      ['register', '', 'userName=13700137000&password=***&msgCode=***'],
    ]);
    expect(JSON.stringify(s.log)).not.toMatch(/cret|abcdef|123456/);
    for (let i = 0; i < LOG_MAX + 10; i++) s.serve({ operation: 'getShowCatalogList' });
    expect(s.log).toHaveLength(LOG_MAX);
  });
});

describe('the operation table', () => {
  it('keys every entry by its wire name, and a shared base and name only by explicit variants', () => {
    const seen = new Map<string, string[]>();
    for (const [key, def] of opEntries()) {
      expect(key).toBe(opKeyOf(def));
      const at = `${def.base}:${def.name}`;
      seen.set(at, [...(seen.get(at) ?? []), def.variant ?? '']);
    }
    for (const variants of seen.values()) if (variants.length > 1) expect(variants.every((v) => v !== '')).toBe(true);
  });
});

describe('the operations the app sends', () => {
  // The mall server's keys, in order and place, written out from its own tables.
  const WIRE: [string, 'host' | 'qianggou', 'body' | 'query', string[]][] = [
    ['login', 'host', 'body', ['userName', 'password']],
    ['sendsms', 'host', 'body', ['mobileNo']],
    ['register', 'host', 'body', ['userName', 'password', 'msgCode']],
    ['findPwd', 'host', 'body', ['userName', 'password', 'msgCode']],
    ['toSaleService.do', 'host', 'body', []],
    ['getIndexPage.do', 'host', 'body', ['type']],
    ['getShowCatalogList', 'host', 'body', []],
    ['getBanner.do', 'host', 'body', ['type']],
    ['getNoticeList', 'host', 'body', ['noticeType']],
    ['getNoticeList', 'host', 'body', ['agencyID', 'noticeType']],
    ['getNewGoodsBanner.do', 'host', 'body', []],
    ['getHotShowGoods.do', 'host', 'body', ['isVip']],
    ['getNewShowGoods.do', 'host', 'body', ['isVip']],
    ['getActivityList.do', 'host', 'body', ['agencyID']],
    ['getAllSubCatalog.do', 'host', 'body', []],
    ['getProDetial.do', 'host', 'query', ['prodID']],
    ['isStowed.do', 'host', 'body', ['productID', 'userID']],
    ['addToStow.do', 'host', 'body', ['type', 'productID', 'userID']],
    ['getMyStow.do', 'host', 'body', ['userID']],
    ['search.do', 'host', 'body', ['title', 'catalogID', 'catalogName', 'showCatalogType', 'price', 'isVip']],
    ['getHotSerchWordsList.do', 'host', 'body', ['userID']],
    ['addSearchHistory.do', 'host', 'body', ['userID', 'keywords']],
    ['shopCatCount', 'host', 'body', ['userID']],
    ['refreshPoint.do', 'host', 'body', ['userID']],
    ['refreshPostPoint.do', 'host', 'body', ['userID']],
    ['getCityByKeyWord', 'host', 'body', ['keyWord']],
    ['getShopList', 'host', 'body', ['longitude', 'latitude', 'cityName']],
    ['getShopList', 'host', 'body', ['longitude', 'latitude', 'cityName', 'catalogID']],
    ['getShopById', 'host', 'body', ['shopID']],
    [
      'shopPointPay',
      'host',
      'body',
      ['shopID', 'totalMoney', 'discount', 'discPrice', 'point', 'cash', 'userID', 'shopName', 'discountReal'],
    ],
  ];

  it('are each sent with the mall server’s keys, in its order and place', () => {
    const table = opEntries().map(([, d]) => [d.name, d.base, d.carry, [...d.keys]]);
    for (const entry of WIRE) expect(table).toContainEqual(entry);
  });
});

describe('the strict dev server over HTTP', () => {
  it('passes query and body apart, and answers other methods with a JSON 405', async () => {
    const mall = createServer({ quiet: true });
    mall.keepLog(true);
    const http = createHttp(mall, {});
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/weishop/mall/1001/`;
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    try {
      const got = await fetch(`${base}getMyStow.do?userID=13800138000`);
      expect([got.status, got.headers.get('content-type')]).toEqual([405, 'application/json; charset=utf-8']);
      expect((await got.json()).success).toBe(false);

      const misplaced = await fetch(`${base}getProDetial.do`, { method: 'POST', headers: form, body: 'prodID=1' });
      expect(misplaced.status).toBe(400);
      const placed = await fetch(`${base}getProDetial.do?prodID=1`, { method: 'POST', headers: form, body: '' });
      expect((await placed.json()).productID).toBe(1);
      expect(mall.log.map(({ method, query, body }) => [method, query, body])).toEqual([
        ['GET', 'userID=13800138000', ''],
        ['POST', '', 'prodID=1'],
        ['POST', 'prodID=1', ''],
      ]);
    } finally {
      await new Promise((done) => http.close(done));
    }
  });
});
