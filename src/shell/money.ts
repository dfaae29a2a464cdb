// Money arrives in whole fen; computing stays in integers and only display
// turns it into yuan.

/** "12.50" for 1250 fen. */
export function yuan2(fen: number | string | null | undefined): string {
  const n = Math.round(Number(fen) || 0);
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Shortest decimal form: 1990 gives "19.9", 2000 gives "20", 50 gives "0.5". */
export function yuanShort(fen: number | string | null | undefined): string {
  return yuan2(fen).replace(/\.?0+$/, '');
}

/**
 * Yuan written by a user or a server ("12.5") to whole fen, rounded to the
 * nearest fen. The product is trimmed to 12 significant digits first, so
 * binary fractions do not tip 19.99 or 1.005 the wrong way.
 */
export function toFen(yuan: number | string): number {
  const n = Number(yuan);
  if (!Number.isFinite(n)) return 0;
  return Math.round(Number((n * 100).toPrecision(12)));
}

/**
 * Exchange coins that may be set against a product: maxUsePoint when above 0,
 * else the whole part of (price / 100) * pointPercent / 100.
 */
export function usablePoints(g: { price?: number | string; pointPercent?: number | string; maxUsePoint?: number | string }): number {
  const max = Number(g.maxUsePoint) || 0;
  if (max > 0) return max;
  // price is in fen: (price/100) * pct/100 = price*pct / 10000, computed in integers.
  const v = ((Number(g.price) || 0) * (Number(g.pointPercent) || 0)) / 10000;
  return Math.trunc(v);
}
