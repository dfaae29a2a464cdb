// The Discover tab's small rules: distance texts, the header's city name, and
// the checks of a coin payment at a merchant.
import { hundredfold } from '../shell/money';
import { RegularUtils } from '../shell/RegularUtils';

/** Two decimals, rounded on the decimal value (1.005 gives "1.01"). */
function twoDecimals(n: number): string {
  return Number(`${Math.round(Number(`${n}e2`))}e-2`).toFixed(2);
}

/** Metres as the list shows them: above 1000 in km, else in m, both with two decimals; nothing for no number. */
export function distanceText(distance: unknown): string {
  if (distance == null || (typeof distance === 'string' && distance.trim() === '')) return '';
  const d = Number(distance);
  if (!Number.isFinite(d)) return '';
  return d > 1000 ? `${twoDecimals(d / 1000)}km` : `${twoDecimals(d)}m`;
}

/** A city name as the Discover header shows it after a change: its first 3 characters and "..." when longer. */
export function headerCityName(name: string): string {
  const chars = Array.from(String(name ?? ''));
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : chars.join('');
}

/**
 * What a coin payment of `entry` against the balance shown says before anything
 * is sent, in this order: not enough coins, then not a positive amount with at
 * most two decimals; null when it may go ahead. Both are compared exactly, in
 * hundredths.
 */
export function coinPaymentRefusal(balance: string, entry: string): string | null {
  if (Number(hundredfold(balance)) < Number(hundredfold(entry)))
    return `您的总兑币不够,您拥有：${balance}个兑币,当前需支付兑币：${entry}个`;
  // Only digits and one decimal point make an amount: "1e2" or "0x10" are numbers to a parser, not to a cashier.
  if (!AMOUNT_TEXT.test(entry.trim()) || !RegularUtils.isNumber(hundredfold(entry))) return '总金额输入有误';
  return null;
}

const AMOUNT_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The balance shown after paying: the whole part of the old balance less the coins entered. */
export function balanceAfter(balance: string, entry: string): number {
  return Math.trunc((Number(hundredfold(balance)) - Number(hundredfold(entry))) / 100);
}
