// One budget per client address for the tries that tell something about an
// account or a secret: sign-in, registration, password reset and the referee
// lookup draw on it alike, so a sweep of numbers gets TRIES_PER_MINUTE a minute
// however it mixes them. A try over the budget is refused and its answer held
// back, so that the client waits instead of asking again at once.
//
// The counts live in the table login_clients (the account guard's migration):
// one row per address for its current minute.
import type { DB } from './db';
import type { Ctx } from './feature';

export const TRIES_PER_MINUTE = 30;
/** How long the answer to a try over the budget is held back. */
export const HOLD_OVER_LIMIT_MS = 1000;
/** What a refused try answers, where the operation has no text of its own for it. */
export const TOO_MANY_TRIES = '操作过于频繁,请稍后再试';
const MINUTE = 60_000;

/** Whether the address (or other key) may try once more this minute (nothing counted). */
export function mayTry(db: DB, key: string, now: number): boolean {
  const row = db.prepare('SELECT window_start, attempts FROM login_clients WHERE client = ?').get(key) as
    { window_start: number; attempts: number } | undefined;
  return !row || row.window_start <= now - MINUTE || row.attempts < TRIES_PER_MINUTE;
}

/** Counts a try against a budget (an address, or another key such as a user's); false when it is one too many. */
export function countTry(db: DB, key: string, now: number): boolean {
  if (!mayTry(db, key, now)) return false;
  db.prepare('DELETE FROM login_clients WHERE window_start <= ?').run(now - MINUTE);
  db.prepare(
    `INSERT INTO login_clients (client, window_start, attempts) VALUES (?, ?, 1)
     ON CONFLICT (client) DO UPDATE SET attempts = attempts + 1`,
  ).run(key, now);
  return true;
}

/**
 * Counts a try of the request's address. False when it is one too many: the
 * answer is then held back, and the caller refuses the try.
 */
export function takeTry(ctx: Ctx): boolean {
  if (countTry(ctx.db, ctx.client, ctx.now())) return true;
  ctx.holdBack(HOLD_OVER_LIMIT_MS);
  return false;
}
