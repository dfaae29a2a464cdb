import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Ctx, type Feature, type OpImpl } from '../feature';
import { fenOf, flashCoins } from '../money';
import type { Flag } from '../../src/protocol';
import type { ActivityGoodsRecord, RefereeActivities, SchoolActivityDetail } from '../../src/protocol/activity';
import type { BuiltOrder } from '../../src/protocol/orders';
import { stamp } from '../time';
import { takeTry, TOO_MANY_TRIES } from '../limiter';
import { findUser, knownUser, MOBILE, type UserRow } from './account';
import { addressOf } from './addresses';
import { STATUS } from './orders';
import { changeBalance } from './points';

// Activities beyond their cards: the content of an article, the goods of a
// flash sale and their orders on the flash-sale server, and the driving-school
// activities that referees offer. An activity runs from its start to its end
// time (an empty end: no end); outside that it shows and sells nothing.

interface ActivityRow {
  recid: number;
  activityType: number;
  html: string;
}

/** Rows of `activities` on show and running at the time stamp bound as @at. */
export const RUNNING_ACTIVITY = "useFlag = 1 AND startTime <= @at AND (endTime = '' OR endTime > @at)";

/** The activity when it is on show and running now. */
function runningActivity(db: DB, id: number, now: number): ActivityRow | undefined {
  return db
    .prepare(`SELECT recid, activityType, html FROM activities WHERE recid = @id AND ${RUNNING_ACTIVITY}`)
    .get({ id, at: stamp(now) }) as ActivityRow | undefined;
}

interface GoodRow extends ActivityGoodsRecord {
  id: number;
}

function goodsOf(db: DB, activityId: number): GoodRow[] {
  return db
    .prepare(
      `SELECT g.id, g.productID, p.productName, p.images, g.price, g.discPrice, g.discount, g.pointPercent, g.maxUsePoint,
              g.stock AS stockCount, g.postFee, p.saleCount
       FROM activity_goods g JOIN products p ON p.productID = g.productID
       WHERE g.activity_id = ? ORDER BY g.sort, g.id`,
    )
    .all(activityId) as GoodRow[];
}

function flashSale(db: DB, id: number, now: number): ActivityRow {
  const act = runningActivity(db, id, now);
  if (!act || act.activityType === 1) throw new BadArgument('活动未开始或已结束');
  return act;
}

/** One piece per purchase: "productID;1". */
function onePiece(text: string): number {
  const m = /^(\d{1,12});1$/.exec(text.trim());
  if (!m) throw new BadArgument('每次抢购只能抢购一件商品');
  return Number(m[1]);
}

/**
 * Sells one piece of a flash-sale good for its price in coins: the piece taken
 * from the sale's stock and the coins from the buyer, in the one transaction
 * of the request, so the stock never goes below zero and no piece is sold
 * without its coins. Returns the paid mall order it became.
 */
function sellPiece(db: DB, user: UserRow, actId: number, good: GoodRow, addrId: number | null, now: number): string {
  const price = flashCoins(good);
  if (user.point < price) throw new BadArgument('亲，您的兑币不足，请先充值兑币');
  const taken = db.prepare('UPDATE activity_goods SET stock = stock - 1 WHERE id = ? AND stock >= 1').run(good.id);
  if (taken.changes !== 1) throw new BadArgument('手慢了，该商品已被抢光');
  if (price > 0) changeBalance(db, { userId: user.id, account: 'point', delta: -price, reason: `限时抢购 ${good.productName}`, at: now });
  const orderNo = paidMallOrder(db, user.id, good, price, addrId, now);
  db.prepare(
    'INSERT INTO flash_orders (order_no, activity_id, good_id, user_id, point, post_fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderNo, actId, good.id, user.id, price, good.postFee, now);
  return orderNo;
}

/** A flash-sale purchase ("buildUnitRedisOrder"): one piece of a good of the named sale. */
function flashOrder(a: Args, ctx: Ctx): Flag {
  const { db } = ctx;
  const now = ctx.now();
  const coins = a.int('totalPoint', { min: 0 });
  const act = flashSale(db, a.int('activityId'), now);
  const user = knownUser(a, db);
  if ((a.get('addrID') ?? '').trim() !== '') a.int('addrID', { min: 1 });
  const productID = onePiece(a.str('productIDs', { max: 40 }));
  const postFee = a.int('totalPostFee', { min: 0 });
  a.str('version', { max: 32 });
  const good = goodsOf(db, act.recid).find((g) => g.productID === productID);
  if (!good) throw new BadArgument('该商品不在本次抢购活动中');
  const price = flashCoins(good);
  if (coins !== price || postFee !== good.postFee) throw new BadArgument('商品抢购价格已变化,请刷新后再抢购');
  const orderNo = sellPiece(db, user, act.recid, good, null, now);
  ctx.say(`[flash] ${user.mobile} bought ${good.productName} for ${price} coins, order ${orderNo}`);
  return { success: true, msg: `抢购成功！已消费兑币${price}个，订单号${orderNo}，可在个人中心查看订单` };
}

/** The good of a running flash sale that sells this product, the sale with pieces left first. */
function flashGoodOf(db: DB, productID: number, now: number): { actId: number; good: GoodRow } | undefined {
  const row = db
    .prepare(
      `SELECT activity_id AS actId FROM activity_goods
       WHERE productID = @productID AND activity_id IN (SELECT recid FROM activities WHERE activityType <> 1 AND ${RUNNING_ACTIVITY})
       ORDER BY stock > 0 DESC, activity_id LIMIT 1`,
    )
    .get({ productID, at: stamp(now) }) as { actId: number } | undefined;
  const good = row && goodsOf(db, row.actId).find((g) => g.productID === productID);
  return row && good ? { actId: row.actId, good } : undefined;
}

/**
 * "buildUnitOrder" on the flash-sale server: all coins ("usePointType" 3), and
 * only for one piece of a good a running flash sale sells, at the coins that
 * sale sets. It settles at once and answers without an order id.
 */
function flashBuild(a: Args, ctx: Ctx): BuiltOrder {
  const { db } = ctx;
  const now = ctx.now();
  if (a.int('usePointType') !== 3 || a.int('payType') !== 2) throw new BadArgument('支付方式有误');
  const user = knownUser(a, db);
  const addrId = a.int('addrID', { min: 1 });
  if (!addressOf(db, user.id, addrId)) throw new BadArgument('收货地址不存在');
  const productIDs = a.str('productIDs', { max: 40 });
  if ((a.get('orderID') ?? '').trim() !== '') throw new BadArgument('抢购订单参数有误');
  for (const key of ['totalPrice', 'totalPostFee']) if (Number.isNaN(fenOf(a.str(key)))) throw new BadArgument(`参数 ${key} 不是金额`);
  const coins = a.int('totalPoint', { min: 0 });
  a.str('version', { max: 32 });
  const sale = flashGoodOf(db, onePiece(productIDs), now);
  if (!sale) throw new BadArgument('支付方式有误');
  const price = flashCoins(sale.good);
  if (coins !== price) throw new BadArgument('订单兑币已变化,请重新结算');
  if (user.point < price) throw new BadArgument('您的兑币不足,请先充值兑币!');
  const orderNo = sellPiece(db, user, sale.actId, sale.good, addrId, now);
  ctx.say(`[order] flash-sale order ${orderNo} paid with ${price} coins`);
  return {
    success: true,
    orderID: '',
    totalMoney: 0,
    totalPoint: price,
    userCurrPoint: user.point - price,
    msg: '抢购成功,订单已提交,可在个人中心查看',
  };
}

/**
 * The purchase as a mall order, paid in full with its coins, so that the
 * order screen lists it: numbered as the mall numbers its orders, going on to
 * be prepared, with one line of one piece at the flash-sale price.
 */
function paidMallOrder(db: DB, userId: number, good: GoodRow, coins: number, addrId: number | null, now: number): string {
  // A purchase that names no address sends the goods to the user's default one (none: 0, to be asked for).
  const addr =
    addrId !== null
      ? { recid: addrId }
      : (db.prepare('SELECT recid FROM addresses WHERE user_id = ? ORDER BY is_default DESC, recid LIMIT 1').get(userId) as
          { recid: number } | undefined);
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
  const no = `${stamp(now).replace(/\D/g, '').slice(0, 8)}${String(next).padStart(6, '0')}`;
  const order = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, addr_id, status, payStatus, use_point_type, goods_fen, post_fen, post_point, point, money_fen,
                           created_at, reported_at, paid_at, completed_by)
       VALUES (?, ?, ?, ?, 1, 3, ?, ?, 0, ?, 0, ?, ?, ?, 'report')`,
    )
    .run(no, userId, addr?.recid ?? 0, STATUS.preparing, good.discPrice, good.postFee, coins, now, now, now);
  db.prepare(
    `INSERT INTO order_lines (order_id, productID, variant_id, productName, color, realPrice, amount, point_cap)
     VALUES (?, ?, 0, ?, '限时抢购', ?, 1, ?)`,
  ).run(order.lastInsertRowid, good.productID, good.productName, good.discPrice, coins);
  return no;
}

/** The referee's activities; every lookup draws on the address's budget of tries, so numbers cannot be swept. */
function refereeActivities(a: Args, ctx: Ctx): RefereeActivities {
  const { db } = ctx;
  if (!takeTry(ctx)) return { success: false, msg: TOO_MANY_TRIES };
  const mobile = (a.get('userID') ?? '').trim();
  if (!MOBILE.test(mobile)) return { success: false, msg: '推荐人账号有误' };
  const referee = findUser(db, mobile);
  if (!referee || referee.status === 0) return { success: false, msg: '该推荐人不存在，请核对推荐人账号' };
  const activityList = db
    .prepare(
      `SELECT recid, activityName, 3 AS activityType, activityUrl, memo FROM school_activities
       WHERE referee_id = ? AND useFlag = 1 ORDER BY sort, recid`,
    )
    .all(referee.id) as RefereeActivities['activityList'];
  return { success: true, msg: '', activityList };
}

const ok = <A>(run: (a: Args, ctx: Ctx) => A, fail: OpImpl<A>['fail']): OpImpl<A> => ({ run, fail });

export const activityFeature: Feature = {
  name: 'activity',
  migrations: [
    {
      id: 'activity-1',
      seq: 32,
      sql: `
ALTER TABLE activities ADD COLUMN endTime TEXT NOT NULL DEFAULT '';  -- "YYYY-MM-DD HH:mm:ss", '' no end
CREATE TABLE activity_goods (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(recid),
  productID INTEGER NOT NULL REFERENCES products(productID),
  price INTEGER NOT NULL CHECK (price >= 0),        -- list price, fen
  discPrice INTEGER NOT NULL CHECK (discPrice >= 0),-- flash-sale price, fen
  discount INTEGER NOT NULL,                         -- tenths of the list price times 100 (850: 8.5 tenths)
  pointPercent INTEGER NOT NULL DEFAULT 0,
  maxUsePoint INTEGER NOT NULL DEFAULT 0,            -- the price in coins when above 0
  postFee INTEGER NOT NULL DEFAULT 0,                -- fen
  stock INTEGER NOT NULL CHECK (stock >= 0),         -- pieces left for this flash sale
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, productID)
);
CREATE TABLE flash_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no),  -- the mall order the purchase became
  activity_id INTEGER NOT NULL REFERENCES activities(recid),
  good_id INTEGER NOT NULL REFERENCES activity_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  point INTEGER NOT NULL CHECK (point >= 0),         -- coins paid
  post_fee INTEGER NOT NULL DEFAULT 0,               -- fen
  created_at INTEGER NOT NULL
);
CREATE TABLE school_activities (
  recid INTEGER PRIMARY KEY,
  referee_id INTEGER NOT NULL REFERENCES users(id),  -- the referee who offers it
  agency_name TEXT NOT NULL DEFAULT '',
  activityName TEXT NOT NULL,
  activityUrl TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  html TEXT NOT NULL DEFAULT '',                     -- the content (markup)
  price TEXT NOT NULL,                               -- sign-up price, yuan as written
  returnReferee INTEGER NOT NULL DEFAULT 0,          -- postal coins to the referee
  returnUser INTEGER NOT NULL DEFAULT 0,             -- exchange coins to the payer
  useFlag INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
`,
    },
  ],
  handlers: {
    'getActivityDetail.do': ok((a, { db, now }) => {
      const act = runningActivity(db, a.int('activityID'), now());
      return act && act.activityType === 1 ? { recid: act.recid, html: act.html } : null;
    }, fails.none),
    'getActivityGoodsList.do': ok((a, { db, now }) => {
      const act = runningActivity(db, a.int('activityId'), now());
      if (!act || act.activityType === 1) return [];
      return goodsOf(db, act.recid).map(({ id: _id, ...g }) => g);
    }, fails.list),
    buildUnitRedisOrder: ok(flashOrder, fails.msg),
    'buildUnitOrder#qianggou': ok<BuiltOrder>(flashBuild, fails.msg),
    'getShoolActivityByUserID.do': ok<RefereeActivities>(refereeActivities, fails.msg),
    'getSchoolActivityDetail.do': ok((a, { db }) => {
      const row = db
        .prepare(
          'SELECT recid AS activityID, html, price, returnReferee, returnUser FROM school_activities WHERE recid = ? AND useFlag = 1',
        )
        .get(a.int('activityID')) as SchoolActivityDetail | undefined;
      return row ?? null;
    }, fails.none),
  },
};
