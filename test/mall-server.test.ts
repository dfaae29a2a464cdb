import { describe, expect, it, vi } from 'vitest';
import { createServer } from '../server/core';
import { parseStamp } from '../src/shell/time';
import { withSessions } from './fixtures/user';

const server = withSessions(createServer({ quiet: true }));
const ask = (op: string, pairs: [string, string][] = []) => JSON.parse(server.handle(op, pairs).body);
/** A raw form, in the query for the product detail and in the body for the rest. */
const raw = (operation: string, form: string) =>
  server.serve(operation === 'getProDetial.do' ? { operation, query: form } : { operation, body: form });
/** A search form with every key in its order, one value replaced by a raw encoded one. */
const searchForm = (key: string, value: string) =>
  ['title', 'catalogID', 'catalogName', 'showCatalogType', 'price', 'isVip'].map((k) => `${k}=${k === key ? value : ''}`).join('&');

describe('dev mall server, mall operations', () => {
  it.each([
    ['getHotShowGoods.do', [['isVip', '2']]],
    ['getNewShowGoods.do', [['isVip', 'abc']]],
    ['getBanner.do', [['type', '1; DROP TABLE banners']]],
    ['getNoticeList', [['noticeType', '']]],
    ['getNoticeList', [['noticeType', '1']]],
    ['getActivityList.do', [['agencyID', 'x']]],
  ] as [string, [string, string][]][])('answers %s with bad arguments %j by an empty list', (op, pairs) => {
    expect(server.handle(op, pairs).status).toBe(200);
    expect(ask(op, pairs)).toEqual([]);
  });

  it.each([
    ['getProDetial.do', 'prodID=1%20OR%201%3D1', null],
    ['isStowed.do', 'productID=x&userID=13800138000', { success: false }],
    ['isStowed.do', 'productID=1&userID=-1', { success: false }],
    ['addToStow.do', 'type=7&productID=1&userID=13800138000', { success: false }],
    ['addToStow.do', 'type=1&productID=%25&userID=13800138000', { success: false }],
    ['getMyStow.do', 'userID=', []],
    ['search.do', searchForm('catalogID', '1.5'), []],
    ['search.do', searchForm('isVip', '2'), []],
    ['search.do', searchForm('title', '%E0%A4%A'), []],
    ['addSearchHistory.do', 'userID=13800138000&keywords=%20%20', { success: false }],
    ['addSearchHistory.do', `userID=13800138000&keywords=${'x'.repeat(101)}`, { success: false }],
    ['shopCatCount', 'userID=', { shopCatCount: 0 }],
  ] as [string, string, unknown][])('answers %s with the bad arguments %j in its own failure form', (op, form, answer) => {
    const a = raw(op, form);
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body)).toEqual(answer);
  });

  it('answers a bad index page request with eight empty blocks', () => {
    const a = ask('getIndexPage.do', [['type', 'zero']]);
    expect(Object.keys(a)).toHaveLength(8);
    expect(Object.values(a).every((v) => Array.isArray(v) && v.length === 0)).toBe(true);
  });

  it('sends some index page blocks as texts holding JSON', () => {
    const a = ask('getIndexPage.do', [['type', '0']]);
    expect(typeof a.catalogList).toBe('string');
    expect(JSON.parse(a.catalogList)).toEqual(ask('getShowCatalogList'));
    expect(a.bannerList).toEqual(ask('getBanner.do', [['type', '0']]));
    expect(a.hotgoodsList).toEqual(ask('getHotShowGoods.do', [['isVip', '0']]));
  });

  it('keeps the brand mall goods apart from the public mall goods', () => {
    const vip = ask('getHotShowGoods.do', [['isVip', '1']]) as { productID: number }[];
    const pub = ask('getHotShowGoods.do', [['isVip', '0']]) as { productID: number }[];
    const flags = server.db.prepare('SELECT productID, is_vip FROM products').all() as { productID: number; is_vip: number }[];
    const isVip = new Map(flags.map((f) => [f.productID, f.is_vip]));
    expect(vip.length).toBeGreaterThan(0);
    expect(vip.every((g) => isVip.get(g.productID) === 1)).toBe(true);
    expect(pub.every((g) => isVip.get(g.productID) === 0)).toBe(true);
  });

  it('lists the mall notices apart from an agency’s', () => {
    server.db.prepare("INSERT INTO notices (notice_type, agency_id, noticeContent) VALUES (1, 7, '驾校通知')").run();
    expect(ask('getNoticeList', [['noticeType', '0']]).map((n: { noticeContent: string }) => n.noticeContent)).not.toContain('驾校通知');
    expect(
      ask('getNoticeList', [
        ['agencyID', '7'],
        ['noticeType', '1'],
      ]),
    ).toEqual([expect.objectContaining({ noticeContent: '驾校通知' })]);
  });

  it('lists only the activities running on its clock, on the index page too', () => {
    let now = parseStamp('2026-03-01 12:00:00');
    const s = createServer({ quiet: true, now: () => now });
    s.db.prepare('UPDATE activities SET useFlag = 0').run();
    const add = s.db.prepare('INSERT INTO activities (activityName, activityType, startTime, endTime) VALUES (?, 2, ?, ?)');
    add.run('已结束', '2026-02-01 00:00:00', '2026-03-01 11:59:59');
    add.run('进行中', '2026-02-01 00:00:00', '2026-03-01 12:30:00');
    add.run('不限期', '2026-02-01 00:00:00', '');
    add.run('未开始', '2026-03-01 12:00:01', '');
    const names = () => {
      const list = JSON.parse(s.handle('getActivityList.do', [['agencyID', '0']]).body) as { activityName: string }[];
      const index = JSON.parse(s.handle('getIndexPage.do', [['type', '0']]).body) as { activityList: { activityName: string }[] };
      expect(index.activityList).toEqual(list);
      return list.map((a) => a.activityName);
    };
    expect(names()).toEqual(['进行中', '不限期']);
    now += 60 * 60 * 1000;
    expect(names()).toEqual(['不限期', '未开始']);
  });

  it('draws every picture the demo goods, banners and cards name', () => {
    const paths = [
      ...(server.db.prepare("SELECT images || ';' || introduceImgs AS p FROM products").all() as { p: string }[]).flatMap((r) =>
        r.p.split(';'),
      ),
      ...(
        server.db
          .prepare('SELECT image AS p FROM banners UNION SELECT url FROM menu_tiles UNION SELECT activityUrl FROM activities')
          .all() as { p: string }[]
      ).map((r) => r.p),
    ];
    const known = new Set((server.db.prepare('SELECT path FROM pictures').all() as { path: string }[]).map((r) => r.path));
    expect(paths.filter((p) => !known.has(p))).toEqual([]);
  });
});

describe('dev mall server, the answers of reads', () => {
  const stowed = (s: ReturnType<typeof createServer>) =>
    (JSON.parse(withSessions(s).handle('getMyStow.do', [['userID', '13800138000']]).body) as { productID: number }[]).map(
      (r) => r.productID,
    );

  it('answers a repeated read from its kept answer, and again from the database after any write', async () => {
    const { mallFeature } = await import('../server/ops/mall');
    const handler = mallFeature.handlers['getHotShowGoods.do']!;
    const s = createServer({ quiet: true });
    const runs = vi.spyOn(handler, 'run');
    const hot = () => s.handle('getHotShowGoods.do', [['isVip', '0']]).body;
    const first = hot();
    expect(hot()).toBe(first);
    expect(runs).toHaveBeenCalledTimes(1);
    // Other arguments are another answer.
    s.handle('getHotShowGoods.do', [['isVip', '1']]);
    expect(runs).toHaveBeenCalledTimes(2);

    // A write straight to the database (a test, a demo step) is seen at once.
    const [{ productID }] = JSON.parse(first) as { productID: number }[];
    s.db.prepare('UPDATE products SET productName = ? WHERE productID = ?').run('改过的名字', productID);
    expect((JSON.parse(hot()) as { productName: string }[])[0].productName).toBe('改过的名字');

    // So is a write by an operation.
    const before = stowed(s);
    const other = (JSON.parse(first) as { productID: number }[]).find((g) => !before.includes(g.productID))!.productID;
    expect(
      JSON.parse(
        withSessions(s).handle('addToStow.do', [
          ['type', '1'],
          ['productID', String(other)],
          ['userID', '13800138000'],
        ]).body,
      ),
    ).toEqual({ success: true });
    expect(stowed(s)).toContain(other);
    runs.mockRestore();
  });

  it('keeps the answer of a read that uses the clock only within the same second of the clock', async () => {
    const { mallFeature } = await import('../server/ops/mall');
    let now = Date.parse('2026-01-01T00:00:00Z');
    const s = createServer({ quiet: true, now: () => now });
    const timed = vi
      .spyOn(mallFeature.handlers['getBanner.do']!, 'run')
      .mockImplementation((_a, ctx) => [{ image: String(ctx.now()), domain: '' }]);
    const banner = () => (JSON.parse(s.handle('getBanner.do', [['type', '0']]).body) as { image: string }[])[0].image;
    const first = banner();
    now += 999;
    expect(banner()).toBe(first);
    now += 1;
    expect(Number(banner()) - Number(first)).toBe(1000);
    timed.mockRestore();
  });

  it('keeps no answer of a read that uses the text messages', async () => {
    const { mallFeature } = await import('../server/ops/mall');
    const s = createServer({ quiet: true });
    let n = 0;
    const told = vi.spyOn(mallFeature.handlers['getBanner.do']!, 'run').mockImplementation((_a, ctx) => {
      ctx.say(`read ${++n}`);
      return [{ image: String(n), domain: '' }];
    });
    const banner = () => (JSON.parse(s.handle('getBanner.do', [['type', '0']]).body) as { image: string }[])[0].image;
    expect([banner(), banner()]).toEqual(['1', '2']);
    told.mockRestore();
  });
});

describe('the demo goods', () => {
  const { db } = createServer({ quiet: true });
  // Coins a good may take: the set maximum, else the list price's percentage in whole yuan.
  const coinsOf = (g: { price: number; pointPercent: number; maxUsePoint: number }) =>
    g.maxUsePoint > 0 ? g.maxUsePoint : Math.trunc((g.price * g.pointPercent) / 10000);

  it('promise no more coins than the whole yuan of their selling price, mall and flash sales alike', () => {
    const goods = db.prepare('SELECT productName, price, discPrice, pointPercent, maxUsePoint FROM products').all() as {
      productName: string;
      price: number;
      discPrice: number;
      pointPercent: number;
      maxUsePoint: number;
    }[];
    const flash = db
      .prepare(
        'SELECT p.productName, g.price, g.discPrice, g.pointPercent, g.maxUsePoint FROM activity_goods g JOIN products p USING (productID)',
      )
      .all() as typeof goods;
    expect(flash.length).toBeGreaterThan(0);
    const over = [...goods, ...flash].filter((g) => coinsOf(g) > Math.floor(g.discPrice / 100)).map((g) => g.productName);
    expect(over).toEqual([]);
  });

  it('are never dearer in a variant than their list price, so a struck list price stands above every price paid', () => {
    const dearer = db
      .prepare('SELECT p.productName, v.name FROM product_variants v JOIN products p USING (productID) WHERE v.price > p.price')
      .all();
    expect(dearer).toEqual([]);
    expect(db.prepare('SELECT productName FROM products WHERE discPrice > price').all()).toEqual([]);
  });
});
