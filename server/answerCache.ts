// The serialised answers of reads, by operation, origin and arguments, so that
// a busy screen's reads cost a lookup. Any write to the database (by a handler,
// a test or a demo step) drops them all: the connection's change counter is
// compared before each lookup and after each handler, so a feature's new
// operations are cached without saying anything. A read that looked at the
// clock (running activities, say) is kept only for the second of the server's
// clock it was answered in, which whole-second times in the data cannot tell
// apart.
//
// Bounded in entries and in size, the least recently used going first, so that
// a flood of reads that all differ cannot grow the server without end.
import type { DB } from './db';

export const CACHE_MAX_ENTRIES = 1000;
export const CACHE_MAX_BYTES = 16 << 20;

/** What a handler used beyond its arguments and the database: nothing, only the clock, or more. */
export type Volatility = 'none' | 'clock' | 'other';

interface Entry {
  body: string;
  second?: number;
  bytes: number;
}

/** Strings are held as UTF-16: two bytes a character, whatever they say. */
const sizeOf = (key: string, body: string) => 2 * (key.length + body.length);

export function answerCache(db: DB, bounds = { entries: CACHE_MAX_ENTRIES, bytes: CACHE_MAX_BYTES }) {
  const changes = db.prepare('SELECT total_changes() AS n').pluck();
  // A Map keeps insertion order: the first key is the least recently used.
  const kept = new Map<string, Entry>();
  let bytes = 0;
  const secondOf = (ms: number) => Math.floor(ms / 1000);
  let stamp = -1;
  const current = () => changes.get() as number;
  const clear = () => {
    kept.clear();
    bytes = 0;
  };
  const drop = (key: string, e: Entry) => {
    kept.delete(key);
    bytes -= e.bytes;
  };
  /** Empties the cache when the database changed since it was last looked at; true when it did. */
  const check = (): boolean => {
    const n = current();
    if (n === stamp) return false;
    clear();
    stamp = n;
    return true;
  };
  function keep(key: string, e: Entry): void {
    if (e.bytes > bounds.bytes) return;
    const old = kept.get(key);
    if (old) drop(key, old);
    kept.set(key, e);
    bytes += e.bytes;
    for (const [k, oldest] of kept) {
      if (kept.size <= bounds.entries && bytes <= bounds.bytes) break;
      drop(k, oldest);
    }
  }
  return {
    get(key: string, now: number): string | undefined {
      check();
      const e = kept.get(key);
      if (!e) return undefined;
      if (e.second !== undefined && e.second !== secondOf(now)) {
        drop(key, e);
        return undefined;
      }
      // Used now: to the back of the line.
      kept.delete(key);
      kept.set(key, e);
      return e.body;
    },
    /** Keeps the answer of a handler that wrote nothing and used nothing of the sender or the text messages. */
    put(key: string, body: string, volatility: Volatility, now: number): void {
      if (!check() && volatility !== 'other')
        keep(key, { body, bytes: sizeOf(key, body), ...(volatility === 'clock' ? { second: secondOf(now) } : {}) });
    },
    written(): void {
      stamp = -1;
      check();
    },
    /**
     * Runs bookkeeping that writes nothing any kept answer reads (a session's
     * last use), without emptying the cache for it; a change from before still does.
     */
    aside<T>(fn: () => T): T {
      const clean = current() === stamp;
      const result = fn();
      if (clean) stamp = current();
      return result;
    },
    /** How much is kept now. */
    size(): { entries: number; bytes: number } {
      return { entries: kept.size, bytes };
    },
  };
}
