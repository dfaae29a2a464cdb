import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Ctx, type Feature, type OpImpl } from '../feature';
import type { Derivation } from '../passwords';
import type { RechargeAnswer } from '../../src/protocol/points';
import { DUMMY, hashPassword, knownUser } from './account';
import { changeBalance, type Account } from './points';

// Prepaid recharge cards. Each card is numbered, has a password kept only as a
// scrypt hash, adds a fixed number of coins to one of the two balances, is used
// once, and belongs to an agency that the user joins with it. Wrong passwords
// are counted per card; a card that reached the limit takes no more tries.

export const CARD_MAX_TRIES = 5;
const CARD_NO = /^[A-Za-z0-9]{6,32}$/;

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

/** The key `recharge` will compare: with the card's own salt, or the dummy's for a card there is not. */
function cardDerivation(account: Account) {
  return (a: Args, ctx: Ctx): Derivation[] => {
    const { cardNo, password } = typedCard(a);
    if (!password.trim() || !CARD_NO.test(cardNo) || password.length > 64) return [];
    const card = cardOf(ctx.db, cardNo, account);
    if (!card) return [[password, DUMMY.salt]];
    return card.used_by == null && card.tries < CARD_MAX_TRIES ? [[password, card.pwd_salt]] : [];
  };
}

const refuse = (message: string): RechargeAnswer => ({ success: false, message });

function recharge(account: Account) {
  return (a: Args, ctx: Ctx): RechargeAnswer => {
    const { db } = ctx;
    const { cardNo, password } = typedCard(a);
    if (!cardNo) throw new BadArgument('卡号不能为空!');
    if (!password.trim()) throw new BadArgument('密码不能为空');
    const user = knownUser(a, db);
    const name = CARD_NAME[account];
    if (!CARD_NO.test(cardNo) || password.length > 64) throw new BadArgument(`${name}卡号或密码有误`);
    const card = cardOf(db, cardNo, account);
    // An unknown number and a card of the other currency are told apart from nothing, not even the time taken.
    if (!card) {
      ctx.keys.matches(password, DUMMY.hash, DUMMY.salt);
      throw new BadArgument(`${name}卡号或密码有误`);
    }
    if (card.used_by != null) throw new BadArgument(`该${name}已被使用`);
    if (card.tries >= CARD_MAX_TRIES) throw new BadArgument(`该${name}密码错误次数过多,已锁定`);
    if (!ctx.keys.matches(password, card.pwd_hash, card.pwd_salt)) {
      // The count must outlive the refusal, so this one is answered, not thrown.
      const tries = card.tries + 1;
      db.prepare('UPDATE recharge_cards SET tries = ? WHERE card_no = ?').run(tries, cardNo);
      const left = CARD_MAX_TRIES - tries;
      return refuse(left > 0 ? `${name}卡号或密码有误,还可尝试${left}次` : `该${name}密码错误次数过多,已锁定`);
    }
    const now = ctx.now();
    const used = db
      .prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE card_no = ? AND used_by IS NULL')
      .run(user.id, now, cardNo);
    if (used.changes !== 1) throw new BadArgument(`该${name}已被使用`);
    changeBalance(db, { userId: user.id, account, delta: card.point, reason: REASON[account], at: now, cardNo });
    // The card's agency becomes the user's.
    db.prepare('UPDATE users SET agencyID = ?, agencyType = ? WHERE id = ?').run(card.agency_id, card.agency_type, user.id);
    ctx.say(`[card] ${cardNo} used by ${user.mobile}: ${card.point} ${account}`);
    return { success: true, point: card.point, agencyID: card.agency_id, tId: card.agency_type };
  };
}

const cardOp = (account: Account): OpImpl<RechargeAnswer> => ({
  run: recharge(account),
  derives: cardDerivation(account),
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
  ],
  handlers: { 'addPoint.do': cardOp('point'), 'addPostPoint.do': cardOp('postPoint') },
};
