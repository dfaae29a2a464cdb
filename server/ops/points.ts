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

/**
 * Changes one balance and records it. Taking more than there is throws
 * BadArgument ("兑币不足" / "邮币不足"), which undoes the whole operation.
 * Returns the new balance.
 */
export function changeBalance(db: DB, c: BalanceChange): number {
  if (!Number.isInteger(c.delta) || c.delta === 0) throw new Error(`a balance change is a whole number other than 0, not ${c.delta}`);
  const row = db.prepare(`SELECT ${c.account} AS balance FROM users WHERE id = ?`).get(c.userId) as { balance: number } | undefined;
  if (!row) throw new BadArgument('用户不存在');
  const after = row.balance + c.delta;
  if (after < 0) throw new BadArgument(SHORT[c.account]);
  db.prepare(
    `INSERT INTO point_ledger (user_id, account, direction, point, balance, descs, cardNo, occurTime, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, KIND[c.account], Math.sign(c.delta), Math.abs(c.delta), after, c.reason, c.cardNo ?? '', stamp(c.at), c.at);
  db.prepare(`UPDATE users SET ${c.account} = ? WHERE id = ?`).run(after, c.userId);
  return after;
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
