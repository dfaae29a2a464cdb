import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Ctx, type Feature, type OpImpl } from '../feature';
import { BUSY_TEXT, hashingShare, type Derivation } from '../passwords';
import type { RechargeAnswer } from '../../src/protocol/points';
import { DUMMY, findUser, hashPassword, knownUser, type UserRow } from './account';
import { countTry, HOLD_OVER_LIMIT_MS, mayTry } from '../limiter';
import { changeBalance, type Account } from './points';

// Prepaid recharge cards. Each card is numbered, has a password kept only as a
// scrypt hash, adds a fixed number of coins to one of the two balances, is used
// once, and belongs to an agency that the user joins with it.
//
// Guessing is bounded three ways. Tries count against the sign-in limit of the
// sender's address and of the user. Wrong passwords lock a card for a while,
// not for good, so a stranger cannot spoil a card for its owner. And a number
// that does not exist is answered as a wrong password, in the same time: only
// the card's own fifth wrong try, the one that locks it, says more.

export const CARD_MAX_TRIES = 5;
export const CARD_LOCK_MS = 15 * 60_000;
export const CARD_LOCK_MAX_MS = 24 * 60 * 60_000;
/** Card tries under way or waiting for a key at once; more are answered busy, and sign-ins keep their room. */
export const CARD_HASHING = hashingShare(4);
const CARD_NO = /^[A-Za-z0-9]{6,32}$/;
export const CARD_WRONG = '卡号或密码有误';
export const CARD_TOO_MANY = '充值尝试过于频繁,请稍后再试';

/** The n-th lock (1, 2, ...) lasts 15 minutes, each one after twice the one before, at most a day. */
export const cardLockMs = (lock: number): number => Math.min(CARD_LOCK_MS * 2 ** (lock - 1), CARD_LOCK_MAX_MS);

const REASON: Record<Account, string> = { point: '兑币卡充值', postPoint: '邮币卡充值' };
const CARD_NAME: Record<Account, string> = { point: '充值卡', postPoint: '邮币卡' };

interface CardRow {
  card_no: string;
  account: 0 | 1;
  point: number;
  agency_id: number;
  agency_type: number;
  pwd_hash: string;
  pwd_salt: string;
  tries: number;
  locks: number;
  locked_until: number;
  used_by: number | null;
}

export interface NewCard {
  cardNo: string;
  password: string;
  account: Account;
  point: number;
  agencyID: number;
  agencyType: 1 | 2;
}

/** Hashing the same card password once per process keeps fresh test databases cheap. */
const hashes = new Map<string, { hash: string; salt: string }>();

export function addCard(db: DB, c: NewCard): void {
  const key = `${c.cardNo}\n${c.password}`;
  let h = hashes.get(key);
  if (!h) hashes.set(key, (h = hashPassword(c.password)));
  db.prepare(
    `INSERT INTO recharge_cards (card_no, account, point, agency_id, agency_type, pwd_hash, pwd_salt) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.cardNo, c.account === 'point' ? 0 : 1, c.point, c.agencyID, c.agencyType, h.hash, h.salt);
}

const cardOf = (db: DB, cardNo: string, account: Account): CardRow | undefined => {
  const card = db.prepare('SELECT * FROM recharge_cards WHERE card_no = ?').get(cardNo) as CardRow | undefined;
  return card && card.account === (account === 'point' ? 0 : 1) ? card : undefined;
};

const typedCard = (a: Args) => ({ cardNo: (a.get('cardNo') ?? '').trim(), password: a.get('password') ?? '' });
const wellFormed = ({ cardNo, password }: { cardNo: string; password: string }) =>
  password.trim() !== '' && CARD_NO.test(cardNo) && password.length <= 64;

/** The sign-in limiter counts card tries per address and per user; the user's count has a key of its own. */
const userKey = (user: UserRow) => `user:${user.id}`;

/** The key `recharge` will compare: with the card's own salt, or the dummy's for a card there is not or that is locked. */
function cardDerivation(account: Account) {
  return (a: Args, ctx: Ctx): Derivation[] => {
    const typed = typedCard(a);
    const user = findUser(ctx.db, a.get('userID') ?? '');
    const t = ctx.now();
    if (!wellFormed(typed) || !user || !mayTry(ctx.db, ctx.client, t) || !mayTry(ctx.db, userKey(user), t)) return [];
    const card = cardOf(ctx.db, typed.cardNo, account);
    return [[typed.password, card && card.locked_until <= t ? card.pwd_salt : DUMMY.salt]];
  };
}

const refuse = (message: string): RechargeAnswer => ({ success: false, message });

function recharge(account: Account) {
  return (a: Args, ctx: Ctx): RechargeAnswer => {
    const { db } = ctx;
    const typed = typedCard(a);
    const { cardNo, password } = typed;
    if (!cardNo) throw new BadArgument('卡号不能为空!');
    if (!password.trim()) throw new BadArgument('密码不能为空');
    const user = knownUser(a, db);
    if (!wellFormed(typed)) throw new BadArgument(CARD_WRONG);
    const t = ctx.now();
    // From here on refusals are answered, not thrown, so that the counts outlive them.
    if (!countTry(db, ctx.client, t) || !countTry(db, userKey(user), t)) {
      ctx.holdBack(HOLD_OVER_LIMIT_MS);
      return refuse(CARD_TOO_MANY);
    }
    if (ctx.keys.busy) return refuse(BUSY_TEXT);
    const card = cardOf(db, cardNo, account);
    // An unknown number, a card of the other currency and a locked card are told apart from nothing, not even the time taken.
    if (!card || card.locked_until > t) {
      ctx.keys.matches(password, DUMMY.hash, DUMMY.salt);
      return refuse(CARD_WRONG);
    }
    if (!ctx.keys.matches(password, card.pwd_hash, card.pwd_salt)) {
      const tries = card.tries + 1;
      const locks = tries >= CARD_MAX_TRIES ? card.locks + 1 : card.locks;
      const lockedUntil = tries >= CARD_MAX_TRIES ? t + cardLockMs(locks) : 0;
      db.prepare('UPDATE recharge_cards SET tries = ?, locks = ?, locked_until = ? WHERE card_no = ?').run(
        tries,
        locks,
        lockedUntil,
        cardNo,
      );
      return refuse(tries === CARD_MAX_TRIES ? `${CARD_WRONG},还可尝试0次,该卡已锁定${CARD_LOCK_MS / 60_000}分钟` : CARD_WRONG);
    }
    // Only the holder of the password learns that the card was used.
    const name = CARD_NAME[account];
    if (card.used_by != null) return refuse(`该${name}已被使用`);
    const used = db
      .prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE card_no = ? AND used_by IS NULL')
      .run(user.id, t, cardNo);
    if (used.changes !== 1) return refuse(`该${name}已被使用`);
    changeBalance(db, { userId: user.id, account, delta: card.point, reason: REASON[account], at: t, cardNo });
    // The card's agency becomes the user's.
    db.prepare('UPDATE users SET agencyID = ?, agencyType = ? WHERE id = ?').run(card.agency_id, card.agency_type, user.id);
    ctx.say(`[card] ${cardNo} used by ${user.mobile}: ${card.point} ${account}`);
    return { success: true, point: card.point, agencyID: card.agency_id, tId: card.agency_type };
  };
}

const cardOp = (account: Account): OpImpl<RechargeAnswer> => ({
  run: recharge(account),
  derives: cardDerivation(account),
  hashingShare: CARD_HASHING,
  fail: fails.message,
});

export const rechargeFeature: Feature = {
  name: 'recharge',
  migrations: [
    {
      id: 'recharge-1',
      seq: 30,
      sql: `
CREATE TABLE recharge_cards (
  card_no TEXT PRIMARY KEY,
  account INTEGER NOT NULL CHECK (account IN (0, 1)),   -- 0 兑币, 1 邮币
  point INTEGER NOT NULL CHECK (point > 0),             -- coins the card adds
  agency_id INTEGER NOT NULL,                           -- the agency the card belongs to
  agency_type INTEGER NOT NULL CHECK (agency_type IN (1, 2)), -- 1 driving school, 2 other agency
  pwd_hash TEXT NOT NULL,                               -- scrypt, as users' passwords
  pwd_salt TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,                     -- wrong passwords so far
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER
);
`,
    },
    {
      id: 'recharge-2',
      seq: 42,
      sql: `
-- tries now counts every wrong password; from the fifth on, each one locks the card for a while.
ALTER TABLE recharge_cards ADD COLUMN locks INTEGER NOT NULL DEFAULT 0;         -- locks so far: the next one lasts twice as long
ALTER TABLE recharge_cards ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;  -- no tries are compared before then
`,
    },
  ],
  handlers: { 'addPoint.do': cardOp('point'), 'addPostPoint.do': cardOp('postPoint') },
};
