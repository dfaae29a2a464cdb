// What a feature brings to the dev server: its tables and the handlers of its
// operations, keyed as the app's operation table keys them. Its demo data lives
// in server/demo/.
import type { OpAnswer, OpKey } from '../src/protocol';
import type { Args } from './args';
import type { DB } from './db';
import type { Derivation, HashingShare, Keys } from './passwords';

/** How the server treats payments; set where it is started (see server/main.ts). */
export interface PaymentSettings {
  /**
   * Test payments: a money order's paid report is taken without its payment
   * notice, for an app whose payments are not made (APPMODEL 0).
   */
  testPayments: boolean;
  /** How long after a payment notice the server waits for the paid report before completing the order itself. */
  reportGraceMs: number;
}

export interface Ctx {
  db: DB;
  payments: PaymentSettings;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
  /** Text messages "sent" by the server, newest last. */
  outbox: { mobile: string; code: string; at: number }[];
  /** Writes a line on the server console (silenced in tests). */
  say(line: string): void;
  /** The origin the request was sent to ("http://host:port"), for full addresses in answers; unset when unknown. */
  origin?: string;
  /** Who sent the request, for limits per client: an address, or "" when unknown (in-process). */
  client: string;
  /** Whether the sender is on this machine (a loopback address, or in-process). */
  local: boolean;
  /** The login name of the request's session (server/sessions.ts); unset without a live one. */
  actor?: string;
  /** Password keys of this request (see server/passwords.ts). */
  keys: Keys;
  /**
   * Asks the HTTP adapter to hold the answer back this long without blocking
   * anything else: a client over a limit waits instead of asking again at once.
   */
  holdBack(ms: number): void;
}

/**
 * An operation's handler, typed by its entry's answer. `run` runs inside one
 * transaction: what it returns is committed; anything it throws undoes every
 * write it made, and BadArgument answers with `fail` and its message.
 */
export interface OpImpl<A = unknown> {
  run(a: Args, ctx: Ctx): A;
  /** The operation's own failure form. */
  fail(msg: string): A | null;
  /**
   * The password keys `run` will derive for these arguments, read outside the
   * transaction, so that the HTTP adapter can derive them off the event loop
   * first. A guess: `run` derives what is missing itself.
   */
  derives?(a: Args, ctx: Ctx): Derivation[];
  /** The share of the hashing queue its derivations may hold; past it the answer is busy. */
  hashingShare?: HashingShare;
}

/** Handlers keyed as the operation table keys its entries. */
export type Handlers = { [K in OpKey]?: OpImpl<OpAnswer<K>> };

export interface Migration {
  id: string;
  /**
   * Place in the one order of all features' migrations, the order they were
   * written in: a new migration takes the next number, so a fresh database and
   * an upgraded one apply them in the same order.
   */
  seq: number;
  sql: string;
}

/** What the server gives a feature's work that is due by the clock rather than asked for. */
export type ChoreCtx = Pick<Ctx, 'db' | 'now' | 'say' | 'payments'>;

export interface Feature {
  name: string;
  migrations?: Migration[];
  handlers: Handlers;
  /**
   * Work that falls due with time (orders whose report never came, say), run
   * in a transaction of its own before each request and on the server's timer.
   */
  due?(ctx: ChoreCtx): void;
}

/**
 * Checks that each dependency a feature is given where the server is put
 * together (server/features.ts) is there: one nobody set stops the start
 * instead of quietly doing nothing.
 */
export function needs<D extends object>(feature: string, deps: D, names: (keyof D & string)[]): D {
  const missing = names.filter((n) => deps?.[n] === undefined || deps[n] === null);
  if (missing.length > 0) throw new Error(`the ${feature} feature is missing ${missing.join(', ')}`);
  return deps;
}

/** Failure forms the operations share. */
export const fails = {
  msg: (msg: string) => ({ success: false, msg }),
  message: (msg: string) => ({ success: false, message: msg }),
  plain: () => ({ success: false }),
  list: (): never[] => [],
  none: () => null,
  code: (msg: string) => ({ code: 1, msg }),
};

/** Registers a generated picture (SVG) served under the image base. */
export function addPicture(
  db: DB,
  path: string,
  label: string,
  hue: number,
  kind: 'goods' | 'banner' | 'tall' | 'icon' | 'head' = 'goods',
): void {
  db.prepare('INSERT OR REPLACE INTO pictures (path, label, hue, kind) VALUES (?, ?, ?, ?)').run(path, label, hue, kind);
}
