// The checkout under way, held as one typed record: the checkout screen is
// drawn from it and payment builds every request from it, so nothing is read
// back from the screen's text.
import type { Checkout, CheckoutAddress } from '../protocol/cart';
import { isBlank } from '../shell/dom';
import { checkoutSums } from './checkoutMath';

export interface CheckoutLine {
  productName: string;
  /** The variant chosen in the cart; empty for a product without variants. */
  variant: string;
  images: string;
  count: number;
  /** Unit price × count, fen. */
  amountFen: number;
  /** Exchange coins that may be set against the line. */
  coins: number;
}

export interface CheckoutModel {
  lines: CheckoutLine[];
  /** The goods selection as the server named it ("productIDs"); the order is built from it. */
  selection: string;
  /** Postage zone 1 to 4. */
  zone: number;
  address: CheckoutAddress | null;
  postageFen: number;
  /** Postal coins spent on the postage, hundredths of a coin. */
  postalSpent: number;
  /** The exchange-coin balance checkout was told, hundredths. */
  balance: number;
  /** Exchange coins "兑币支付" spends, hundredths. */
  coinsSpent: number;
  /** Whether the coins spent are the whole balance rather than the lines' coin sum. */
  coinsFromBalance: boolean;
  /** Payable without exchange coins, fen. */
  withoutCoinsFen: number;
  /** Payable with exchange coins, fen. */
  withCoinsFen: number;
  /** The order being paid: the one checkout was opened for, else the one the first pay tap built. */
  orderID: string;
  /** A flash-sale checkout: one button, paid in coins. */
  flash: boolean;
  /** Payment app: 1 WeChat Pay, 2 Alipay. */
  channel: 1 | 2;
  /** The order summary: the description handed to the payment apps. */
  summary: string;
}

/** 0 coins plus money, 1 money only, 2 coins only (flash sale). */
export type PayButton = 0 | 1 | 2;

/** An order id of an answer: null, "null" and blanks are none. */
export function orderIdOf(v: unknown): string {
  const s = v == null ? '' : String(v).trim();
  return s === 'null' ? '' : s;
}

/** The address record, when the answer carries one with a receiver. */
function addressOf(v: unknown): CheckoutAddress | null {
  if (!v || typeof v !== 'object') return null;
  const a = v as CheckoutAddress;
  return isBlank(a.userName == null ? '' : String(a.userName)) ? null : a;
}

/** The model of an accepted ("code" 0) checkout answer; the channel starts as Alipay. */
export function checkoutOf(answer: Checkout): CheckoutModel {
  const rows = Array.isArray(answer.productjson) ? answer.productjson : [];
  const balance = Number(answer.userCurrPoint) || 0;
  const sums = checkoutSums({
    rows,
    totalMoney: Number(answer.totalMoney) || 0,
    zone: Number(answer.postFeeType) || 0,
    postPoint: Number(answer.postPoint) || 0,
    userCurrPoint: balance,
  });
  const first = rows[0];
  return {
    lines: rows.map((r, i) => ({
      productName: String(r.productName ?? ''),
      variant: r.color ? String(r.color) : '',
      images: String(r.images ?? ''),
      count: Number(r.buyCount) || 0,
      amountFen: sums.rows[i].amountFen,
      coins: sums.rows[i].coins,
    })),
    selection: String(answer.productIDs ?? ''),
    zone: Number(answer.postFeeType) || 0,
    address: addressOf(answer.addrjson),
    postageFen: sums.postageFen,
    postalSpent: sums.postalSpent,
    balance,
    coinsSpent: sums.coinsSpent,
    coinsFromBalance: sums.coinsFromBalance,
    withoutCoinsFen: sums.withoutCoinsFen,
    withCoinsFen: sums.withCoinsFen,
    orderID: orderIdOf(answer.orderID),
    flash: Number(answer.isActivity) === 1,
    channel: 2,
    summary: first ? `${first.productName}等(${rows.length})件商品` : '',
  };
}

/** The delivery address id, empty when there is none. */
export function addressIdOf(m: CheckoutModel): string {
  return m.address ? String(m.address.recid ?? '').trim() : '';
}

/** What a pay button pays: the amount of money (fen) and the exchange coins. */
export function payAmounts(m: CheckoutModel, button: PayButton): { fen: number; coins: number } {
  const coins = m.coinsSpent / 100;
  if (button === 0) return { fen: m.withCoinsFen, coins };
  if (button === 1) return { fen: m.withoutCoinsFen, coins: 0 };
  return { fen: m.withoutCoinsFen, coins };
}

let current: CheckoutModel | null = null;

/** The checkout shown now, or null before any checkout was accepted. */
export function currentCheckout(): CheckoutModel | null {
  return current;
}

export function setCurrentCheckout(m: CheckoutModel | null): void {
  current = m;
}
