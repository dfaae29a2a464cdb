// Writers against a dev server that is killed (SIGKILL) mid-way and started
// again on the same database file, several times: every write it acknowledged
// must be there afterwards, once, and the file must pass SQLite's integrity
// check. A write whose answer the kill cut off is sent again after the restart,
// as a client would; it may be applied, but never twice.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { post as postAnonymously } from '../bench/attack';
import { openDb } from '../server/db';
import { hashPassword } from '../server/ops/account';
import { signingSecret } from '../server/ops/orders';
import { changeBalance } from '../server/ops/points';
import { yuan2 } from '../src/shell/money';
import type { Checkout } from '../src/protocol/cart';
import type { BuiltOrder } from '../src/protocol/orders';
import { sumsOf } from './fixtures/checkout';
import { paySign } from '../src/trade/paySign';
import { addGoods } from './fixtures/goods';
import { startSession } from '../server/sessions';
import { decodeForm } from '../server/form';

/** The Authorization of every user's session, made in the database before the server starts: each writer's app is signed in. */
const sessions = new Map<string, string>();

/** Sends as the app of the user the request names (in its query or body). */
function post(base: string, operation: string, body: string, from?: string) {
  const [, query = ''] = operation.split('?');
  const named = [...decodeForm(query), ...decodeForm(body)].find(([k]) => k === 'userID' || k === 'userid');
  return postAnonymously(base, operation, body, from, named && sessions.get(named[1]));
}

const dir = mkdtempSync(join(tmpdir(), 'mall-durable-'));
const file = join(dir, 'mall.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  base: string;
  /** Resolves with the code the server prints for the number. */
  codeFor(mobile: string): Promise<string>;
}

function start(): Promise<Running> {
  // A short grace: orders whose report a kill cut off are completed by the server itself, racing the report sent again.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'attack/durable-server.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, MALL_REPORT_GRACE_S: '1' },
  });
  const codes = new Map<string, (code: string) => void>();
  const seen = new Map<string, string>();
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (c: Buffer) => {
      text += c.toString();
      let nl: number;
      while ((nl = text.indexOf('\n')) >= 0) {
        const line = text.slice(0, nl);
        text = text.slice(nl + 1);
        const port = /^listening (\d+)$/.exec(line);
        const sms = /^\[sms\] (\d+) (\d{6})$/.exec(line);
        if (port)
          done({
            child,
            base: `http://127.0.0.1:${port[1]}/`,
            codeFor: (m) => new Promise((got) => (seen.has(m) ? got(seen.get(m)!) : codes.set(m, got))),
          });
        if (sms) {
          seen.set(sms[1], sms[2]);
          codes.get(sms[1])?.(sms[2]);
        }
      }
    });
    child.on('exit', (code) => fail(new Error(`the server ended (${code}) before it listened`)));
  });
}

/** What each writer acknowledges in a round at least before the kill (unless the round runs out of time). */
const PER_ROUND: Record<string, number> = {
  users: 2,
  favourites: 10,
  searches: 30,
  cart: 3,
  addresses: 2,
  orders: 2,
  reports: 2,
  cards: 2,
  signIns: 2,
  shopPays: 2,
};
const ROUND_MAX_MS = 8000;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ok = (body: string) => /"success":true/.test(body);
const form = (pairs: [string, string | number][]) => new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
const DEMO = '13800138000';
const BUYER = '13900139000';

// Users, goods and cards of the trade and points writers, put in before the first start.
const TRADER = '13700000001';
const CARD_USER = '13700000002';
const PAYER = '13700000003';
const addressUser = (i: number) => `1371${String(i).padStart(7, '0')}`;
const signInUser = (i: number) => `1372${String(i).padStart(7, '0')}`;
const ADDRESS_USERS = 80;
const SIGN_IN_USERS = 600;
const CARDS = 400;
const cardNo = (i: number) => `DT${String(i).padStart(8, '0')}`;
const CARD_PASSWORD = '246810';
const PRODUCT = 9801;
const STOCK = 100_000;
const SHOP = { id: 12, name: '茶馆' };

/** The signed paid report of the trader's order, as the app sends it. */
const paidReport = (orderID: string, coins: number) =>
  form([
    ['userID', TRADER],
    ['orderID', orderID],
    ['payStatus', 1],
    ['totalPoint', coins],
    ['sign', paySign(TRADER, orderID, signingSecret())],
  ]);

interface Region {
  provID: number;
  provName: string;
  cityID: number;
  cityName: string;
  areaID: number;
  areaName: string;
}

function seed(): { addrID: number; region: Region } {
  const db = openDb(file);
  try {
    const region = db
      .prepare(
        `SELECT p.id provID, p.name provName, c.id cityID, c.name cityName, a.id areaID, a.name areaName
         FROM regions a JOIN regions c ON c.id = a.parent_id JOIN regions p ON p.id = c.parent_id WHERE a.id = 430104`,
      )
      .get() as Region;
    const pwd = db.prepare('SELECT pwd_hash, pwd_salt FROM users WHERE mobile = ?').get(DEMO) as { pwd_hash: string; pwd_salt: string };
    const user = db.prepare('INSERT INTO users (mobile, pwd_hash, pwd_salt, created_at) VALUES (?, ?, ?, 0)');
    const mobiles = [
      TRADER,
      CARD_USER,
      PAYER,
      ...Array.from({ length: ADDRESS_USERS }, (_, i) => addressUser(i)),
      ...Array.from({ length: SIGN_IN_USERS }, (_, i) => signInUser(i)),
    ];
    const idOf = (m: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number }).id;
    const addr = db.transaction(() => {
      for (const m of mobiles) user.run(m, pwd.pwd_hash, pwd.pwd_salt);
      for (const [m, account, delta] of [
        [TRADER, 'point', 100_000],
        [TRADER, 'postPoint', 100_000],
        [PAYER, 'point', 100_000],
      ] as const)
        changeBalance(db, { userId: idOf(m), account, delta, reason: '期初余额', at: Date.now() });
      addGoods(db, [{ productID: PRODUCT, productName: '耐久测试 湘莲', price: 2590, discPrice: 1990, maxUsePoint: 2 }]);
      db.prepare('UPDATE products SET postFee = 500 WHERE productID = ?').run(PRODUCT);
      db.prepare('INSERT INTO stock (productID, variant_id, count) VALUES (?, 0, ?)').run(PRODUCT, STOCK);
      // One hash for every card: hashing each would cost longer than the test.
      const h = hashPassword(CARD_PASSWORD);
      const card = db.prepare(
        'INSERT INTO recharge_cards (card_no, account, point, agency_id, agency_type, pwd_hash, pwd_salt) VALUES (?, ?, 10, 1, 1, ?, ?)',
      );
      for (let i = 0; i < CARDS; i++) card.run(cardNo(i), i % 2, h.hash, h.salt);
      return db
        .prepare(
          `INSERT INTO addresses (user_id, user_name, mobile_no, prov_id, city_id, area_id, addr, is_default, created_at)
           VALUES (?, '收货人', ?, ?, ?, ?, '麓山南路1号', 1, 0)`,
        )
        .run(idOf(TRADER), TRADER, region.provID, region.cityID, region.areaID).lastInsertRowid;
    })();
    for (const u of db.prepare('SELECT id, mobile FROM users').all() as { id: number; mobile: string }[])
      sessions.set(u.mobile, `Bearer ${startSession(db, u.id, Date.now())}`);
    return { addrID: Number(addr), region };
  } finally {
    db.close();
  }
}

describe('the dev server killed mid-way', () => {
  it('keeps every write it acknowledged, once, and its file passes the integrity check', async () => {
    const { addrID, region } = seed();
    const acked = {
      users: [] as string[],
      favourites: [] as number[],
      searches: [] as string[],
      cart: [] as number[],
      addresses: [] as string[],
      orders: [] as string[],
      notices: [] as string[],
      reports: [] as string[],
      cards: [] as string[],
      signIns: [] as string[],
      shopPays: 0,
    };
    // Writes whose answer a kill cut off: sent again after the restart (the shop payments only counted).
    const unsure = { reports: new Map<string, number>(), cards: new Set<string>(), signIns: new Set<string>(), shopPays: 0 };
    let resent = 0;
    let n = 0;
    let nextAddress = 0;
    let nextCard = 0;
    let nextSignIn = 0;

    /** Sends a write that may be cut off: true when acknowledged, false when refused, null when no answer came. */
    const unsureOf = async (base: string, op: string, body: string, accepted = ok): Promise<boolean | null> => {
      try {
        return accepted((await post(base, op, body)).body);
      } catch {
        return null;
      }
    };

    const progress = (): Record<string, number> =>
      Object.fromEntries(Object.entries(acked).map(([k, v]) => [k, typeof v === 'number' ? v : v.length]));

    for (let round = 0; round < 4; round++) {
      const s = await start();
      let stop = false;

      // The writes cut off by the last kill, once more: a repeat must be answered as done, not applied again.
      for (const [orderID, coins] of [...unsure.reports]) {
        const body = paidReport(orderID, coins);
        const r = await post(s.base, 'updatePayStatusAndChangePoint', body);
        expect(r.body, `the report of ${orderID} again`).toMatch(/"success":true|订单已支付/);
        if (ok(r.body)) acked.reports.push(orderID);
        unsure.reports.delete(orderID);
        resent++;
      }
      for (const card of [...unsure.cards]) {
        const op = Number(card.slice(2)) % 2 ? 'addPostPoint.do' : 'addPoint.do';
        const r = await post(
          s.base,
          op,
          form([
            ['cardNo', card],
            ['userID', CARD_USER],
            ['password', CARD_PASSWORD],
          ]),
        );
        expect(r.body, `card ${card} again`).toMatch(/"success":true|已被使用/);
        if (ok(r.body)) acked.cards.push(card);
        unsure.cards.delete(card);
        resent++;
      }
      for (const mobile of [...unsure.signIns]) {
        const r = await post(s.base, 'signIn.do', form([['userid', mobile]]));
        expect(r.body, `the sign-in of ${mobile} again`).toMatch(/"success":true|今天已经签到过了/);
        if (ok(r.body)) acked.signIns.push(mobile);
        unsure.signIns.delete(mobile);
        resent++;
      }

      // Each writer goes on until the server dies under it; what it was told succeeded is noted.
      const writers = [
        async () => {
          for (let i = 0; !stop; i++) {
            const mobile = `136${String(round * 1000 + i).padStart(8, '0')}`;
            const from = `127.0.${round + 1}.${(i % 200) + 1}`;
            if (!ok((await post(s.base, 'sendsms', `mobileNo=${mobile}`, from)).body)) return;
            const code = await s.codeFor(mobile);
            if (ok((await post(s.base, 'register', `userName=${mobile}&password=pw${mobile}&msgCode=${code}`, from)).body))
              acked.users.push(mobile);
          }
        },
        async () => {
          while (!stop) {
            const id = (n++ % 66) + 1;
            if (ok((await post(s.base, 'addToStow.do', `type=1&productID=${id}&userID=${DEMO}`)).body)) acked.favourites.push(id);
          }
        },
        async () => {
          // Products without variants go into the cart as they are; the others are refused and not counted.
          for (let i = 0; !stop; i++) {
            const id = (i % 66) + 1;
            if (ok((await post(s.base, 'addToShopCat', `sukID=0&userID=${BUYER}&productID=${id}&selectColorName=`)).body))
              acked.cart.push(id);
          }
        },
        async () => {
          for (let i = 0; !stop; i++) {
            const words = `k${round}-${i}`;
            if (ok((await post(s.base, 'addSearchHistory.do', `userID=${DEMO}&keywords=${words}`)).body)) acked.searches.push(words);
          }
        },
        async () => {
          // Twenty addresses a user, the most a user keeps.
          for (let i = 0; !stop && nextAddress < ADDRESS_USERS * 20; i++) {
            const text = `耐久路${round}-${i}号`;
            const body = form([
              ['userName', '收货人'],
              ['userID', addressUser(Math.floor(nextAddress++ / 20))],
              ['ids', ''],
              ['type', ''],
              ['orderID', ''],
              ['productID', ''],
              ['recid', 0],
              ['mobileNo', '13700000009'],
              ...(Object.entries(region) as [string, string | number][]),
              ['addr', text],
            ]);
            if (ok((await post(s.base, 'addAddr', body)).body)) acked.addresses.push(text);
          }
        },
        async () => {
          // The checkout a shopper goes through: the cart, the server's totals, the order, the money, the signed report.
          while (!stop) {
            const cart = form([
              ['sukID', 0],
              ['userID', TRADER],
              ['productID', PRODUCT],
              ['selectColorName', ''],
            ]);
            if (!ok((await post(s.base, 'addToShopCat', cart)).body)) return;
            const query = form([
              ['addrID', addrID],
              ['userID', TRADER],
              ['ids', `${PRODUCT};1`],
            ]);
            const c = JSON.parse((await post(s.base, `toBalance.do?${query}`, '')).body) as Checkout;
            if (c.code !== 0) return;
            const sums = sumsOf(c);
            const build = form([
              ['usePointType', 2],
              ['payType', 0],
              ['userID', TRADER],
              ['addrID', addrID],
              ['productIDs', c.productIDs ?? ''],
              ['orderID', ''],
              ['totalPrice', yuan2(sums.withCoinsFen)],
              ['totalPostFee', yuan2(sums.postageFen)],
              ['totalPoint', sums.coinsSpent / 100],
              ['version', '20008'],
            ]);
            const b = JSON.parse((await post(s.base, 'buildUnitOrder', build)).body) as BuiltOrder;
            if (b.success !== true) return;
            const orderID = String(b.orderID);
            acked.orders.push(orderID);
            const notice = form([
              ['out_trade_no', orderID],
              ['total_amount', yuan2(b.totalMoney ?? 0)],
              ['sandbox', 1],
            ]);
            if (!ok((await post(s.base, 'syncApliayNotice', notice)).body)) return;
            acked.notices.push(orderID);
            const coins = b.totalPoint ?? 0;
            unsure.reports.set(orderID, coins);
            const report = paidReport(orderID, coins);
            const done = await unsureOf(s.base, 'updatePayStatusAndChangePoint', report);
            if (done === null) return;
            unsure.reports.delete(orderID);
            if (!done) return;
            acked.reports.push(orderID);
          }
        },
        async () => {
          // Exchange-coin and postal-coin cards by turns, one every 200 ms: the server checks a card's
          // password on its one thread (about 40 ms), which would otherwise starve the other writers.
          for (; !stop && nextCard < CARDS; await pause(200)) {
            const i = nextCard++;
            const body = form([
              ['cardNo', cardNo(i)],
              ['userID', CARD_USER],
              ['password', CARD_PASSWORD],
            ]);
            const done = await unsureOf(s.base, i % 2 ? 'addPostPoint.do' : 'addPoint.do', body);
            if (done === null) return void unsure.cards.add(cardNo(i));
            if (done) acked.cards.push(cardNo(i));
          }
        },
        async () => {
          while (!stop && nextSignIn < SIGN_IN_USERS) {
            const mobile = signInUser(nextSignIn++);
            const done = await unsureOf(s.base, 'signIn.do', form([['userid', mobile]]));
            if (done === null) return void unsure.signIns.add(mobile);
            if (done) acked.signIns.push(mobile);
          }
        },
        async () => {
          while (!stop) {
            const body = form([
              ['shopID', SHOP.id],
              ['totalMoney', '10.00'],
              ['discount', 8],
              ['discPrice', '8.00'],
              ['point', '7.5'],
              ['cash', '0.00'],
              ['userID', PAYER],
              ['shopName', SHOP.name],
              ['discountReal', '8.00'],
            ]);
            const done = await unsureOf(s.base, 'shopPointPay', body);
            if (done === null) return void unsure.shopPays++;
            if (done) acked.shopPays++;
          }
        },
      ];
      const running = writers.map((w) => w().catch(() => {}));
      // The kill comes once every writer has got somewhere this round, and a little later each round, so that
      // it lands at other places in their work; a busy machine only makes the rounds longer.
      const from = progress();
      const until = Date.now() + ROUND_MAX_MS;
      while (Date.now() < until && Object.entries(PER_ROUND).some(([k, least]) => progress()[k] - from[k] < least)) await pause(20);
      await pause(100 + round * 150);
      const exited = new Promise((r) => s.child.once('exit', r));
      s.child.kill('SIGKILL');
      stop = true;
      await exited;
      await Promise.all(running);
    }

    const db = new Database(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const count = (sql: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;
      const has = (sql: string, ...args: unknown[]) => count(sql, ...args) > 0;
      const once = (sql: string, ...args: unknown[]) => count(sql, ...args) === 1;
      const id = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
      const ORDER = 'orders WHERE order_no = ?';
      const LEDGER = 'point_ledger WHERE descs = ?';
      const lost = [
        ...acked.users.filter((m) => !has('users WHERE mobile = ?', m)),
        ...acked.favourites.filter((p) => !has('favourites WHERE user_id = ? AND productID = ?', id(DEMO), p)),
        ...acked.cart.filter((p) => !has('shop_cart WHERE user_id = ? AND productID = ?', id(BUYER), p)),
        ...acked.searches.filter((w) => !has('search_history WHERE user_id = ? AND keywords = ?', id(DEMO), w)),
        ...acked.addresses.filter((t) => !once('addresses WHERE addr = ?', t)).map((t) => `address ${t}`),
        ...acked.orders.filter((o) => !once(`${ORDER} AND user_id = ?`, o, id(TRADER))).map((o) => `order ${o}`),
        ...acked.notices
          .filter((o) => !once('payment_notices WHERE trade_no = ?', o) || !has(`${ORDER} AND money_paid_at IS NOT NULL`, o))
          .map((o) => `notice ${o}`),
        ...acked.reports
          .filter((o) => !has(`${ORDER} AND payStatus = 1 AND reported_at IS NOT NULL`, o) || !once(LEDGER, `订单支付 ${o}`))
          .map((o) => `report ${o}`),
        ...acked.cards
          .filter(
            (c) => !has('recharge_cards WHERE card_no = ? AND used_by = ?', c, id(CARD_USER)) || !once('point_ledger WHERE cardNo = ?', c),
          )
          .map((c) => `card ${c}`),
        ...acked.signIns
          .filter(
            (m) => !once('sign_ins WHERE user_id = ?', id(m)) || !once("point_ledger WHERE user_id = ? AND descs LIKE '每日签到(%'", id(m)),
          )
          .map((m) => `sign-in ${m}`),
      ];
      // Nothing applied twice: a report, a card or a sign-in leaves one ledger line, a merchant payment one row and one line.
      const twice = db
        .prepare(
          `SELECT descs || ' ' || cardNo AS what FROM point_ledger
           WHERE descs LIKE '订单支付 %' OR descs LIKE '抵扣邮费 %' OR descs LIKE '每日签到(%' OR cardNo <> ''
           GROUP BY user_id, CASE WHEN cardNo <> '' THEN cardNo WHEN descs LIKE '每日签到(%' THEN substr(occurTime, 1, 10) ELSE descs END
           HAVING COUNT(*) > 1`,
        )
        .all();
      const paid = count('shop_payments WHERE user_id = ?', id(PAYER));
      const paidLines = count('point_ledger WHERE user_id = ? AND descs = ?', id(PAYER), `商家消费:${SHOP.name}`);
      // Every balance is what its ledger adds up to, and the ledger's last line says the same.
      const offBalance = db
        .prepare(
          `SELECT u.mobile, a.account FROM users u CROSS JOIN (SELECT 0 AS account UNION ALL SELECT 1) a
           WHERE CASE a.account WHEN 0 THEN u.point ELSE u.postPoint END IS NOT
             (SELECT COALESCE(SUM(direction * point), 0) FROM point_ledger l WHERE l.user_id = u.id AND l.account = a.account)
           OR CASE a.account WHEN 0 THEN u.point ELSE u.postPoint END IS NOT
             COALESCE((SELECT balance FROM point_ledger l WHERE l.user_id = u.id AND l.account = a.account ORDER BY recid DESC LIMIT 1), 0)`,
        )
        .all();
      const users = count('users');
      // Stock left and stock ordered add up to what there was.
      const left = (db.prepare('SELECT count FROM stock WHERE productID = ? AND variant_id = 0').get(PRODUCT) as { count: number }).count;
      const ordered = (
        db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM order_lines WHERE productID = ?').get(PRODUCT) as { n: number }
      ).n;

      const writes =
        acked.users.length * 2 +
        acked.favourites.length +
        acked.searches.length +
        acked.cart.length +
        acked.addresses.length +
        acked.orders.length * 2 +
        acked.notices.length +
        acked.reports.length +
        acked.cards.length +
        acked.signIns.length +
        acked.shopPays;
      console.log(
        `durability: ${writes} acknowledged writes across 4 kills (SIGKILL), ${lost.length} lost, ${twice.length} applied twice, ` +
          `integrity ok, ${resent} cut off by a kill and sent again; of them ${acked.addresses.length} addresses, ${acked.orders.length} orders built, ` +
          `${acked.notices.length} payment notices, ${acked.reports.length} paid reports, ${acked.cards.length} recharge cards, ` +
          `${acked.signIns.length} sign-ins, ${acked.shopPays} merchant payments; ${paid} merchant payments stored; ` +
          `balances equal to the ledger for all ${users} users`,
      );
      expect(lost).toEqual([]);
      expect(twice).toEqual([]);
      expect(offBalance).toEqual([]);
      expect(left + ordered).toBe(STOCK);
      // A merchant payment cut off by a kill may have gone through; one acknowledged must have.
      expect(paid).toBeGreaterThanOrEqual(acked.shopPays);
      expect(paid).toBeLessThanOrEqual(acked.shopPays + unsure.shopPays);
      expect(paidLines).toBe(paid);
      // The run wrote enough to mean something.
      expect(acked.users.length).toBeGreaterThan(4);
      expect(acked.searches.length).toBeGreaterThan(100);
      expect(acked.cart.length).toBeGreaterThan(10);
      for (const kind of ['addresses', 'orders', 'reports', 'cards', 'signIns'] as const)
        expect(acked[kind].length, kind).toBeGreaterThan(4);
      expect(acked.shopPays).toBeGreaterThan(4);
    } finally {
      db.close();
    }
  }, 60_000);
});
