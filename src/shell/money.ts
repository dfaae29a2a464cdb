// Money arrives in whole fen; computing stays in integers and only display
// turns it into yuan.

type Amount = number | string | null | undefined;

/** "12.50" for 1250 fen. */
export function yuan2(fen: Amount): string {
  const n = Math.round(Number(fen) || 0);
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Shortest decimal form: 1990 gives "19.9", 2000 gives "20", 50 gives "0.5". */
export function yuanShort(fen: Amount): string {
  return yuan2(fen).replace(/\.?0+$/, '');
}

/** How a screen writes a price: two decimals, or the shortest decimal form. */
export type PriceForm = 'fixed' | 'shortest';

export function yuanIn(form: PriceForm, fen: Amount): string {
  return form === 'shortest' ? yuanShort(fen) : yuan2(fen);
}

/** A yuan amount as payment services write it: up to nine digits, at most two decimals. */
export const YUAN_TEXT = /^\d{1,9}(\.\d{1,2})?$/;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Yuan ("19.9", 19.9, "-0.05") to whole fen, exactly: the digits of the decimal
 * text are shifted by two places, never multiplied as a binary fraction, so
 * 19.99 stays 1999 and 0.1 + 0.2 gives 30. A third decimal rounds half away
 * from zero (1.005 gives 101). NaN when the text is not a decimal number.
 */
export function yuanToFen(yuan: number | string): number {
  const m = DECIMAL.exec(String(yuan ?? '').trim());
  if (!m || (m[2] === '' && !m[3])) return NaN;
  const [, sign, whole, frac = '', exp = '0'] = m;
  const digits = whole + frac;
  // How many of the digits stand before the point once the amount is in fen.
  const point = whole.length + 2 + Number(exp);
  const kept = point > 0 ? digits.slice(0, point).padEnd(point, '0') : '0';
  const dropped = point >= 0 ? Number(digits[point] ?? 0) : 0;
  const fen = Number(kept) + (dropped >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(fen)) return NaN;
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** A number of an answer; what is not a finite number is 0. */
export const finite = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The coin cap, the one rule of how many exchange coins (one coin for one yuan)
 * may be set against goods: `maxUsePoint` a unit when above 0, else
 * `pointPercent` per cent of the price, in whole coins cut toward zero. Each
 * screen names the price and count it applies it to (see `usablePoints` and
 * checkout's row coins).
 */
export function coinCap(g: { pointPercent?: Amount; maxUsePoint?: Amount }, priceFen: Amount, count = 1): number {
  const max = finite(g.maxUsePoint);
  if (max > 0) return max * count;
  // pointPercent / 100 × (price fen / 100) × count.
  return Math.trunc((finite(g.pointPercent) * finite(priceFen) * count) / 10000);
}

/** "可抵兑币" of the product screens (goods cards, product detail, cart lines, activity goods): one unit at the list price. */
export function usablePoints(g: { price?: Amount; pointPercent?: Amount; maxUsePoint?: Amount }): number {
  return coinCap(g, g.price);
}

/**
 * The usable points a card, a detail or a cart line shows beside a price: never
 * more than the whole yuan of that price, so no screen promises coins the good
 * cannot take (the list price the rule starts from may stand above the price paid).
 */
export function coinsShown(g: { price?: Amount; pointPercent?: Amount; maxUsePoint?: Amount }, shownFen: Amount): number {
  const wholeYuan = Math.max(0, Math.floor((Number(shownFen) || 0) / 100));
  return Math.min(usablePoints(g), wholeYuan);
}

/** A list price is struck beside the price paid only when it stands above it. */
export function strikesOver(listFen: Amount, paidFen: Amount): boolean {
  return Math.round(Number(listFen) || 0) > Math.round(Number(paidFen) || 0);
}

const PLAIN_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?\s*$/i;

/**
 * 100 times a typed amount, written as a number is written, computed exactly:
 * the decimal point of the text moves two places, so "0.29" gives "29" and
 * "0.075" gives "7.5", never 28.999999999999996. A text that is no number
 * gives "NaN"; number forms other than plain decimals (hexadecimal, Infinity)
 * are multiplied as numbers.
 */
export function hundredfold(value: unknown): string {
  const text = String(value ?? '');
  const n = Number(text);
  if (Number.isNaN(n)) return 'NaN';
  const m = PLAIN_DECIMAL.exec(text);
  if (!m || (m[2] === '' && !m[3])) return String(n * 100);
  const [, sign, whole, frac = '', exp = '0'] = m;
  const digits = whole + frac;
  const point = whole.length + 2 + Number(exp);
  const int = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const rest = point <= 0 ? '0'.repeat(-point) + digits : digits.slice(point);
  const written = (int.replace(/^0+(?=\d)/, '') || '0') + (rest.replace(/0+$/, '') ? `.${rest.replace(/0+$/, '')}` : '');
  return sign === '-' && written !== '0' ? `-${written}` : written;
}
