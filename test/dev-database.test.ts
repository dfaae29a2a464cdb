import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BadArgument } from '../server/args';
import { createServer } from '../server/core';
import { openDb, type DB } from '../server/db';
import { DEMOS } from '../server/demo';
import { composeFeatures, FEATURES } from '../server/features';
import { orderFeature, type OrderDeps } from '../server/ops/orders';
import { changeBalance } from '../server/ops/points';
import { tradeFeature, type TradeDeps } from '../server/ops/trade';

const dirs: string[] = [];
function dbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mall-db-'));
  dirs.push(dir);
  return join(dir, 'mall.db');
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const migrations = (db: DB) => (db.prepare('SELECT id FROM _migrations ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
const userId = (db: DB, mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
const balances = (db: DB, mobile: string) => db.prepare('SELECT point, postPoint FROM users WHERE mobile = ?').get(mobile);
const ledger = (db: DB, mobile: string) =>
  db.prepare('SELECT account, direction, point, balance, descs FROM point_ledger WHERE user_id = ? ORDER BY recid').all(userId(db, mobile));
const count = (db: DB, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('upgrading a database', () => {
  it("adds a newer feature's tables and demo data to a database made before it, in the fresh order", () => {
    const file = dbFile();
    // Made before the points feature: without it and the features that came after it, and with
    // only the migrations that came before it of the features it had.
    const pointsAt = Math.min(...FEATURES.find((f) => f.name === 'points')!.migrations!.map((m) => m.seq));
    const later = new Set(
      FEATURES.filter((f) => f.migrations?.length && Math.min(...f.migrations.map((m) => m.seq)) >= pointsAt).map((f) => f.name),
    );
    const before = openDb(file, {
      features: FEATURES.filter((f) => !later.has(f.name)).map((f) => ({
        ...f,
        migrations: f.migrations?.filter((m) => m.seq < pointsAt),
      })),
      demos: DEMOS.filter((d) => !later.has(d.feature)),
    });
    const users = count(before, 'users');
    const products = count(before, 'products');
    before.close();

    const db = openDb(file);
    expect(migrations(db)).toEqual(migrations(openDb()));
    expect([count(db, 'users'), count(db, 'products')]).toEqual([users, products]);
    expect(balances(db, '13800138000')).toEqual({ point: 1280, postPoint: 66 });
    expect(ledger(db, '13800138000').length).toBeGreaterThan(0);
    db.close();

    // Opening it again adds nothing twice.
    const again = openDb(file);
    expect(count(again, 'point_ledger')).toBe(count(openDb(), 'point_ledger'));
    again.close();
  });

  it('carries the data of a database made before demo versions were recorded into the new tables', () => {
    const file = dbFile();
    const old = openDb(file, {
      features: FEATURES.map((f) => ({ ...f, migrations: f.migrations?.filter((m) => m.seq <= 6) })),
      seed: false,
    });
    old.exec(`
      DROP TABLE _demo;
      INSERT INTO users (id, mobile, pwd_hash, pwd_salt, point, postPoint, created_at) VALUES (5, '13800138000', 'h', 's', 300, 12, 0);
      INSERT INTO products (productID, productName, price, discPrice, stockCount) VALUES (1, '红茶', 1000, 900, 7), (2, '绿茶', 1000, 900, 50);
      INSERT INTO product_variants (id, productID, name, price, stock) VALUES (10, 2, '一斤', 900, 4), (11, 2, '两斤', 1700, 0);
      INSERT INTO favourites (mobile, productID, created_at) VALUES ('13800138000', 1, 0);
      INSERT INTO shop_cart (mobile, productID, variant_id, prodCount) VALUES ('13800138000', 2, 10, 2);
    `);
    old.close();

    const db = openDb(file);
    expect(db.prepare('SELECT user_id, productID FROM favourites').all()).toEqual([{ user_id: 5, productID: 1 }]);
    expect(db.prepare('SELECT user_id, productID, variant_id, prodCount FROM shop_cart').all()).toEqual([
      { user_id: 5, productID: 2, variant_id: 10, prodCount: 2 },
    ]);
    expect(db.prepare('SELECT productID, variant_id, count FROM stock ORDER BY productID, variant_id').all()).toEqual([
      { productID: 1, variant_id: 0, count: 7 },
      { productID: 2, variant_id: 10, count: 4 },
      { productID: 2, variant_id: 11, count: 0 },
    ]);
    // The balances start the ledger; the demo history is not added on top of them.
    expect(balances(db, '13800138000')).toEqual({ point: 300, postPoint: 12 });
    expect(ledger(db, '13800138000')).toEqual([
      { account: 0, direction: 1, point: 300, balance: 300, descs: '期初余额' },
      { account: 1, direction: 1, point: 12, balance: 12, descs: '期初余额' },
    ]);
    // The demo shop is taken as there already, so none is added beside the old data.
    expect(count(db, 'products')).toBe(2);
    // Later demo steps of the old features still come: the demo user gets a head picture.
    expect(db.prepare('SELECT headimgurl FROM users WHERE id = 5').get()).toEqual({ headimgurl: 'img/head/13800138000.svg' });
    expect(db.prepare('SELECT feature, version FROM _demo ORDER BY feature').all()).toEqual([
      { feature: 'account', version: 2 },
      { feature: 'activity', version: 3 },
      { feature: 'addresses', version: 1 },
      { feature: 'agency', version: 2 },
      { feature: 'cart', version: 1 },
      { feature: 'discover', version: 1 },
      { feature: 'mall', version: 1 },
      { feature: 'orders', version: 1 },
      { feature: 'points', version: 1 },
      { feature: 'product', version: 1 },
      { feature: 'recharge', version: 1 },
    ]);
  });

  it('refuses a database whose migrations this build would order differently', () => {
    const file = dbFile();
    const db = openDb(file, { seed: false });
    db.prepare("UPDATE _migrations SET id = 'elsewhere-1' WHERE id = 'mall-1'").run();
    db.close();
    expect(() => openDb(file)).toThrow(/elsewhere-1/);
  });
});

describe('the points ledger', () => {
  const demo = '13800138000';

  it('records each change of either balance with its reason and the balance after it', () => {
    const db = openDb();
    const id = userId(db, demo);
    const before = ledger(db, demo).length;
    expect(changeBalance(db, { userId: id, account: 'point', delta: 50, reason: '兑币卡充值', at: 0, cardNo: 'C1' })).toBe(1330);
    expect(changeBalance(db, { userId: id, account: 'postPoint', delta: -66, reason: '抵扣邮费', at: 0 })).toBe(0);
    expect(ledger(db, demo).slice(before)).toEqual([
      { account: 0, direction: 1, point: 50, balance: 1330, descs: '兑币卡充值' },
      { account: 1, direction: -1, point: 66, balance: 0, descs: '抵扣邮费' },
    ]);
    expect(balances(db, demo)).toEqual({ point: 1330, postPoint: 0 });
  });

  it('never takes a balance below zero, and refuses a change that bypasses it', () => {
    const db = openDb();
    const id = userId(db, demo);
    const before = ledger(db, demo);
    expect(() => changeBalance(db, { userId: id, account: 'point', delta: -1281, reason: '兑换商品', at: 0 })).toThrow('兑币不足');
    expect(() => db.prepare('UPDATE users SET point = 1 WHERE id = ?').run(id)).toThrow(/without a ledger entry/);
    expect(ledger(db, demo)).toEqual(before);
    expect(balances(db, demo)).toEqual({ point: 1280, postPoint: 66 });
  });

  it('keeps the demo balances as the sums of their history', () => {
    const db = openDb();
    for (const mobile of ['13800138000', '13900139000']) {
      const sums = db
        .prepare('SELECT account, SUM(direction * point) AS total FROM point_ledger WHERE user_id = ? GROUP BY account ORDER BY account')
        .all(userId(db, mobile)) as { total: number }[];
      const { point, postPoint } = balances(db, mobile) as { point: number; postPoint: number };
      expect(sums.map((s) => s.total)).toEqual([point, postPoint]);
    }
  });
});

describe('putting the server together', () => {
  it('stops at the start when a feature is given no dependency it needs, instead of quietly doing without', () => {
    expect(() => orderFeature({} as OrderDeps)).toThrow('the orders feature is missing postage');
    expect(() => tradeFeature({} as TradeDeps)).toThrow('the trade feature is missing appliers');
  });
});

describe('operations in one transaction', () => {
  it('leaves nothing of an operation that is refused after it wrote', () => {
    let id = 0;
    const server = createServer({
      quiet: true,
      features: composeFeatures({
        noticeAppliers: [
          (tx) => {
            changeBalance(tx, { userId: id, account: 'point', delta: 10, reason: '订单返利', at: 0 });
            throw new BadArgument('金额与订单不符');
          },
        ],
      }),
    });
    const { db } = server;
    id = userId(db, '13800138000');
    const entries = count(db, 'point_ledger');
    const a = server.handle('syncApliayNotice', [
      ['out_trade_no', 'A9'],
      ['total_amount', '19.90'],
      ['sandbox', '1'],
    ]);
    expect(JSON.parse(a.body)).toEqual({ success: false, msg: '金额与订单不符' });
    expect(count(db, 'point_ledger')).toBe(entries);
    expect(count(db, 'payment_notices')).toBe(0);
    expect(balances(db, '13800138000')).toEqual({ point: 1280, postPoint: 66 });
  });
});

describe('integrity of the dev data', () => {
  it('keeps stock in one place that never goes below zero, and answers a product its stock', () => {
    const server = createServer({ quiet: true });
    const { db } = server;
    expect(() => db.prepare('UPDATE stock SET count = -1 WHERE productID = 1').run()).toThrow(/CHECK/);
    const total = (db.prepare('SELECT SUM(count) AS n FROM stock WHERE productID = 1').get() as { n: number }).n;
    expect(JSON.parse(server.handle('getProDetial.do', [['prodID', '1']]).body).stockCount).toBe(total);
  });

  it('refers to users by id, and refuses a row for a user that does not exist', () => {
    const db = openDb();
    expect(() => db.prepare('INSERT INTO favourites (user_id, productID, created_at) VALUES (999, 1, 0)').run()).toThrow(/FOREIGN KEY/);
  });
});
