import type { Args } from '../args';
import { BadArgument } from '../args';
import type { DB } from '../db';
import { YUAN_TEXT, yuanToFen } from '../../src/shell/money';
import { fails, type Ctx, type Feature, type OpImpl } from '../feature';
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
 * What a first notice of a trade does beyond being recorded: marking the order
 * paid. It runs inside the notice's transaction; throwing BadArgument refuses the
 * notice (unknown order, wrong amount) and nothing is recorded.
 */
export type NoticeApplier = (db: DB, notice: PaymentNotice) => void;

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
  const v = text.trim();
  if (!YUAN_TEXT.test(v)) throw new BadArgument('金额格式有误');
  const fen = yuanToFen(v);
  if (fen <= 0) throw new BadArgument('金额必须大于0');
  return fen;
}

/** Records the notice once per trade number; a repeated one is answered as done. */
function receive(ctx: Ctx, notice: Omit<PaymentNotice, 'at'>): { success: true } {
  const { db } = ctx;
  // The operation's transaction holds the check, the applier and the record together.
  const seen = db.prepare('SELECT 1 FROM payment_notices WHERE trade_no = ?').get(notice.tradeNo);
  if (seen) return { success: true };
  const full: PaymentNotice = { ...notice, at: ctx.now() };
  tradeFeature.applyNotice(db, full);
  db.prepare('INSERT INTO payment_notices (trade_no, channel, amount, at) VALUES (?, ?, ?, ?)').run(
    full.tradeNo,
    full.channel,
    full.amount,
    full.at,
  );
  ctx.say(`[pay] ${full.channel} notice: trade ${full.tradeNo}, ${full.amount} fen`);
  return { success: true };
}

const alipayNotice: OpImpl<Flag> = {
  run(a, ctx) {
    requireSandbox(a, ctx);
    return receive(ctx, { tradeNo: tradeNo(a), channel: 'alipay', amount: noticeFen(a.str('total_amount')) });
  },
  fail: fails.msg,
};

const wechatNotice: OpImpl<Flag> = {
  run(a, ctx) {
    requireSandbox(a, ctx);
    const amount = a.int('total_fee', { min: 1 });
    return receive(ctx, { tradeNo: tradeNo(a), channel: 'wechat', amount });
  },
  fail: fails.msg,
};

export const tradeFeature: Feature & { applyNotice: NoticeApplier } = {
  name: 'trade',
  /** Marks the order of a first notice paid; the order screens fill it in. */
  applyNotice: () => {},
  migrations: [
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
  ],
  handlers: {
    syncApliayNotice: alipayNotice,
    'weixinAsynNotice.do': wechatNotice,
  },
};
