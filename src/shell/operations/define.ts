// One entry per server operation: its exact name, the server it lives on,
// where its arguments travel and their keys in order. The app calls operations
// through these entries and the dev server builds its router from them.

export interface OpDef<A = unknown> {
  /** The operation name, spelt exactly as the server knows it (with or without ".do"). */
  readonly name: string;
  /** "host" is the mall server, "qianggou" the flash-sale order server. */
  readonly base: 'host' | 'qianggou';
  /** "query": the arguments go in the URL's query and the body is empty. */
  readonly carry: 'body' | 'query';
  /** The argument keys in the order they are sent. */
  readonly keys: readonly string[];
  /** Phantom field that carries the answer type; never set at run time. */
  readonly answer?: A;
}

export function op<A>(
  name: string,
  keys: readonly string[],
  opts: { base?: 'host' | 'qianggou'; carry?: 'body' | 'query' } = {},
): OpDef<A> {
  return { name, keys, base: opts.base ?? 'host', carry: opts.carry ?? 'body' };
}

/** The answer form most operations share. */
export interface Flag {
  success: boolean;
  msg?: string;
  message?: string;
}

/** A goods record as every goods list carries it; prices in fen. */
export interface GoodsRecord {
  productID: number;
  productName: string;
  images: string;
  price: number;
  discPrice: number;
  saleCount: number;
  pointPercent: number;
  maxUsePoint: number;
  discount?: number;
}
