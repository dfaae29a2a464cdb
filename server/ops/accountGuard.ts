// The limits that keep password guessing and text-message floods in bounds,
// without letting a guesser lock a user out of their own account:
//
// - every client address makes at most the limiter's tries a minute (server/limiter.ts), shared
//   with registration, password reset and the referee lookup;
// - wrong passwords lock an account for the address they came from only;
// - past ACCOUNT_FREE_FAILURES wrong passwords from anywhere, the account takes one guess per
//   back-off from addresses it has not been signed in from lately, which caps guessing per
//   account whatever the number of addresses, while its user signs in as usual from home;
// - text messages are capped per number, per client address and for the whole server.
import type { DB } from '../db';
import type { Ctx, Migration } from '../feature';
import type { UserRow } from './account';

export const SMS_RESEND_MS = 60_000;
export const SMS_DAILY_LIMIT = 10;
/** Codes one client address may have sent in an hour, to any numbers. */
export const SMS_PER_CLIENT_HOUR = 10;
/** Codes the whole server sends in a minute. */
export const SMS_PER_MINUTE = 30;

/** Wrong passwords from one address lock the account for that address only. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;
/**
 * Wrong passwords from anywhere after which the account takes one guess per
 * back-off from addresses it was never signed in from: at most
 * 10 + 96 guesses in a first day, 96 a day after, whoever guesses.
 */
export const ACCOUNT_FREE_FAILURES = 10;
export const ACCOUNT_BACKOFF_MS = 15 * 60_000;
/** An address the account signed in from within this long is spared the account's back-off. */
export const KNOWN_CLIENT_MS = 30 * 86_400_000;

export const guardMigration: Migration = {
  id: 'account-2',
  seq: 40,
  sql: `
CREATE TABLE login_clients (                -- tries of a client address in its current minute (server/limiter.ts)
  client TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  attempts INTEGER NOT NULL
);
CREATE INDEX login_clients_window ON login_clients(window_start);
CREATE TABLE login_failures (               -- per account and client address
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,      -- wrong passwords since the last lock or sign-in
  locked_until INTEGER NOT NULL DEFAULT 0,
  signed_in_at INTEGER NOT NULL DEFAULT 0,  -- the last good sign-in from this address
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
CREATE INDEX login_failures_seen ON login_failures(seen_at);
-- users.failed_logins now counts wrong passwords from anywhere since the last sign-in,
-- and users.locked_until is when the account takes its next guess from an unknown address.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
`,
};

const MINUTE = 60_000;
const lockedText = (ms: number) => `密码错误次数过多,请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`;
/** A sign-in over the address's budget of tries. */
export const TOO_MANY_ATTEMPTS = '登录尝试过于频繁,请稍后再试';

interface FailureRow {
  failures: number;
  locked_until: number;
  signed_in_at: number;
}

function failureRow(db: DB, user: UserRow, client: string): FailureRow {
  return (
    (db.prepare('SELECT failures, locked_until, signed_in_at FROM login_failures WHERE user_id = ? AND client = ?').get(user.id, client) as
      FailureRow | undefined) ?? { failures: 0, locked_until: 0, signed_in_at: 0 }
  );
}

/** The refusal text when the account takes no guess from this address now, else null. */
export function lockedFor(db: DB, user: UserRow, client: string, now: number): string | null {
  const row = failureRow(db, user, client);
  if (row.locked_until > now) return lockedText(row.locked_until - now);
  const known = row.signed_in_at > now - KNOWN_CLIENT_MS;
  if (!known && user.locked_until > now) return lockedText(user.locked_until - now);
  return null;
}

function saveRow(db: DB, user: UserRow, client: string, row: FailureRow, now: number): void {
  db.prepare(
    `INSERT INTO login_failures (user_id, client, failures, locked_until, signed_in_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, client) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       signed_in_at = excluded.signed_in_at, seen_at = excluded.seen_at`,
  ).run(user.id, client, row.failures, row.locked_until, row.signed_in_at, now);
}

/** Counts a wrong password; the refusal text when it locked the account for this address. */
export function countFailure(db: DB, user: UserRow, client: string, now: number): string | null {
  const row = failureRow(db, user, client);
  const failures = row.failures + 1;
  const locks = failures >= LOGIN_MAX_FAILURES;
  saveRow(db, user, client, { ...row, failures: locks ? 0 : failures, locked_until: locks ? now + LOGIN_LOCK_MS : 0 }, now);
  const total = user.failed_logins + 1;
  const backOff = total >= ACCOUNT_FREE_FAILURES ? now + ACCOUNT_BACKOFF_MS : user.locked_until;
  db.prepare('UPDATE users SET failed_logins = ?, locked_until = ? WHERE id = ?').run(total, backOff, user.id);
  // Rows of addresses that neither failed nor signed in lately go.
  db.prepare('DELETE FROM login_failures WHERE seen_at < ? AND signed_in_at < ?').run(now - LOGIN_LOCK_MS, now - KNOWN_CLIENT_MS);
  return locks ? lockedText(LOGIN_LOCK_MS) : null;
}

/** A good sign-in: the address becomes known, and the account's count starts again. */
export function countSignIn(db: DB, user: UserRow, client: string, now: number): void {
  saveRow(db, user, client, { failures: 0, locked_until: 0, signed_in_at: now }, now);
  if (user.failed_logins > 0 || user.locked_until > 0)
    db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(user.id);
}

/** A new password set by a code: every lock of the account ends. */
export function clearLocks(db: DB, user: UserRow): void {
  db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(user.id);
  db.prepare('UPDATE login_failures SET failures = 0, locked_until = 0 WHERE user_id = ?').run(user.id);
}

/** The refusal text when no code may be sent to the number from this client now, else null. */
export function smsRefusal(ctx: Ctx, mobile: string, now: number): string | null {
  const { db } = ctx;
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null };
  if (last.at !== null && now - last.at < SMS_RESEND_MS) return '短信发送过于频繁,请稍后再试';
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?', mobile, now - 86_400_000) >= SMS_DAILY_LIMIT)
    return '今日短信发送次数已达上限';
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?', ctx.client, now - 60 * MINUTE) >= SMS_PER_CLIENT_HOUR)
    return '短信发送过于频繁,请稍后再试';
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?', now - MINUTE) >= SMS_PER_MINUTE) return '短信发送繁忙,请稍后再试';
  return null;
}
