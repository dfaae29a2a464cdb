import { fails, type Ctx, type Feature, type OpImpl } from '../feature';
import type { Args } from '../args';
import type { SignInAnswer } from '../../src/protocol/points';
import { stamp } from '../time';
import { knownUser } from './account';
import { changeBalance } from './points';

// The daily sign-in: once a calendar day in this server's time zone, with the
// days signed in one after another counted and a bonus that grows with them.

/** Exchange coins for the nth day in a row: 5 more each day, at most 30. */
export function signInBonus(days: number): number {
  return Math.min(5 * Math.max(1, days), 30);
}

/** The calendar day of a moment in the server's time zone, "YYYY-MM-DD". */
function dayOf(ms: number): string {
  return stamp(ms).slice(0, 10);
}

/** The calendar day before, also across a change of summer time. */
function dayBefore(ms: number): string {
  const d = new Date(ms);
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

function signIn(a: Args, ctx: Ctx): SignInAnswer {
  const { db } = ctx;
  const user = knownUser(a, db, 'userid');
  const now = ctx.now();
  const today = dayOf(now);
  const last = db.prepare('SELECT day, days FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(user.id) as
    { day: string; days: number } | undefined;
  if (last?.day === today) return { success: false, message: '今天已经签到过了' };
  const days = last?.day === dayBefore(now) ? last.days + 1 : 1;
  const point = signInBonus(days);
  // The primary key (user, day) keeps a second sign-in of the day out, whatever reaches here.
  db.prepare('INSERT INTO sign_ins (user_id, day, days, point, at) VALUES (?, ?, ?, ?, ?)').run(user.id, today, days, point, now);
  changeBalance(db, { userId: user.id, account: 'point', delta: point, reason: `每日签到(连续${days}天)`, at: now });
  return { success: true, signDays: days, point, toMorrowPoint: signInBonus(days + 1) };
}

const signInOp: OpImpl<SignInAnswer> = { run: signIn, fail: fails.message };

export const signInFeature: Feature = {
  name: 'signin',
  migrations: [
    {
      id: 'signin-1',
      seq: 31,
      sql: `
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                        -- "YYYY-MM-DD" in the server's time zone
  days INTEGER NOT NULL CHECK (days >= 1),  -- days signed in one after another, this one included
  point INTEGER NOT NULL CHECK (point > 0),
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`,
    },
  ],
  handlers: { 'signIn.do': signInOp },
};
