import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, type Feature } from '../feature';
import { stamp } from '../time';
import { knownUser } from './account';
import type { PointRecord } from '../../src/protocol/points';

// Tables and operations of the points screens. The two balances live on the
// user (users.point 兑币, users.postPoint 邮币); every change of either goes
// through changeBalance, which writes it into the ledger with its reason. A
// trigger refuses a balance change that the ledger does not end with.

export type Account = 'point' | 'postPoint';

/** Account kinds as the record list names them: 0 exchange coins, 1 postal coins. */
const KIND: Record<Account, 0 | 1> = { point: 0, postPoint: 1 };
const SHORT: Record<Account, string> = { point: '兑币不足', postPoint: '邮币不足' };

export interface BalanceChange {
  userId: number;
  account: Account;
  /** Coins added (above 0) or taken (below 0). */
  delta: number;
  /** What the record list shows ("兑币卡充值", "每日签到", "订单支付" ...). */
  reason: string;
  at: number;
  cardNo?: string;
}

/** Writes one change of a balance into the ledger and onto the user. */
function record(db: DB, c: BalanceChange, after: number): void {
  db.prepare(
    `INSERT INTO point_ledger (user_id, account, direction, point, balance, descs, cardNo, occurTime, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, KIND[c.account], Math.sign(c.delta), Math.abs(c.delta), after, c.reason, c.cardNo ?? '', stamp(c.at), c.at);
  db.prepare(`UPDATE users SET ${c.account} = ? WHERE id = ?`).run(after, c.userId);
}

function balanceOf(db: DB, c: BalanceChange): number {
  if (!Number.isInteger(c.delta) || c.delta === 0) throw new Error(`a balance change is a whole number other than 0, not ${c.delta}`);
  const row = db.prepare(`SELECT ${c.account} AS balance FROM users WHERE id = ?`).get(c.userId) as { balance: number } | undefined;
  if (!row) throw new BadArgument('用户不存在');
  return row.balance;
}

/** The reason of a ledger line that takes owed coins, followed by what they were owed for. */
export const OWED_REASON = '支付补扣';

/** Coins received go first to what the user owes on that account, oldest debt first. */
function settleDebts(db: DB, c: BalanceChange, balance: number): number {
  const debts = db
    .prepare('SELECT id, owed, what FROM coin_debts WHERE user_id = ? AND account = ? AND owed > 0 ORDER BY id')
    .all(c.userId, KIND[c.account]) as { id: number; owed: number; what: string }[];
  for (const d of debts) {
    if (balance === 0) break;
    const take = Math.min(d.owed, balance);
    balance -= take;
    record(db, { ...c, delta: -take, reason: `${OWED_REASON}(${d.what})`, cardNo: '' }, balance);
    db.prepare('UPDATE coin_debts SET owed = owed - ? WHERE id = ?').run(take, d.id);
  }
  return balance;
}

/**
 * Changes one balance and records it. Taking more than there is throws
 * BadArgument ("兑币不足" / "邮币不足"), which undoes the whole operation.
 * Coins added pay what the user owes first (see takeOrOwe). Returns the new balance.
 */
export function changeBalance(db: DB, c: BalanceChange): number {
  const before = balanceOf(db, c);
  const after = before + c.delta;
  if (after < 0) throw new BadArgument(SHORT[c.account]);
  record(db, c, after);
  return c.delta > 0 ? settleDebts(db, c, after) : after;
}

/**
 * Takes coins for something whose money has already been paid, so it cannot
 * be refused: as many as the balance holds, the rest owed and taken from the
 * next coins the user receives on that account. No balance goes below zero.
 */
export function takeOrOwe(db: DB, c: BalanceChange): number {
  if (c.delta >= 0) throw new Error('takeOrOwe takes coins');
  const before = balanceOf(db, c);
  const taken = Math.min(before, -c.delta);
  if (taken > 0) record(db, { ...c, delta: -taken }, before - taken);
  if (taken < -c.delta)
    db.prepare('INSERT INTO coin_debts (user_id, account, owed, what, at) VALUES (?, ?, ?, ?, ?)').run(
      c.userId,
      KIND[c.account],
      -c.delta - taken,
      c.reason,
      c.at,
    );
  return before - taken;
}

/** The record list of one account, newest first, as the record screens read it. */
export function ledgerOf(db: DB, userId: number, account: Account) {
  return db
    .prepare(
      `SELECT l.recid, u.mobile AS userID, l.direction, l.point, l.occurTime, l.descs, l.cardNo
       FROM point_ledger l JOIN users u ON u.id = l.user_id
       WHERE l.user_id = ? AND l.account = ? ORDER BY l.recid DESC`,
    )
    .all(userId, KIND[account]);
}

export const pointsFeature: Feature = {
  name: 'points',
  migrations: [
    {
      id: 'points-1',
      seq: 9,
      sql: `
CREATE TABLE point_ledger (
  recid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account INTEGER NOT NULL CHECK (account IN (0, 1)),     -- 0 兑币 (users.point), 1 邮币 (users.postPoint)
  direction INTEGER NOT NULL CHECK (direction IN (1, -1)), -- 1 added, -1 spent
  point INTEGER NOT NULL CHECK (point > 0),               -- coins
  balance INTEGER NOT NULL CHECK (balance >= 0),          -- the balance after the change
  descs TEXT NOT NULL,                                    -- the reason
  cardNo TEXT NOT NULL DEFAULT '',                        -- the recharge card, if any
  occurTime TEXT NOT NULL,                                -- "YYYY-MM-DD HH:mm:ss"
  at INTEGER NOT NULL                                     -- ms since the epoch
);
CREATE INDEX point_ledger_user ON point_ledger(user_id, account, recid);

-- Balances held before the ledger existed start it.
INSERT INTO point_ledger (user_id, account, direction, point, balance, descs, occurTime, at)
  SELECT id, 0, 1, point, point, '期初余额', datetime('now', 'localtime'), CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM users WHERE point > 0;
INSERT INTO point_ledger (user_id, account, direction, point, balance, descs, occurTime, at)
  SELECT id, 1, 1, postPoint, postPoint, '期初余额', datetime('now', 'localtime'), CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM users WHERE postPoint > 0;

CREATE TRIGGER users_point_in_ledger BEFORE UPDATE OF point ON users
WHEN NEW.point <> OLD.point AND NEW.point IS NOT
  (SELECT balance FROM point_ledger WHERE user_id = NEW.id AND account = 0 ORDER BY recid DESC LIMIT 1)
BEGIN SELECT RAISE(ABORT, 'users.point changed without a ledger entry'); END;
CREATE TRIGGER users_postPoint_in_ledger BEFORE UPDATE OF postPoint ON users
WHEN NEW.postPoint <> OLD.postPoint AND NEW.postPoint IS NOT
  (SELECT balance FROM point_ledger WHERE user_id = NEW.id AND account = 1 ORDER BY recid DESC LIMIT 1)
BEGIN SELECT RAISE(ABORT, 'users.postPoint changed without a ledger entry'); END;
`,
    },
    {
      id: 'points-2',
      seq: 51,
      sql: `
-- Coins a user owes: taken for something already paid in money when the balance no
-- longer held them, and taken from the next coins received ("支付补扣").
CREATE TABLE coin_debts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account INTEGER NOT NULL CHECK (account IN (0, 1)),  -- as point_ledger.account
  owed INTEGER NOT NULL CHECK (owed >= 0),             -- coins still owed
  what TEXT NOT NULL,                                  -- the reason they were taken for ("订单支付 …")
  at INTEGER NOT NULL
);
CREATE INDEX coin_debts_user ON coin_debts(user_id, account) WHERE owed > 0;
`,
    },
  ],
  handlers: {
    'refreshPoint.do': {
      run: (a, { db }) => knownUser(a, db).point,
      fail: fails.none,
    },
    'refreshPostPoint.do': {
      run: (a, { db }) => knownUser(a, db).postPoint,
      fail: fails.none,
    },
    'getUserPointList.do': {
      run(a, { db }) {
        const user = knownUser(a, db);
        const type = a.oneOf('type', [0, 1]);
        return ledgerOf(db, user.id, type === 0 ? 'point' : 'postPoint') as PointRecord[];
      },
      fail: fails.list,
    },
  },
};
