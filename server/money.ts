// The dev mall server's own money rules: reading yuan amounts, the exchange
// coins a line of goods may take, the flash-sale price in coins, postage by
// zone and what postal coins pay. The app has rules of its own for what it
// shows; these are written apart from them, so that a misreading on either side
// shows as a refused order in a test instead of passing on both.
//
// Money is whole fen; a coin stands for one yuan (100 fen); balances are whole coins.

/** A yuan amount as payment services and the app write it: up to nine digits, at most two decimals. */
export const YUAN_TEXT = /^\d{1,9}(\.\d{1,2})?$/;

/** "19.9" yuan as 1990 fen, by moving the decimal point (never a binary fraction); NaN for text YUAN_TEXT refuses. */
export function fenOf(yuan: string | number): number {
  const v = String(yuan).trim();
  if (!YUAN_TEXT.test(v)) return NaN;
  const [whole, cents = ''] = v.split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

/** The price of one unit, fen: its variant's own price when it has one above 0, else the product's selling price. */
export function unitFen(variantFen: number | null | undefined, sellingFen: number): number {
  return variantFen && variantFen > 0 ? variantFen : sellingFen;
}

/** How a product lets exchange coins be set against it. */
export interface CoinTerms {
  /** Coins per unit when above 0. */
  maxUsePoint: number;
  /** Otherwise this percentage of the amount. */
  pointPercent: number;
}

/**
 * Exchange coins that may be set against `count` units at `unitFen` each:
 * maxUsePoint per unit when set, else pointPercent per cent of the amount in
 * yuan, cut toward zero to a whole coin (5.97 coins allow 5).
 */
export function lineCoinCap(terms: CoinTerms, unitFen: number, count: number): number {
  if (terms.maxUsePoint > 0) return terms.maxUsePoint * count;
  return Math.trunc((terms.pointPercent * unitFen * count) / 10000);
}

/**
 * A flash-sale good's price in coins: its maxUsePoint when set, else
 * pointPercent per cent of its list price in yuan, cut toward zero.
 */
export function flashCoins(good: CoinTerms & { price: number }): number {
  return lineCoinCap(good, good.price, 1);
}

/** A product's postage for each of the four zones, fen. */
export interface ZonePostage {
  postFee: number;
  postFee2: number;
  postFee3: number;
  postFee4: number;
}

/** The postage of a line to a zone (1 to 4), fen, once whatever the count; no postage outside the four. */
export function zonePostage(p: ZonePostage, zone: number): number {
  return ({ 1: p.postFee, 2: p.postFee2, 3: p.postFee3, 4: p.postFee4 } as Record<number, number>)[zone] ?? 0;
}

/**
 * What the postal coins pay of the postage: balances are whole coins, so they
 * pay whole yuan of it, as much as the balance holds; a fraction of a yuan is
 * left to the order's money (postage 8.50 with 10 coins spends 8 and leaves 0.50).
 */
export function postalPayment(balance: number, postageFen: number): { coins: number; leftFen: number } {
  const coins = Math.max(0, Math.min(balance, Math.floor(postageFen / 100)));
  return { coins, leftFen: postageFen - coins * 100 };
}

/**
 * Exchange coins spent on an amount: what was asked, at most what may be set
 * against the goods, what the buyer holds and the whole yuan of the amount.
 */
export function coinsSpent(asked: number, cap: number, balance: number, amountFen: number): number {
  return Math.max(0, Math.min(asked, cap, balance, Math.floor(amountFen / 100)));
}
