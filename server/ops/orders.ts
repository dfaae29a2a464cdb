import { createHash, timingSafeEqual } from 'node:crypto';
import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, needs, type ChoreCtx, type Ctx, type Feature, type Migration, type OpImpl } from '../feature';
import { coinsSpent, fenOf, lineCoinCap, postalPayment, unitFen, type CoinTerms } from '../money';
import type { BuiltOrder, MallOrder, Traces } from '../../src/protocol/orders';
import type { Flag } from '../../src/protocol';
import { DEV_SECRET_KEY } from '../identity';
import { stamp } from '../time';
import { knownUser, type UserRow } from './account';
import { addressOf } from './addresses';
import { parseSelection } from './cart';
import { changeBalance, takeOrOwe } from './points';
import { CARRIERS, shipLines } from './shipments';
import type { PaymentNotice } from './trade';

// Mall orders: building them from the buyer's goods (prices, coins and stock
// from the server's own records), the payment notice that proves the money,
// the signed paid report that spends the coins, the completion of orders whose
// report never came, the status an order may move to, shipments with their
// traces, and the school and merchant activity orders the order screen lists.

/** Order status, as the order screen reads it. */
export const STATUS = {
  unpaid: '1',
  preparing: '2',
  toShip: '3',
  toSign: '4',
  cancelled: '5',
  signed: '6',
  refunded: '7',
  timedOut: '8',
} as const;
type Status = (typeof STATUS)[keyof typeof STATUS];

/** Where an order may go from each status; nothing leaves a cancelled, refunded or timed-out order. */
export const NEXT_STATUS: Record<Status, readonly Status[]> = {
  '1': ['2', '5', '8'],
  '2': ['3', '7'],
  '3': ['4', '7'],
  '4': ['6', '7'],
  '5': [],
  '6': ['7'],
  '7': [],
  '8': [],
};

/** An unpaid order is held this long; a report after that finds it timed out. */
export const PAY_WINDOW_MS = 24 * 3600_000;

/** The answers of a report that comes before the money, and of a build or payment after it. */
export const AWAITING_NOTICE = '支付结果确认中,请稍后刷新订单';
export const ALREADY_PAID = '该订单已支付,请勿重复付款';

/** The signing secret the app's builds carry unless a deployment sets its own. */
export function signingSecret(): string {
  return process.env.MALL_SECRET_KEY || DEV_SECRET_KEY;
}

export function expectedSign(userID: string, orderID: string, secret = signingSecret()): string {
  return createHash('md5').update(`${userID}${orderID}${secret}`, 'utf8').digest('hex');
}

function signMatches(given: string, want: string): boolean {
  const a = Buffer.from(given.toLowerCase(), 'utf8');
  const b = Buffer.from(want, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  addr_id: number;
  status: Status;
  payStatus: number;
  use_point_type: number;
  goods_fen: number;
  post_fen: number;
  post_point: number;
  point: number;
  money_fen: number;
  created_at: number;
  money_paid_at: number | null;
  reported_at: number | null;
  /** 'report' when the paid report completed the order, 'server' when the server did for want of one. */
  completed_by: string | null;
}

/** A line as the order keeps it: the variant chosen, at the price and with the picture it had. */
export interface OrderLineRow {
  id: number;
  productID: number;
  variant_id: number;
  productName: string;
  color: string;
  realPrice: number;
  amount: number;
  point_cap: number;
  state: number;
  expressMatch: string;
  deliverNum: string;
  deliverCompany: string;
  /** The kept picture, else the product's pictures. */
  images: string;
}

/** A line of goods to order, priced from the server's records. */
export interface PricedLine {
  productID: number;
  variantId: number;
  productName: string;
  color: string;
  /** The variant's picture (or the product's). */
  image: string;
  unitFen: number;
  amount: number;
  /** Exchange coins that may be set against the line. */
  pointCap: number;
}

/** The postage of the lines to the user's address, fen (checkout's postage zones). */
export type OrderPostage = (db: DB, userId: number, addrId: number, lines: PricedLine[]) => number;

export interface OrderDeps {
  postage: OrderPostage;
}

// ---- reading arguments ------------------------------------------------------

const ORDER_NO = /^\d{6,32}$/;

function orderNo(a: Args, key = 'orderID'): string {
  const v = a.str(key).trim();
  if (!ORDER_NO.test(v)) throw new BadArgument('订单号格式有误');
  return v;
}

/** A yuan amount with at most two decimals, in fen. */
function yuanArg(a: Args, key: string): number {
  const fen = fenOf(a.str(key));
  if (Number.isNaN(fen)) throw new BadArgument(`参数 ${key} 不是金额`);
  return fen;
}

// ---- pricing ----------------------------------------------------------------

interface ProductRow extends CoinTerms {
  productID: number;
  productName: string;
  discPrice: number;
  images: string;
}

const PRODUCT = 'SELECT productID, productName, discPrice, pointPercent, maxUsePoint, images FROM products WHERE productID = ?';

const firstPicture = (images: string) => images.split(';')[0] ?? '';

/**
 * Prices the selection from the user's cart lines (the variant chosen there,
 * its price and picture) and the product records. A product with variants
 * must be in the cart, which says which one; one without is bought as it is.
 */
function priceSelection(db: DB, userId: number, ids: string): PricedLine[] {
  return parseSelection(ids).map(({ productID, count: amount }) => {
    const p = db.prepare(PRODUCT).get(productID) as ProductRow | undefined;
    if (!p) throw new BadArgument('商品不存在或已下架');
    const cart = db
      .prepare('SELECT variant_id FROM shop_cart WHERE user_id = ? AND productID = ? ORDER BY recid DESC LIMIT 1')
      .get(userId, productID) as { variant_id: number } | undefined;
    const hasVariants = !!db.prepare('SELECT 1 FROM product_variants WHERE productID = ? LIMIT 1').get(productID);
    if (hasVariants && !cart?.variant_id) throw new BadArgument('购物车中没有该商品,请刷新后重试');
    const variantId = hasVariants ? cart!.variant_id : 0;
    const v = variantId
      ? (db.prepare('SELECT name, price, image FROM product_variants WHERE id = ? AND productID = ?').get(variantId, productID) as
          { name: string; price: number; image: string } | undefined)
      : undefined;
    if (variantId && !v) throw new BadArgument('商品规格不存在');
    const unit = unitFen(v?.price, p.discPrice);
    return {
      productID,
      variantId,
      productName: p.productName,
      color: v?.name ?? '',
      image: v?.image || firstPicture(p.images),
      unitFen: unit,
      amount,
      pointCap: lineCoinCap(p, unit, amount),
    };
  });
}

/** Takes the lines' stock; a line with too little refuses the whole order. */
function takeStock(db: DB, lines: { productID: number; variantId: number; amount: number; productName: string }[]): void {
  const take = db.prepare('UPDATE stock SET count = count - ? WHERE productID = ? AND variant_id = ? AND count >= ?');
  for (const l of lines)
    if (take.run(l.amount, l.productID, l.variantId, l.amount).changes !== 1) throw new BadArgument(`${l.productName} 库存不足`);
}

function returnStock(db: DB, orderId: number): void {
  const lines = db.prepare('SELECT productID, variant_id, amount FROM order_lines WHERE order_id = ?').all(orderId) as {
    productID: number;
    variant_id: number;
    amount: number;
  }[];
  const put = db.prepare('UPDATE stock SET count = count + ? WHERE productID = ? AND variant_id = ?');
  for (const l of lines) put.run(l.amount, l.productID, l.variant_id);
}

interface Totals {
  goods: number;
  post: number;
  /** Postal coins that pay postage. */
  postPoint: number;
  point: number;
  money: number;
}

/**
 * The order's money: goods plus the postage the postal coins do not pay, less
 * the exchange coins spent.
 */
function totalsOf(user: UserRow, goods: number, post: number, pointCap: number, coinsAsked: number): Totals {
  const postal = postalPayment(user.postPoint, post);
  const amount = goods + postal.leftFen;
  const point = coinsSpent(coinsAsked, pointCap, user.point, amount);
  return { goods, post, postPoint: postal.coins, point, money: amount - point * 100 };
}

// ---- orders -----------------------------------------------------------------

function orderOf(db: DB, no: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow | undefined;
}

function ownOrder(db: DB, user: UserRow, no: string): OrderRow {
  const o = orderOf(db, no);
  if (!o || o.user_id !== user.id) throw new BadArgument('订单不存在');
  return o;
}

/** Moves an order along an allowed path; any other move is refused. */
export function moveStatus(db: DB, o: OrderRow, to: Status): void {
  if (!NEXT_STATUS[o.status].includes(to)) throw new BadArgument('订单状态不允许此操作');
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(to, o.id);
  // An order that will never be paid gives its goods back.
  if (o.status === STATUS.unpaid && (to === STATUS.cancelled || to === STATUS.timedOut)) returnStock(db, o.id);
  o.status = to;
}

/** Unpaid orders past the pay window time out (and give their stock back); one whose money came never does. */
function expire(db: DB, o: OrderRow, now: number): void {
  if (o.status === STATUS.unpaid && !o.payStatus && !o.money_paid_at && now - o.created_at > PAY_WINDOW_MS)
    moveStatus(db, o, STATUS.timedOut);
}

function newOrderNo(db: DB, now: number): string {
  const d = stamp(now).replace(/\D/g, '').slice(0, 8);
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
  return `${d}${String(next).padStart(6, '0')}`;
}

function insertOrder(db: DB, user: UserRow, addrId: number, usePointType: number, lines: PricedLine[], t: Totals, now: number): OrderRow {
  const no = newOrderNo(db, now);
  const r = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, addr_id, status, payStatus, use_point_type, goods_fen, post_fen, post_point, point, money_fen, created_at)
       VALUES (?, ?, ?, '1', 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(no, user.id, addrId, usePointType, t.goods, t.post, t.postPoint, t.point, t.money, now);
  const put = db.prepare(
    `INSERT INTO order_lines (order_id, productID, variant_id, productName, color, image, realPrice, amount, point_cap)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines)
    put.run(r.lastInsertRowid, l.productID, l.variantId, l.productName, l.color, l.image, l.unitFen, l.amount, l.pointCap);
  return orderOf(db, no)!;
}

/** The order's lines as kept, in order; a line kept without a picture shows the product's. */
export function orderLines(db: DB, orderId: number): OrderLineRow[] {
  return db
    .prepare(
      `SELECT l.*, COALESCE(NULLIF(l.image, ''), p.images, '') AS images FROM order_lines l LEFT JOIN products p ON p.productID = l.productID
       WHERE l.order_id = ? ORDER BY l.id`,
    )
    .all(orderId) as OrderLineRow[];
}

/**
 * An order's lines to price again: the variant, price and picture it keeps,
 * with the coins the product lets be set against that price now, as checkout
 * shows them.
 */
function pricedLinesOf(db: DB, orderId: number): PricedLine[] {
  return orderLines(db, orderId).map((l) => {
    const terms = (db.prepare(PRODUCT).get(l.productID) as ProductRow | undefined) ?? { maxUsePoint: 0, pointPercent: 0 };
    return {
      productID: l.productID,
      variantId: l.variant_id,
      productName: l.productName,
      color: l.color,
      image: l.images,
      unitFen: l.realPrice,
      amount: l.amount,
      pointCap: lineCoinCap(terms, l.realPrice, l.amount),
    };
  });
}

/**
 * Completes an unpaid order: spends its coins and marks it paid, to be
 * prepared. Once its money has come, coins the balance no longer covers are
 * owed ("支付补扣") instead of refusing it; before that a short balance refuses.
 */
function complete(db: DB, o: OrderRow, now: number, by: 'report' | 'server'): void {
  const spend = o.money_paid_at ? takeOrOwe : changeBalance;
  if (o.point > 0) spend(db, { userId: o.user_id, account: 'point', delta: -o.point, reason: `订单支付 ${o.order_no}`, at: now });
  if (o.post_point > 0)
    spend(db, { userId: o.user_id, account: 'postPoint', delta: -o.post_point, reason: `抵扣邮费 ${o.order_no}`, at: now });
  moveStatus(db, o, STATUS.preparing);
  db.prepare('UPDATE orders SET payStatus = 1, paid_at = ?, reported_at = ?, completed_by = ? WHERE id = ?').run(now, now, by, o.id);
  o.payStatus = 1;
}

const built = (o: OrderRow, user: UserRow): BuiltOrder => ({
  success: true,
  orderID: o.order_no,
  totalMoney: o.money_fen,
  totalPoint: o.point,
  userCurrPoint: user.point,
  msg: '',
});

/** The unpaid order a rebuild names: refused once its money has come, or when it is closed. */
function reopened(db: DB, user: UserRow, no: string, now: number): OrderRow {
  const order = ownOrder(db, user, no);
  expire(db, order, now);
  if (order.money_paid_at && !order.payStatus) throw new BadArgument(ALREADY_PAID);
  if (order.status !== STATUS.unpaid || order.payStatus)
    throw new BadArgument(order.status === STATUS.timedOut ? '订单已超时' : '订单已支付或已关闭');
  return order;
}

/**
 * "buildUnitOrder" on the mall's own base. Money and coins ("usePointType" 2)
 * or money only (0) price the goods afresh; all coins (3) only pays an order
 * the flash-sale server built that way, for the coins it recorded.
 */
function buildOrder(deps: OrderDeps, a: Args, ctx: Ctx): BuiltOrder {
  const { db } = ctx;
  const now = ctx.now();
  const usePointType = a.oneOf('usePointType', [0, 2, 3] as const);
  const payType = a.oneOf('payType', [0, 1, 2] as const);
  // Each button uses coins its own way: 0 with coins, 1 without, 2 coins only.
  if ({ 0: 2, 1: 0, 2: 3 }[payType] !== usePointType) throw new BadArgument('支付方式有误');
  const user = knownUser(a, db);
  const addrId = a.int('addrID', { min: 1 });
  if (!addressOf(db, user.id, addrId)) throw new BadArgument('收货地址不存在');
  const given = (a.get('orderID') ?? '').trim();
  const totalPrice = yuanArg(a, 'totalPrice');
  yuanArg(a, 'totalPostFee');
  const coinsAsked = a.int('totalPoint', { min: 0 });
  a.str('version', { max: 32 });
  const allCoins = usePointType === 3;
  const order = given ? reopened(db, user, orderNo(a), now) : null;
  // All coins is the flash-sale price of a flash-sale order; nothing else is sold for coins alone.
  if (allCoins !== (order?.use_point_type === 3)) throw new BadArgument('支付方式有误');

  if (order && allCoins) {
    if (coinsAsked !== order.point) throw new BadArgument('订单兑币已变化,请重新结算');
    if (user.point < order.point) throw new BadArgument('您的兑币不足,请先充值兑币!');
    db.prepare('UPDATE orders SET addr_id = ? WHERE id = ?').run(addrId, order.id);
    return built(order, user);
  }

  const lines = order ? pricedLinesOf(db, order.id) : priceSelection(db, user.id, a.str('productIDs', { max: 2000 }));
  const goods = lines.reduce((s, l) => s + l.unitFen * l.amount, 0);
  const post = deps.postage(db, user.id, addrId, lines);
  const cap = lines.reduce((s, l) => s + l.pointCap, 0);
  const t = totalsOf(user, goods, post, cap, coinsAsked);
  // What the client was shown must be what the server charges.
  if (totalPrice !== t.money) throw new BadArgument('订单金额已变化,请重新结算');

  if (order) {
    db.prepare(
      'UPDATE orders SET addr_id = ?, use_point_type = ?, post_fen = ?, post_point = ?, point = ?, money_fen = ? WHERE id = ?',
    ).run(addrId, usePointType, t.post, t.postPoint, t.point, t.money, order.id);
    const keepCap = db.prepare('UPDATE order_lines SET point_cap = ? WHERE order_id = ? AND productID = ?');
    for (const l of lines) keepCap.run(l.pointCap, order.id, l.productID);
    return built(orderOf(db, order.order_no)!, user);
  }
  takeStock(db, lines);
  const made = insertOrder(db, user, addrId, usePointType, lines, t, now);
  const drop = db.prepare('DELETE FROM shop_cart WHERE user_id = ? AND productID = ?');
  for (const l of lines) drop.run(user.id, l.productID);
  return built(made, user);
}

/**
 * The signed paid report, for the order's own user, before it times out. It
 * completes an order with money only once that money's notice has come (or
 * with test payments); an order of coins alone needs only the report. Applied
 * once; a report for an order the server completed itself is answered as done.
 */
function paidReport(a: Args, ctx: Ctx): Flag {
  const { db } = ctx;
  const now = ctx.now();
  const userID = a.user();
  const no = orderNo(a);
  if (a.int('payStatus') !== 1) throw new BadArgument('支付状态有误');
  const coins = a.int('totalPoint', { min: 0 });
  const sign = a.str('sign', { max: 64 }).trim();
  if (!/^[0-9a-fA-F]{32}$/.test(sign) || !signMatches(sign, expectedSign(userID, no))) throw new BadArgument('签名校验失败');
  const user = knownUser(a, db);
  const o = ownOrder(db, user, no);
  if (o.reported_at) {
    if (o.completed_by === 'server') return { success: true, msg: '' };
    throw new BadArgument('订单已支付');
  }
  expire(db, o, now);
  if (o.status === STATUS.timedOut) {
    // Throwing would undo the time-out; the order stays timed out and the report is refused.
    return { success: false, msg: '订单已超时' };
  }
  if (o.status !== STATUS.unpaid) throw new BadArgument('订单已关闭');
  if (coins !== o.point) throw new BadArgument('兑币数量与订单不符');
  if (o.money_fen > 0 && !o.money_paid_at && !ctx.payments.testPayments) throw new BadArgument(AWAITING_NOTICE);
  complete(db, o, now, 'report');
  ctx.say(`[order] ${o.order_no} paid: ${o.money_fen} fen, ${o.point} coins`);
  return { success: true, msg: '' };
}

/**
 * A payment app's notice of a mall order: the money of an unpaid order has
 * been received, exactly its amount. False when the trade is no mall order.
 */
export function applyMallNotice(db: DB, n: PaymentNotice): boolean {
  const o = orderOf(db, n.tradeNo);
  if (!o) return false;
  expire(db, o, n.at);
  if (o.status !== STATUS.unpaid || o.payStatus || o.money_paid_at) throw new BadArgument('订单状态不允许支付');
  if (n.amount !== o.money_fen) throw new BadArgument('支付金额与订单不符');
  db.prepare('UPDATE orders SET money_paid_at = ? WHERE id = ?').run(n.at, o.id);
  return true;
}

/** Orders whose money came and whose report has not within the grace: the server completes them. */
function completeUnreported({ db, now, say, payments }: ChoreCtx): void {
  const at = now();
  const due = db
    .prepare(`SELECT * FROM orders WHERE reported_at IS NULL AND money_paid_at IS NOT NULL AND money_paid_at <= ? AND status = '1'`)
    .all(at - payments.reportGraceMs) as OrderRow[];
  for (const o of due) {
    complete(db, o, at, 'server');
    say(`[order] ${o.order_no} completed without its report: ${o.money_fen} fen, ${o.point} coins`);
  }
}

// ---- the order screen ----------------------------------------------------------

function mallOrders(db: DB, user: UserRow, type: 1 | 2 | 3, now: number): MallOrder[] {
  const rows = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user.id) as OrderRow[];
  for (const o of rows) expire(db, o, now);
  const wanted = rows.filter((o) =>
    type === 1 ? true : type === 2 ? o.status === STATUS.unpaid && !o.payStatus : o.payStatus === 1 && ['2', '3', '4'].includes(o.status),
  );
  return wanted.map((o) => {
    const lines = orderLines(db, o.id);
    return {
      orderID: o.order_no,
      orderTime: stamp(o.created_at),
      status: o.status,
      payStatus: o.payStatus,
      product: lines.map((l) => ({ productID: l.productID, productName: l.productName, realPrice: l.realPrice, images: l.images })),
      orderDetail: lines.map((l) => ({
        amount: l.amount,
        color: l.color,
        state: l.state,
        expressMatch: l.expressMatch,
        deliverNum: l.deliverNum,
        deliverCompany: l.deliverCompany,
      })),
    };
  });
}

function traces(db: DB, expNo: string, expCode: string): Traces {
  if (!CARRIERS[expCode]) return { success: false, kdTrackList: [] };
  const list = db
    .prepare('SELECT accepttime, acceptstation FROM shipment_traces WHERE deliverNum = ? AND expressMatch = ? ORDER BY at, id')
    .all(expNo, expCode) as { accepttime: string; acceptstation: string }[];
  return { success: true, kdTrackList: list };
}

function activityOrders(db: DB, user: UserRow, kind: 'school' | 'shop') {
  const rows = db
    .prepare('SELECT * FROM activity_orders WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC')
    .all(user.id, kind) as {
    order_no: string;
    created_at: number;
    totalMoney: string;
    refereer: string;
    agency_name: string;
    activityName: string;
    activityID: number;
    payStatus: number;
    returnReferee: string;
    returnUserPoint: number;
  }[];
  return rows.map((r) => ({
    orderID: r.order_no,
    orderTime: stamp(r.created_at),
    totalMoney: r.totalMoney,
    refereer: r.refereer,
    ...(kind === 'school' ? { driverSchool: r.agency_name } : { shopName: r.agency_name }),
    activityName: r.activityName,
    activityID: r.activityID,
    payStatus: r.payStatus,
    returnReferee: r.returnReferee,
    returnUserPoint: r.returnUserPoint,
  }));
}

/** The user cancels an unpaid order (5) or signs for a delivered one (6); nothing else. */
const changeOrderStatus: OpImpl<Flag> = {
  run(a, ctx) {
    const { db } = ctx;
    const user = knownUser(a, db);
    const o = ownOrder(db, user, orderNo(a));
    const to = a.oneOf('status', [5, 6] as const);
    expire(db, o, ctx.now());
    if (to === 5 && (o.payStatus || o.money_paid_at)) throw new BadArgument('已付款订单不能取消');
    if (to === 6 && !o.payStatus) throw new BadArgument('订单未付款');
    moveStatus(db, o, String(to) as Status);
    if (to === 6) db.prepare('UPDATE orders SET signed_at = ? WHERE id = ?').run(ctx.now(), o.id);
    return { success: true };
  },
  fail: fails.msg,
};

/**
 * The shop sends a paid order: prepared, handed to the carrier with a tracking
 * number and out for delivery, with the carrier's trace so far.
 */
export function shipOrder(db: DB, no: string, carrier: string, trackingNo: string, at: number): void {
  const o = orderOf(db, no);
  if (!o) throw new Error(`no order ${no}`);
  for (const to of [STATUS.toShip, STATUS.toSign] as const) moveStatus(db, o, to);
  shipLines(db, o.id, carrier, trackingNo, at);
}

/** The order operations; `deps.postage` is checkout's postage of the lines. */
export function orderFeature(deps: OrderDeps): Feature {
  needs('orders', deps, ['postage']);
  return {
    name: 'orders',
    migrations: ORDER_MIGRATIONS,
    handlers: {
      buildUnitOrder: { run: (a, ctx) => buildOrder(deps, a, ctx), fail: fails.msg },
      updatePayStatusAndChangePoint: { run: paidReport, fail: fails.msg },
      'getMyOrder.do': {
        run: (a, ctx) => mallOrders(ctx.db, knownUser(a, ctx.db), a.oneOf('type', [1, 2, 3] as const), ctx.now()),
        fail: fails.list,
      },
      'getDriverSchoolOrderList.do': { run: (a, { db }) => activityOrders(db, knownUser(a, db), 'school'), fail: fails.list },
      'geOffLineShopOrderList.do': { run: (a, { db }) => activityOrders(db, knownUser(a, db), 'shop'), fail: fails.list },
      'getOrderTraces.do': {
        run: (a, { db }) => traces(db, a.str('expNo', { max: 40 }).trim(), a.str('expCode', { max: 16 }).trim()),
        fail: () => ({ success: false, kdTrackList: [] }),
      },
      'changeOrderStatus.do': changeOrderStatus,
    },
    due: completeUnreported,
  };
}

const ORDER_MIGRATIONS: Migration[] = [
  {
    id: 'orders-1',
    seq: 20,
    sql: `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,            -- the order id the app sees
  user_id INTEGER NOT NULL REFERENCES users(id),
  addr_id INTEGER NOT NULL,                 -- the delivery address chosen at checkout
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3', '4', '5', '6', '7', '8')),
  payStatus INTEGER NOT NULL DEFAULT 0 CHECK (payStatus IN (0, 1)),
  use_point_type INTEGER NOT NULL,          -- 0 money only, 2 money and coins, 3 all coins
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  post_fen INTEGER NOT NULL DEFAULT 0 CHECK (post_fen >= 0),
  post_point INTEGER NOT NULL DEFAULT 0 CHECK (post_point >= 0),  -- postal coins paying postage
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),            -- exchange coins spent
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),              -- what the payment app takes
  created_at INTEGER NOT NULL,
  money_paid_at INTEGER,                    -- the payment notice arrived
  reported_at INTEGER,                      -- the paid report was applied (once)
  paid_at INTEGER,
  signed_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  productID INTEGER NOT NULL REFERENCES products(productID),
  variant_id INTEGER NOT NULL DEFAULT 0,
  productName TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  realPrice INTEGER NOT NULL CHECK (realPrice >= 0),  -- fen per unit, as paid
  amount INTEGER NOT NULL CHECK (amount > 0),
  point_cap INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0,         -- 1 shipped, 2 returned
  expressMatch TEXT NOT NULL DEFAULT '',    -- carrier code
  deliverNum TEXT NOT NULL DEFAULT '',
  deliverCompany TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE TABLE shipment_traces (
  id INTEGER PRIMARY KEY,
  expressMatch TEXT NOT NULL,
  deliverNum TEXT NOT NULL,
  accepttime TEXT NOT NULL,
  acceptstation TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX shipment_traces_no ON shipment_traces(deliverNum, expressMatch);
CREATE TABLE activity_orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('school', 'shop')),
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agency_name TEXT NOT NULL,                -- the school or the merchant
  activityID INTEGER NOT NULL,
  activityName TEXT NOT NULL,
  totalMoney TEXT NOT NULL,                 -- as the activity priced it
  refereer TEXT NOT NULL DEFAULT '',
  returnReferee TEXT NOT NULL DEFAULT '',
  returnUserPoint INTEGER NOT NULL DEFAULT 0,
  payStatus INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    id: 'orders-2',
    seq: 50,
    sql: `
-- Who completed a paid order: 'report' (the signed report) or 'server' (no report came after its money).
ALTER TABLE orders ADD COLUMN completed_by TEXT;
-- The picture of the variant a line was ordered in ('' for orders kept before: the product's).
ALTER TABLE order_lines ADD COLUMN image TEXT NOT NULL DEFAULT '';
-- Orders whose money came and whose report has not: looked at before every request.
CREATE INDEX orders_unreported ON orders(money_paid_at) WHERE reported_at IS NULL AND money_paid_at IS NOT NULL;
`,
  },
];
