import { describe, expect, it, vi } from 'vitest';
import { BadArgument } from '../server/args';
import { createServer } from '../server/core';
import { composeFeatures } from '../server/features';
import type { NoticeApplier } from '../server/ops/trade';
import { boot } from './harness';

async function plugins() {
  const h = await boot();
  const mod = await import('../src/trade/payPlugins');
  return { h, ...mod };
}

describe('one payment attempt of the plug-ins', () => {
  it('settles an Alipay attempt by its first callback; a later one changes nothing', async () => {
    const { h, alipayOnce } = await plugins();
    h.controls.alipay.hold = true;
    const paid = alipayOnce('20240518003', 'Tavimo商城商品', '茶', '9.90');
    const answer = h.controls.alipay.answer!;
    answer();
    h.controls.alipay.outcome = { fail: '用户取消' };
    answer();
    expect(await paid).toEqual({ paid: true });
  });

  it('gives each listener message to the payment waiting for one, and drops messages no payment waits for', async () => {
    const { nextWechatMessage, wechatMessage } = await plugins();
    wechatMessage(0);
    const first = nextWechatMessage();
    // A second payment waiting ends the first one's wait.
    const second = nextWechatMessage();
    expect(await first.message).toBe('dropped');
    wechatMessage('-2');
    expect(await second.message).toBe(false);
    const third = nextWechatMessage();
    wechatMessage(0);
    wechatMessage(-1);
    expect(await third.message).toBe(true);
    const stopped = nextWechatMessage();
    stopped.stop();
    wechatMessage(0);
    expect(await stopped.message).toBe('dropped');
  });
});

describe('payment plug-in records', () => {
  it('sends Alipay the order with its fields in order, the price in yuan and the notice address', async () => {
    const { h, alipay } = await plugins();
    alipay('20240518001', 'Tavimo商城商品', '蓝牙耳机 x1', 19.9, () => {});
    const [order] = h.controls.alipay.orders;
    expect(Object.keys(order)).toEqual(['tradeNo', 'subject', 'body', 'price', 'notifyUrl']);
    expect(order).toEqual({
      tradeNo: '20240518001',
      subject: 'Tavimo商城商品',
      body: '蓝牙耳机 x1',
      price: '19.90',
      notifyUrl: `${h.settings._host}weishop/mall/1001/syncApliayNotice`,
    });
  });

  it('sends WeChat the order with its fields in order and the notice address', async () => {
    const { h, Pgwxpay } = await plugins();
    Pgwxpay.wxpay('20240518002', 'Tavimo商城商品', '9.90', () => {});
    const call = h.controls.wechat.calls.find((c) => c.action === 'wxpay')!;
    const order = call.args[0] as Record<string, unknown>;
    expect(Object.keys(order)).toEqual(['out_trade_no', 'url', 'bodtxt', 'total_fee']);
    expect(order).toEqual({
      out_trade_no: '20240518002',
      url: `${h.settings._host}weishop/mall/1001/weixinAsynNotice.do`,
      bodtxt: 'Tavimo商城商品',
      total_fee: 990,
    });
  });

  it.each([
    [19.99, 1999, '19.99'],
    [9.9, 990, '9.90'],
    [0.29, 29, '0.29'],
    [0.1 + 0.2, 30, '0.30'],
    [1.005, 101, '1.01'],
    [1.115, 112, '1.12'],
    [4.35, 435, '4.35'],
    ['12.34', 1234, '12.34'],
    [100, 10000, '100.00'],
    [0.01, 1, '0.01'],
  ])('turns %s yuan into %i fen for WeChat and "%s" for Alipay', async (yuan, fen, text) => {
    const { yuanText } = await import('../src/trade/payPlugins');
    const { yuanToFen } = await import('../src/shell/money');
    expect(yuanToFen(yuan)).toBe(fen);
    expect(yuanText(yuan)).toBe(text);
  });
});

describe('payment plug-in callbacks', () => {
  type Send = (ok: unknown, fail?: unknown) => void;
  const senders: [string, (m: typeof import('../src/trade/payPlugins')) => Send][] = [
    ['alipay', (m) => (ok, fail) => m.alipay('T1', 's', 'b', 1, ok as never, fail as never)],
    ['wxpay', (m) => (ok, fail) => m.Pgwxpay.wxpay('T1', 's', 1, ok as never, fail as never)],
    ['getcode', (m) => (ok, fail) => m.Pgwxpay.getcode(ok as never, fail as never)],
    ['callJS', (m) => (ok, fail) => m.Pgwxpay.callJS(ok as never, fail as never)],
  ];
  const sentCount = (h: Awaited<ReturnType<typeof plugins>>['h']) => h.controls.alipay.orders.length + h.controls.wechat.calls.length;

  it.each(senders)('%s sends nothing when a callback is not callable', async (_name, make) => {
    const { h, ...m } = await plugins();
    const send = make(m);
    send(undefined);
    send('ok');
    send(() => {}, 'not a function');
    expect(sentCount(h)).toBe(0);
  });

  it.each(senders)('%s goes ahead without a failure callback, and a failure then does nothing', async (name, make) => {
    const { h, ...m } = await plugins();
    h.controls.alipay.outcome = { fail: '用户取消' };
    h.controls.wechat.outcome = { wxpay: { fail: 'x' }, getcode: { fail: 'x' } };
    const ok = vi.fn();
    make(m)(ok);
    await h.settle();
    expect(sentCount(h)).toBe(1);
    if (name !== 'callJS') expect(ok).not.toHaveBeenCalled();
  });

  it('hands every later WeChat message to the payment result handler', async () => {
    const h = await boot();
    const results = vi.spyOn(h.Pay, 'wxresults');
    h.CommonFun.wxCallJs();
    expect(h.controls.wechat.calls).toEqual([{ action: 'callJS', args: [] }]);
    h.controls.wechat.listener!(0);
    h.controls.wechat.listener!(-2);
    expect(results.mock.calls).toEqual([[0], [-2]]);
  });
});

describe('payment notices on the dev server', () => {
  /** A server whose notices pay what `apply` says. */
  const serverApplying = (apply: NoticeApplier) => createServer({ quiet: true, features: composeFeatures({ noticeAppliers: [apply] }) });

  const alipayNotice = (no: string, amount = '19.90') =>
    [
      ['out_trade_no', no],
      ['total_amount', amount],
      ['sandbox', '1'],
    ] as [string, string][];
  const wechatNotice = (no: string, fee = '1990') =>
    [
      ['out_trade_no', no],
      ['total_fee', fee],
      ['sandbox', '1'],
    ] as [string, string][];
  const notices = (s: ReturnType<typeof createServer>) =>
    s.db.prepare('SELECT trade_no, channel, amount FROM payment_notices ORDER BY id').all();

  it('records each trade once, whichever channel repeats it, and answers success every time', async () => {
    const applied: unknown[] = [];
    const s = serverApplying((_db, n) => applied.push(n) > 0);
    const answers = [
      s.handle('syncApliayNotice', alipayNotice('A100')),
      s.handle('syncApliayNotice', alipayNotice('A100')),
      s.handle('weixinAsynNotice.do', wechatNotice('A100')),
      s.handle('weixinAsynNotice.do', wechatNotice('W200', '29')),
    ];
    expect(answers.map((a) => JSON.parse(a.body))).toEqual(Array(4).fill({ success: true }));
    expect(notices(s)).toEqual([
      { trade_no: 'A100', channel: 'alipay', amount: 1990 },
      { trade_no: 'W200', channel: 'wechat', amount: 29 },
    ]);
    expect(applied).toEqual([
      expect.objectContaining({ tradeNo: 'A100', channel: 'alipay', amount: 1990 }),
      expect.objectContaining({ tradeNo: 'W200', channel: 'wechat', amount: 29 }),
    ]);
  });

  it.each([
    [
      'syncApliayNotice',
      [
        ['out_trade_no', ''],
        ['total_amount', '1.00'],
        ['sandbox', '1'],
      ],
    ],
    ['syncApliayNotice', alipayNotice('A1', '19.999')],
    ['syncApliayNotice', alipayNotice('A1', '0')],
    ['syncApliayNotice', alipayNotice('A1', '-1')],
    ['syncApliayNotice', alipayNotice("A1' OR 1=1")],
    [
      'syncApliayNotice',
      [
        ['out_trade_no', 'A1'],
        ['total_amount', '1.00'],
        ['sandbox', ''],
      ],
    ],
    ['weixinAsynNotice.do', wechatNotice('W1', '19.9')],
    ['weixinAsynNotice.do', wechatNotice('W1', '0')],
    [
      'weixinAsynNotice.do',
      [
        ['out_trade_no', 'W1'],
        ['total_fee', '100'],
        ['sandbox', '0'],
      ],
    ],
  ] as [string, [string, string][]][])('refuses a malformed %s notice %j and records nothing', (op, pairs) => {
    const s = createServer({ quiet: true });
    const answer = JSON.parse(s.handle(op, pairs).body);
    expect(answer).toEqual({ success: false, msg: expect.any(String) });
    expect(notices(s)).toEqual([]);
  });

  it('records nothing when the order refuses the notice, so a corrected one still applies', () => {
    const s = serverApplying((_db, n) => {
      if (n.amount !== 1990) throw new BadArgument('金额与订单不符');
      return true;
    });
    expect(JSON.parse(s.handle('syncApliayNotice', alipayNotice('A7', '1.00')).body)).toEqual({ success: false, msg: '金额与订单不符' });
    expect(JSON.parse(s.handle('syncApliayNotice', alipayNotice('A7')).body)).toEqual({ success: true });
    expect(notices(s)).toEqual([{ trade_no: 'A7', channel: 'alipay', amount: 1990 }]);
  });
});
