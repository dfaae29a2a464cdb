// What checkout works out from the server's answer, in whole fen (and whole
// hundredths of a coin, one coin standing for one yuan), so nothing drifts.
import type { CheckoutRow } from '../protocol/cart';
import { coinCap, finite } from '../shell/money';

/** The price of one unit: the variant's own price when it has one, else the selling price. */
export function unitFen(row: Pick<CheckoutRow, 'realPrice' | 'discPrice'>): number {
  const real = finite(row.realPrice);
  return real > 0 ? real : finite(row.discPrice);
}

/** The postage field of the zone (1 to 4); another zone has no postage. */
export function zonePostFen(row: Partial<CheckoutRow>, zone: number): number {
  const field = ({ 1: 'postFee', 2: 'postFee2', 3: 'postFee3', 4: 'postFee4' } as const)[zone as 1 | 2 | 3 | 4];
  return field ? finite(row[field]) : 0;
}

/** "可抵兑币" of a checkout row: the coin cap on the unit price, for the row's count. */
export function checkoutRowCoins(row: Partial<CheckoutRow>): number {
  return coinCap(row, unitFen(row as CheckoutRow), finite(row.buyCount));
}

/**
 * Postal coins spent on the postage, in hundredths of a coin (one coin pays
 * one yuan). Balances are whole coins, so whole coins are spent: as many as
 * the balance holds, up to the whole yuan of the postage; a fraction of a
 * yuan of postage is left to the money (postage 8.50 with 10 coins spends 8
 * and leaves 0.50 to pay; postage 8.00 with 5 coins spends 5 and leaves 3.00).
 */
export function postalCoinsSpent(balance: number, postageFen: number): number {
  const coins = Math.max(0, Math.trunc(finite(balance) / 100));
  return Math.min(coins, Math.max(0, Math.floor(postageFen / 100))) * 100;
}

export interface CheckoutSums {
  /** Per row: amount (fen) and exchange coins. */
  rows: { amountFen: number; coins: number }[];
  /** Total postage, fen: each row's zone postage once, whatever its count. */
  postageFen: number;
  /** Postal coins spent, hundredths: the postage they cover. */
  postalSpent: number;
  /** Exchange coins spent, hundredths: the coin sum, or the whole balance when that is less. */
  coinsSpent: number;
  /** Whether the coins spent are the balance (shown in its shortest form) rather than the coin sum. */
  coinsFromBalance: boolean;
  /** Payable without exchange coins, fen: goods and the postage the postal coins leave. */
  withoutCoinsFen: number;
  /** Payable with exchange coins, fen. */
  withCoinsFen: number;
}

export interface CheckoutInput {
  rows: Partial<CheckoutRow>[];
  /** Goods total as the server priced it, fen. */
  totalMoney: number;
  zone: number;
  /** Balances, hundredths of a coin. */
  postPoint: number;
  userCurrPoint: number;
}

export function checkoutSums(c: CheckoutInput): CheckoutSums {
  const rows = c.rows.map((r) => ({ amountFen: unitFen(r as CheckoutRow) * finite(r.buyCount), coins: checkoutRowCoins(r) }));
  const postageFen = c.rows.reduce((s, r) => s + zonePostFen(r, c.zone), 0);
  const postalSpent = postalCoinsSpent(c.postPoint, postageFen);
  const coinSum = rows.reduce((s, r) => s + r.coins, 0) * 100;
  const balance = Math.max(0, Math.trunc(finite(c.userCurrPoint)));
  const withoutCoinsFen = Math.trunc(finite(c.totalMoney)) + postageFen - postalSpent;
  let coinsFromBalance = balance <= coinSum;
  let coinsSpent = coinsFromBalance ? balance : coinSum;
  // Coins never pay more than the amount: at most its whole coins are spent.
  if (coinsSpent > withoutCoinsFen) {
    coinsSpent = Math.max(0, Math.floor(withoutCoinsFen / 100) * 100);
    coinsFromBalance = false;
  }
  return { rows, postageFen, postalSpent, coinsSpent, coinsFromBalance, withoutCoinsFen, withCoinsFen: withoutCoinsFen - coinsSpent };
}
