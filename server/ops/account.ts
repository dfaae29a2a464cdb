import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Ctx, type Feature } from '../feature';
import type { ServiceInfo } from '../../src/protocol/account';
import { BUSY_TEXT, hashPassword, type Derivation } from '../passwords';
import { mayTry, takeTry, TOO_MANY_TRIES } from '../limiter';
import { endSessions, NOT_SIGNED_IN, startSession } from '../sessions';
import { clearLocks, countFailure, countSignIn, guardMigration, lockedFor, smsRefusal, TOO_MANY_ATTEMPTS } from './accountGuard';

export { hashPassword };

// Tables and operations of the account screens: users with their
// points balances, SMS codes, and the customer-service record.

/** Mobile numbers the mall accepts as login names: eleven digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
const PASSWORD_MAX = 32;

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  headimgurl: string;
  pwd_hash: string;
  pwd_salt: string;
  agencyID: number;
  agencyType: number;
  acceptFlag: number;
  point: number;
  postPoint: number;
  status: number;
  failed_logins: number;
  locked_until: number;
}

// ---- passwords ----------------------------------------------------------

/** Spent on unknown names so that they answer as slowly as wrong passwords. */
/** What a password for an account or card that does not exist is compared with, at the same cost. */
export const DUMMY = hashPassword('no such user');

// ---- users --------------------------------------------------------------

export function findUser(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/**
 * The user a request acts for, from its "userID" (the login name). Nobody
 * ("-1"), a missing value and a name that is not a registered user are refused.
 */
export function knownUser(a: Args, db: DB, key = 'userID'): UserRow {
  const mobile = a.user(key);
  const u = findUser(db, mobile);
  if (!u || u.status === 0) throw new BadArgument('用户不存在');
  return u;
}

/** The user of the request's session, for the operations that act for it without naming anyone. */
export function actingUser(ctx: Ctx): UserRow {
  const u = ctx.actor === undefined ? undefined : findUser(ctx.db, ctx.actor);
  if (!u || u.status === 0) throw new BadArgument(NOT_SIGNED_IN);
  return u;
}

// ---- SMS codes ----------------------------------------------------------

const codeHash = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks the newest code sent to the number and uses it up when it matches.
 * A wrong code counts against the code's tries; the last try retires it.
 * Returns the refusal text, or null when the code is good.
 */
function liveCode(db: DB, mobile: string, now: number): CodeRow | undefined {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined;
  return row && row.expires_at > now && row.tries < SMS_MAX_TRIES ? row : undefined;
}

const codeMatches = (row: CodeRow, mobile: string, typed: string) =>
  timingSafeEqual(Buffer.from(codeHash(mobile, typed.trim()), 'hex'), Buffer.from(row.code_hash, 'hex'));

function takeCode(db: DB, mobile: string, typed: string, now: number): string | null {
  const row = liveCode(db, mobile, now);
  if (!row) return '验证码已失效,请重新获取';
  if (!codeMatches(row, mobile, typed)) {
    const tries = row.tries + 1;
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= SMS_MAX_TRIES ? 1 : 0, row.id);
    return tries >= SMS_MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误';
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return null;
}

/** Checks of the registration and reset forms, in the order the screens check them. */
function checkForm(a: Args): { mobile: string; password: string; code: string } | string {
  const mobile = a.get('userName') ?? '';
  const password = a.get('password') ?? '';
  const code = a.get('msgCode') ?? '';
  if (!MOBILE.test(mobile)) return '请输入正确的手机号码';
  if (password.trim().length < 6) return '密码至少六位';
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  if (!/^\d{6}$/.test(code.trim())) return '请输入收到的六位校验码';
  return { mobile, password, code };
}

/** What a registration or reset will hash: the new password, when the form and the code are good. */
function newPasswordDerivation(a: Args, ctx: Ctx, registered: boolean): Derivation[] {
  if (!mayTry(ctx.db, ctx.client, ctx.now())) return [];
  const form = checkForm(a);
  if (typeof form === 'string' || !!findUser(ctx.db, form.mobile) !== registered) return [];
  const row = liveCode(ctx.db, form.mobile, ctx.now());
  return row && codeMatches(row, form.mobile, form.code) ? [[form.password, ctx.keys.salt]] : [];
}

/**
 * The head picture as the app shows it, a full address: one of this server's
 * own pictures is named on the origin the request came to, or not at all when
 * that is unknown.
 */
function headAddress(stored: string, origin: string | undefined): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored;
  return origin ? new URL(stored, `${origin}/`).href : '';
}

const refuse = (message: string) => ({ success: false, message });
const loginRefusal = (userID: -1 | -2 | -3, nickname: string) => ({ userID, nickname });

export const accountFeature: Feature = {
  name: 'account',
  migrations: [
    {
      id: 'account-1',
      seq: 2,
      sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE NOT NULL,              -- the login name; other tables refer to users by id
  nickname TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',      -- head picture: a full address, a path on this server, or blank
  pwd_hash TEXT NOT NULL,                   -- scrypt, hex
  pwd_salt TEXT NOT NULL,
  agencyID INTEGER NOT NULL DEFAULT 0,      -- 0: none
  agencyType INTEGER NOT NULL DEFAULT 1,    -- 1 driving school, 2 other agency
  acceptFlag INTEGER NOT NULL DEFAULT 1,
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),          -- 兑币
  postPoint INTEGER NOT NULL DEFAULT 0 CHECK (postPoint >= 0),  -- 邮币
  status INTEGER NOT NULL DEFAULT 1,        -- 0: disabled
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE TABLE sale_service (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  serviceNo TEXT NOT NULL DEFAULT '',
  mobileNo TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT ''
);
`,
    },
    guardMigration,
  ],
  handlers: {
    login: {
      run(a, ctx) {
        const { db } = ctx;
        const name = a.get('userName') ?? '';
        const password = a.get('password') ?? '';
        if (name.trim() === '' || password === '') return loginRefusal(-1, '用户名和密码不能为空');
        const t = ctx.now();
        if (!takeTry(ctx)) return loginRefusal(-3, TOO_MANY_ATTEMPTS);
        if (ctx.keys.busy) return loginRefusal(-1, BUSY_TEXT);
        const u = MOBILE.test(name) ? findUser(db, name) : undefined;
        if (!u) {
          ctx.keys.matches(password, DUMMY.hash, DUMMY.salt);
          return loginRefusal(-1, '用户名或密码错误');
        }
        const locked = lockedFor(db, u, ctx.client, t);
        if (locked) return loginRefusal(-3, locked);
        if (!ctx.keys.matches(password, u.pwd_hash, u.pwd_salt)) {
          const lockedNow = countFailure(db, u, ctx.client, t);
          return lockedNow ? loginRefusal(-3, lockedNow) : loginRefusal(-1, '用户名或密码错误');
        }
        if (u.status === 0) return loginRefusal(-2, '该账号已停用,请联系客服');
        countSignIn(db, u, ctx.client, t);
        return {
          userID: u.id,
          nickname: u.nickname,
          headimgurl: headAddress(u.headimgurl, ctx.origin),
          point: u.point,
          postPoint: u.postPoint,
          acceptFlag: u.acceptFlag,
          agencyID: u.agencyID,
          tId: u.agencyType,
          sessionToken: startSession(db, u.id, t),
        };
      },
      derives(a, ctx) {
        const name = a.get('userName') ?? '';
        const password = a.get('password') ?? '';
        const t = ctx.now();
        if (name.trim() === '' || password === '' || !mayTry(ctx.db, ctx.client, t)) return [];
        const u = MOBILE.test(name) ? findUser(ctx.db, name) : undefined;
        if (!u) return [[password, DUMMY.salt]];
        return lockedFor(ctx.db, u, ctx.client, t) ? [] : [[password, u.pwd_salt]];
      },
      fail: (msg) => loginRefusal(-1, msg),
    },

    sendsms: {
      run(a, ctx: Ctx) {
        const { db } = ctx;
        const mobile = a.get('mobileNo') ?? '';
        if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号码');
        const t = ctx.now();
        const refusal = smsRefusal(ctx, mobile, t);
        if (refusal) return refuse(refusal);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Only the newest code counts.
        db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
        db.prepare('INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)').run(
          mobile,
          codeHash(mobile, code),
          t,
          t + SMS_VALID_MS,
          ctx.client,
        );
        ctx.outbox.push({ mobile, code, at: t });
        ctx.say(`[sms] ${mobile} ${code}`);
        return { success: true };
      },
      fail: fails.message,
    },

    register: {
      run(a, ctx) {
        const { db, now, keys } = ctx;
        if (!takeTry(ctx)) return refuse(TOO_MANY_TRIES);
        const form = checkForm(a);
        if (typeof form === 'string') return refuse(form);
        if (findUser(db, form.mobile)) return refuse('该手机号码已注册,请直接登录');
        const t = now();
        const wrong = takeCode(db, form.mobile, form.code, t);
        if (wrong) return refuse(wrong);
        const { hash, salt } = keys.hash(form.password);
        db.prepare(`INSERT INTO users (mobile, nickname, pwd_hash, pwd_salt, acceptFlag, created_at) VALUES (?, ?, ?, ?, 1, ?)`).run(
          form.mobile,
          `用户${form.mobile.slice(-4)}`,
          hash,
          salt,
          t,
        );
        return { success: true };
      },
      derives: (a, ctx) => newPasswordDerivation(a, ctx, false),
      fail: fails.message,
    },

    findPwd: {
      run(a, ctx) {
        const { db, now, keys } = ctx;
        if (!takeTry(ctx)) return refuse(TOO_MANY_TRIES);
        const form = checkForm(a);
        if (typeof form === 'string') return refuse(form);
        const u = findUser(db, form.mobile);
        if (!u) return refuse('该手机号码尚未注册');
        const wrong = takeCode(db, form.mobile, form.code, now());
        if (wrong) return refuse(wrong);
        const { hash, salt } = keys.hash(form.password);
        db.prepare('UPDATE users SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(hash, salt, u.id);
        clearLocks(db, u);
        // Whoever held a session of the old password holds nothing now.
        endSessions(db, u.id);
        return { success: true };
      },
      derives: (a, ctx) => newPasswordDerivation(a, ctx, true),
      fail: fails.message,
    },

    'toSaleService.do': {
      run(_a, { db }) {
        return (db.prepare('SELECT serviceNo, mobileNo, memo FROM sale_service WHERE id = 1').get() as ServiceInfo | undefined) ?? null;
      },
      fail: fails.none,
    },
  },
};
