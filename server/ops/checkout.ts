import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature, type OpImpl } from '../feature';
import { fenOf, unitFen, zonePostage } from '../money';
import type { Checkout, CheckoutRow } from '../../src/protocol/cart';
import type { AddressRecord } from '../../src/protocol/addresses';
import { knownUser, type UserRow } from './account';
import { addressesOf, addressOf, defaultAddressOf } from './addresses';
import { ALREADY_PAID, orderLines, PAY_WINDOW_MS, STATUS, type OrderPostage, type OrderRow } from './orders';
import { cartLines, parseSelection, stockOf, type Picked } from './cart';

// Checkout ("toBalance.do"): the server prices the goods from its own records,
// picks the postage zone from the delivery address's province and tells the
// user's balances. The client's postage total is checked against the cart's
// own, never used.

/** A line of goods to check out: the product, its variant (0: none) and how many. */
export interface CheckoutLine extends Picked {
  variantId: number;
  /** An order's line as the order keeps it: the variant's name, unit price (fen) and picture then; unset: the cart's, now. */
  kept?: { color: string; unitFen: number; image: string };
}

// ---- postage zones ------------------------------------------------------

/**
 * Postage zone of a province by its GB/T 2260 code (the first two digits): 1
 * the shop's own province (Hunan), 2 its neighbours and the south-east coast,
 * 4 the far west, Inner Mongolia, Hainan, Hong Kong, Macao and Taiwan, 3 the rest.
 */
export function postageZone(provinceId: number): number {
  const p = Math.floor(provinceId / 10000);
  if (p === 43) return 1;
  if ([42, 36, 44, 45, 52, 50, 35, 33].includes(p)) return 2;
  if ([15, 46, 54, 62, 63, 64, 65, 71, 81, 82].includes(p)) return 4;
  return 3;
}

// ---- the delivery address -------------------------------------------------

/** The address chosen, else the user's default (or newest) one; null when the user has none. */
function deliveryAddress(db: DB, userId: number, chosen: number | null): AddressRecord | null {
  if (chosen !== null) {
    const a = addressOf(db, userId, chosen);
    if (!a) throw new BadArgument('收货地址不存在');
    return a;
  }
  const first = defaultAddressOf(db, userId) ?? addressesOf(db, userId)[0];
  return first ? (addressOf(db, userId, first.recid) ?? null) : null;
}

// ---- goods ----------------------------------------------------------------

type GoodsRow = Omit<CheckoutRow, 'color' | 'realPrice' | 'buyCount'> & {
  v_name: string | null;
  v_price: number | null;
  v_image: string | null;
};

function checkoutRow(db: DB, line: CheckoutLine): CheckoutRow {
  const g = db
    .prepare(
      `SELECT p.productName, p.images, p.discPrice, p.pointPercent, p.maxUsePoint, p.postFee, p.postFee2, p.postFee3, p.postFee4,
         v.name AS v_name, v.price AS v_price, v.image AS v_image
       FROM products p LEFT JOIN product_variants v ON v.id = ? AND v.productID = p.productID
       WHERE p.productID = ?`,
    )
    .get(line.variantId, line.productID) as GoodsRow | undefined;
  if (!g || (!line.kept && line.variantId !== 0 && g.v_name === null)) throw new BadArgument('商品已下架,请重新选择');
  return {
    productName: g.productName,
    color: line.kept?.color ?? g.v_name ?? '',
    images: line.kept?.image || g.v_image || g.images,
    realPrice: line.kept?.unitFen ?? g.v_price ?? 0,
    discPrice: g.discPrice,
    buyCount: line.count,
    pointPercent: g.pointPercent,
    maxUsePoint: g.maxUsePoint,
    postFee: g.postFee,
    postFee2: g.postFee2,
    postFee3: g.postFee3,
    postFee4: g.postFee4,
  };
}

/** The picked products as lines of the user's cart; each must be there and in stock. */
function cartSelection(db: DB, user: UserRow, ids: string): { lines: CheckoutLine[]; postFen: number } {
  const picked = parseSelection(ids);
  const cart = new Map(cartLines(db, user.id).map((l) => [l.productID, l]));
  let postFen = 0;
  const lines = picked.map((p) => {
    const line = cart.get(p.productID);
    if (!line) throw new BadArgument('购物车中没有该商品,请刷新后重试');
    if (stockOf(db, p.productID, line.variant_id) < p.count) throw new BadArgument(`${line.productName} 库存不足`);
    postFen += line.postFee * p.count;
    return { ...p, variantId: line.variant_id };
  });
  return { lines, postFen };
}

/** An unpaid order of the user, as checkout reopens it: its lines as it keeps them, at the prices they were ordered at. */
function unpaidOrder(db: DB, user: UserRow, a: Args, now: number): Goods {
  const orderID = a.str('orderID', { max: 64 }).trim();
  const o = db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderID, user.id) as OrderRow | undefined;
  if (!o) throw new BadArgument('订单不存在');
  if (o.money_paid_at && !o.payStatus) throw new BadArgument(ALREADY_PAID);
  if (o.status !== STATUS.unpaid || o.payStatus || now - o.created_at > PAY_WINDOW_MS) throw new BadArgument('订单已支付或已关闭');
  const lines = orderLines(db, o.id).map((l) => ({
    productID: l.productID,
    count: l.amount,
    variantId: l.variant_id,
    kept: { color: l.color, unitFen: l.realPrice, image: l.images },
  }));
  return {
    lines,
    selection: selectionText(lines),
    orderID: o.order_no,
    addrId: o.addr_id || null,
    // An order paid in coins alone is a flash-sale order.
    isActivity: o.use_point_type === 3,
  };
}

function chosenAddress(a: Args): number {
  return a.int('addrID', { min: 1 });
}

interface Goods {
  lines: CheckoutLine[];
  selection: string;
  orderID: string | null;
  addrId: number | null;
  isActivity: boolean;
}

function answer(db: DB, user: UserRow, goods: Goods): Checkout {
  const rows = goods.lines.map((l) => checkoutRow(db, l));
  const address = deliveryAddress(db, user.id, goods.addrId);
  return {
    code: 0,
    msg: '',
    productjson: rows,
    totalMoney: rows.reduce((s, r) => s + unitFen(r.realPrice, r.discPrice) * r.buyCount, 0),
    productIDs: goods.selection,
    orderID: goods.orderID,
    postFeeType: address ? postageZone(address.provID ?? 0) : 0,
    isActivity: goods.isActivity ? 1 : 0,
    // Balances are whole coins here and travel in hundredths.
    postPoint: user.postPoint * 100,
    userCurrPoint: user.point * 100,
    addrjson: address
      ? {
          recid: address.recid,
          userName: address.userName,
          mobileNo: address.mobileNo,
          provName: address.provName,
          cityName: address.cityName,
          areaName: address.areaName,
          addr: address.addr,
        }
      : null,
  };
}

const selectionText = (lines: Picked[]) => lines.map((l) => `${l.productID};${l.count}`).join(',');

/** One checkout handler: the goods it is for come from `goods`. */
function checkout(goods: (a: Args, db: DB, user: UserRow, now: number) => Goods): OpImpl<Checkout> {
  return {
    run(a, { db, now }) {
      const user = knownUser(a, db);
      return answer(db, user, goods(a, db, user, now()));
    },
    fail: fails.code as (msg: string) => Checkout,
  };
}

function fromCart(a: Args, db: DB, user: UserRow, addrId: number | null): Goods {
  const { lines } = cartSelection(db, user, a.str('ids', { max: 2000 }));
  return { lines, selection: selectionText(lines), orderID: null, addrId, isActivity: false };
}

function fromOrder(a: Args, db: DB, user: UserRow, now: number, chosen: number | null): Goods {
  const o = unpaidOrder(db, user, a, now);
  return { ...o, addrId: chosen ?? o.addrId };
}

export const checkoutFeature: Feature = {
  name: 'checkout',
  handlers: {
    'toBalance.do#cart': checkout((a, db, user) => {
      const posted = fenOf(a.str('totalPostFee', { max: 16 }));
      if (Number.isNaN(posted)) throw new BadArgument('邮费参数有误');
      const { postFen } = cartSelection(db, user, a.str('ids', { max: 2000 }));
      // The cart's running postage must be what these lines cost; else the cart the user saw is out of date.
      if (posted !== postFen) throw new BadArgument('商品邮费有变动,请返回购物车重新结算');
      return fromCart(a, db, user, null);
    }),
    'toBalance.do#addrIds': checkout((a, db, user) => fromCart(a, db, user, chosenAddress(a))),
    'toBalance.do#order': checkout((a, db, user, now) => fromOrder(a, db, user, now, null)),
    'toBalance.do#addrOrder': checkout((a, db, user, now) => fromOrder(a, db, user, now, chosenAddress(a))),
  },
};

/** Orders pay the postage of their address's zone, each line's once whatever its count, as checkout shows it. */
export const orderPostage: OrderPostage = (db, userId, addrId, lines) => {
  const zone = postageZone(addressOf(db, userId, addrId)?.provID ?? 0);
  const fees = db.prepare('SELECT postFee, postFee2, postFee3, postFee4 FROM products WHERE productID = ?');
  return lines.reduce((sum, l) => {
    const p = fees.get(l.productID) as Parameters<typeof zonePostage>[0] | undefined;
    return sum + (p ? zonePostage(p, zone) : 0);
  }, 0);
};
