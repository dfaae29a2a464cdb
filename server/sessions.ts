// Sign-in sessions. A successful sign-in hands out a token that the app sends
// back as "Authorization: Bearer <token>"; the database keeps only its hash,
// with the user and when it was made and last used. A session ends after
// SESSION_IDLE_MS unused, and a new password ends every session of its user;
// signing in again leaves the others running (a user may have two phones).
//
// The gate here is the one place that decides whether an operation may run for
// the user it names: an operation whose arguments name the acting user runs only
// with a session of that same user, and the few that act for the signed-in user
// without naming anyone run only with a session at all.
import { createHash, randomBytes } from 'node:crypto';
import type { OpDef, OpKey } from '../src/protocol';
import type { DB } from './db';
import type { Feature } from './feature';

export const SESSION_IDLE_MS = 30 * 86_400_000;
/** How stale the last-used time may get before a request writes it anew: a write per request would be one too many. */
const TOUCH_AFTER_MS = 60 * 60_000;
/** The refusal text of an operation asked for without the named user's session. */
export const NOT_SIGNED_IN = '请先登录';

export const sessionFeature: Feature = {
  name: 'sessions',
  migrations: [
    {
      id: 'sessions-1',
      seq: 53,
      sql: `
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,              -- sha256 of the token, hex; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_used ON sessions(used_at);
`,
    },
  ],
  handlers: {},
};

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new session of the user: 256 random bits, base64url. Ended sessions are cleared out on the way. */
export function startSession(db: DB, userId: number, now: number): string {
  db.prepare('DELETE FROM sessions WHERE used_at <= ?').run(now - SESSION_IDLE_MS);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashOf(token), userId, now, now);
  return token;
}

/** Ends every session of the user (a new password). */
export function endSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The token of an Authorization header "Bearer <token>"; undefined for anything else. */
export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec((header ?? '').trim());
  return m?.[1];
}

/** The login name of the session the header names, when it is live and its user enabled; the session counts as used. */
export function sessionUser(db: DB, authorization: string | undefined, now: number): string | undefined {
  const token = bearerToken(authorization);
  if (!token) return undefined;
  const row = db
    .prepare('SELECT s.token_hash, s.used_at, u.mobile, u.status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(hashOf(token)) as { token_hash: string; used_at: number; mobile: string; status: number } | undefined;
  if (!row || row.used_at <= now - SESSION_IDLE_MS || row.status === 0) return undefined;
  if (row.used_at < now - TOUCH_AFTER_MS) db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, row.token_hash);
  return row.mobile;
}

/**
 * Operations that act for the signed-in user without naming anyone: the
 * address they read or delete is looked up among that user's own.
 */
const ACTS_FOR_SESSION: ReadonlySet<OpKey> = new Set<OpKey>(['getMyAddrById.do', 'deleteAddr']);
/** Operations whose "userID" names another account on purpose: the referee whose activities are looked up. */
const NAMES_ANOTHER: ReadonlySet<OpKey> = new Set<OpKey>(['getShoolActivityByUserID.do']);

/** The argument that names the user an entry acts for, if any. */
export function actingUserKey(key: OpKey, def: OpDef): string | undefined {
  if (NAMES_ANOTHER.has(key)) return undefined;
  return def.keys.find((k) => k === 'userID' || k === 'userid');
}

/** Whether the entry's requests need their session looked up. */
export const sessionNeeded = (key: OpKey, def: OpDef) => ACTS_FOR_SESSION.has(key) || actingUserKey(key, def) !== undefined;

/**
 * Whether the request may run: `actor` is the session's user, or undefined.
 * An operation naming a user needs that user's session ("-1" names nobody and
 * is left to the handler, which treats it as a guest); one acting for the
 * session needs a session.
 */
export function mayRun(key: OpKey, def: OpDef, named: (k: string) => string | undefined, actor: string | undefined): boolean {
  if (ACTS_FOR_SESSION.has(key)) return actor !== undefined;
  const userKey = actingUserKey(key, def);
  if (!userKey) return true;
  const user = named(userKey);
  return user === '-1' || (actor !== undefined && user === actor);
}
