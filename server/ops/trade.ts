import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { fails, needs, type Ctx, type Feature, type Migration, type OpImpl } from '../feature';
import { fenOf } from '../money';
import type { Flag } from '../../src/protocol';

// Tables and operations of the trade screens.

export type PayChannel = 'alipay' | 'wechat';

/** A payment notice as recorded: who paid which trade, how much (fen), when. */
export interface PaymentNotice {
  tradeNo: string;
  channel: PayChannel;
  amount: number;
  at: number;
}

/**
 * What a first notice of a trade does beyond being recorded: marking the money
 * of the order it names received. It runs inside the notice's transaction and
 * answers false when the trade number is no order of its kind; throwing
 * BadArgument refuses the notice (wrong amount, closed order) and nothing is recorded.
 */
export type NoticeApplier = (db: DB, notice: PaymentNotice) => boolean;

export interface TradeDeps {
  /** The kinds of order a notice may pay, asked in this order; a notice none of them takes is refused. */
  appliers: NoticeApplier[];
}

const TRADE_NO = /^[A-Za-z0-9_-]{1,64}$/;

function tradeNo(a: Args): string {
  const v = a.str('out_trade_no').trim();
  if (!TRADE_NO.test(v)) throw new BadArgument('订单号格式有误');
  return v;
}

/**
 * Only sandbox notices can be told apart from forged ones here: real ones carry
 * signatures this server cannot check. And only this machine's sandbox sheet
 * sends them: a notice from another address is refused.
 */
function requireSandbox(a: Args, ctx: Ctx): void {
  if (!ctx.local) throw new BadArgument('只接受本机的沙箱支付通知');
  const v = (a.get('sandbox') ?? '').trim();
  if (v !== '1' && v !== 'true') throw new BadArgument('不是沙箱支付通知');
}

/** "19.90" yuan to 1990 fen; at most two decimals, above zero. */
function noticeFen(text: string): number {
  const fen = fenOf(text);
  if (Number.isNaN(fen)) throw new BadArgument('金额格式有误');
  if (fen <= 0) throw new BadArgument('金额必须大于0');
  return fen;
}

/** Records the notice once per trade number; a repeated one is answered as done. */
function receive(deps: TradeDeps, ctx: Ctx, notice: Omit<PaymentNotice, 'at'>): { success: true } {
  const { db } = ctx;
  // The operation's transaction holds the check, the applier and the record together.
  const seen = db.prepare('SELECT 1 FROM payment_notices WHERE trade_no = ?').get(notice.tradeNo);
  if (seen) return { success: true };
  const full: PaymentNotice = { ...notice, at: ctx.now() };
  if (!deps.appliers.some((apply) => apply(db, full))) throw new BadArgument('订单不存在');
  db.prepare('INSERT INTO payment_notices (trade_no, channel, amount, at) VALUES (?, ?, ?, ?)').run(
    full.tradeNo,
    full.channel,
    full.amount,
    full.at,
  );
  ctx.say(`[pay] ${full.channel} notice: trade ${full.tradeNo}, ${full.amount} fen`);
  return { success: true };
}

/** The notices' table; recorded once per trade number. */
const TRADE_MIGRATIONS: Migration[] = [
  {
    id: 'trade-1',
    seq: 6,
    sql: `
CREATE TABLE payment_notices (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,            -- the order id the payment was for
  channel TEXT NOT NULL,                    -- 'alipay' or 'wechat'
  amount INTEGER NOT NULL,                  -- fen
  at INTEGER NOT NULL                       -- ms since the epoch
);
`,
  },
];

/** The notice operations, paying the kinds of order `deps` names. */
export function tradeFeature(deps: TradeDeps): Feature {
  needs('trade', deps, ['appliers']);
  const alipayNotice: OpImpl<Flag> = {
    run(a, ctx) {
      requireSandbox(a, ctx);
      return receive(deps, ctx, { tradeNo: tradeNo(a), channel: 'alipay', amount: noticeFen(a.str('total_amount')) });
    },
    fail: fails.msg,
  };
  const wechatNotice: OpImpl<Flag> = {
    run(a, ctx) {
      requireSandbox(a, ctx);
      const amount = a.int('total_fee', { min: 1 });
      return receive(deps, ctx, { tradeNo: tradeNo(a), channel: 'wechat', amount });
    },
    fail: fails.msg,
  };
  return {
    name: 'trade',
    migrations: TRADE_MIGRATIONS,
    handlers: {
      syncApliayNotice: alipayNotice,
      'weixinAsynNotice.do': wechatNotice,
    },
  };
}
