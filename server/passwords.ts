// Password hashing (scrypt). Deriving a key takes tens of milliseconds of CPU,
// which must not happen on the one event loop of the HTTP server, or a flood of
// sign-ins stalls every other request. So the HTTP adapter asks an operation for
// the keys it is going to need (`OpImpl.derives`), derives them on libuv's
// thread pool, and hands them to the synchronous handler through `Keys`; what
// was not derived ahead (the in-process test transport, or a password changed
// in between) is derived on the spot, so the answer is the same either way.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

export const newSalt = (): string => randomBytes(16).toString('hex');

export function hashPassword(password: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_BYTES, SCRYPT).toString('hex'), salt };
}

/**
 * At most this many keys are derived at a time, so that file reads, which share
 * the thread pool (4 threads by default), are never all queued behind them.
 */
const PARALLEL = 2;
let running = 0;
/** Keys waiting for a slot: those of requests without a share go first. */
const waiting: (() => void)[] = [];
const waitingShared: (() => void)[] = [];

/**
 * At most this many keys wait for a slot; a request that would queue more is
 * answered busy at once (`Busy`) rather than after everyone before it.
 */
export const QUEUE_MAX = 64;
export const BUSY_TEXT = '系统繁忙,请稍后再试';
export class Busy extends Error {}

/**
 * A kind of request (recharge-card tries, say) that may hold only so many of
 * the keys under way or waiting, and waits behind the others, so that a flood
 * of it leaves room for sign-ins.
 */
export interface HashingShare {
  readonly max: number;
  held: number;
}
export const hashingShare = (max: number): HashingShare => ({ max, held: 0 });

async function deriveOffLoop(password: string, salt: string, shared: boolean): Promise<Buffer> {
  if (running >= PARALLEL) await new Promise<void>((go) => (shared ? waitingShared : waiting).push(go));
  running++;
  try {
    return await new Promise<Buffer>((done, fail) => scrypt(password, salt, KEY_BYTES, SCRYPT, (e, key) => (e ? fail(e) : done(key))));
  } finally {
    running--;
    (waiting.shift() ?? waitingShared.shift())?.();
  }
}

/** A password and the salt its key is derived with. */
export type Derivation = [password: string, salt: string];

/** The keys of one request: derived ahead where the adapter could, else on the spot. */
export class Keys {
  private readonly ahead = new Map<string, Buffer>();

  /** The salt a new password of this request is hashed with, fixed so its key can be derived ahead. */
  readonly salt = newSalt();

  /**
   * Set when the queue had no room for this request's keys: `key` then throws
   * Busy rather than derive on the event loop. A handler that counts tries
   * looks at it once it has counted, so that a busy answer still counts.
   */
  busy = false;

  /** Derives the keys off the event loop; `key` then finds them. Throws Busy when the queue or the share is full. */
  async deriveAhead(list: Derivation[], share?: HashingShare): Promise<void> {
    if (!list.length) return;
    if (waiting.length + waitingShared.length + list.length > QUEUE_MAX || (share && share.held + list.length > share.max))
      throw new Busy();
    if (share) share.held += list.length;
    try {
      await Promise.all(list.map(async ([pw, salt]) => this.ahead.set(JSON.stringify([pw, salt]), await deriveOffLoop(pw, salt, !!share))));
    } finally {
      if (share) share.held -= list.length;
    }
  }

  key(password: string, salt: string): Buffer {
    const ahead = this.ahead.get(JSON.stringify([password, salt]));
    if (ahead) return ahead;
    if (this.busy) throw new Busy();
    return scryptSync(password, salt, KEY_BYTES, SCRYPT);
  }

  /** A new password's stored hash, with this request's salt. */
  hash(password: string): { hash: string; salt: string } {
    return { hash: this.key(password, this.salt).toString('hex'), salt: this.salt };
  }

  /** Constant-time comparison with a stored hash. */
  matches(password: string, hash: string, salt: string): boolean {
    const got = this.key(password, salt);
    const want = Buffer.from(hash, 'hex');
    return want.length === got.length && timingSafeEqual(got, want);
  }
}
