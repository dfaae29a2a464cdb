// One entry per server operation: its exact name, the server it lives on,
// where its arguments travel and their keys in order. The app calls operations
// through these entries and the dev server builds its router from them.
//
// The table is keyed by the wire name. When one operation is sent with different
// keys by different screens, each form is its own entry, a variant, keyed
// "name#variant"; the server tells them apart by the keys they carry.

export type OpBase = 'host' | 'qianggou';

export interface OpDef<A = unknown> {
  /** The operation name, spelt exactly as the server knows it (with or without ".do"). */
  readonly name: string;
  /** "host" is the mall server, "qianggou" the flash-sale order server. */
  readonly base: OpBase;
  /** "query": the arguments go in the URL's query and the body is empty. */
  readonly carry: 'body' | 'query';
  /** The argument keys in the order they are sent. */
  readonly keys: readonly string[];
  /** Set on an entry that shares its base and name with another one. */
  readonly variant?: string;
  /** Phantom field that carries the answer type; never set at run time. */
  readonly answer?: A;
}

export function op<A>(
  name: string,
  keys: readonly string[],
  opts: { base?: OpBase; carry?: 'body' | 'query'; variant?: string } = {},
): OpDef<A> {
  const def: OpDef<A> = { name, keys, base: opts.base ?? 'host', carry: opts.carry ?? 'body' };
  return opts.variant ? { ...def, variant: opts.variant } : def;
}

/** The table key of an entry: its wire name, and "#variant" for a variant. */
export function opKeyOf(def: OpDef): string {
  return def.variant ? `${def.name}#${def.variant}` : def.name;
}

/** The answer type an entry carries. */
export type AnswerOf<D> = D extends OpDef<infer A> ? A : unknown;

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
