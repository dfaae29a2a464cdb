// The app's side of the two payment plug-ins: the records they are sent, with
// the notice addresses of the mall server, and the callback rules they share.
import { platform } from '../platform';
import type { AlipayOrder, WxPayOrder } from '../platform';
import { OPS } from '../protocol';
import { yuan2, yuanToFen } from '../shell/money';
import { opAddress } from '../shell/request';

type Callback = (res: unknown) => void;

/** The payable amount in fen; what is not an amount is 0, which no payment accepts. */
function fenOf(yuan: number | string): number {
  return yuanToFen(yuan) || 0;
}

/** A yuan amount as the text of two decimals Alipay is sent ("19.90"). */
export function yuanText(yuan: number | string): string {
  return yuan2(fenOf(yuan));
}

/** The callbacks to send, or null when one is not callable (a missing failure callback does nothing). */
function callbacks(ok: unknown, fail: unknown): [Callback, Callback] | null {
  const f = fail == null ? () => {} : fail;
  if (typeof ok !== 'function' || typeof f !== 'function') return null;
  return [ok as Callback, f as Callback];
}

export function alipayNotifyUrl(): string {
  return opAddress(OPS.syncApliayNotice);
}

export function wxNotifyUrl(): string {
  return opAddress(OPS['weixinAsynNotice.do']);
}

/** Alipay's payment request; success means paid, failure carries the reason in "result". */
export function alipay(
  tradeNo: string | number,
  subject: string,
  body: string,
  yuanPrice: number | string,
  ok: (res: unknown) => void,
  fail?: (err: { result?: string }) => void,
): void {
  const cbs = callbacks(ok, fail);
  if (!cbs) return;
  const order: AlipayOrder = {
    tradeNo: String(tradeNo),
    subject: String(subject ?? ''),
    body: String(body ?? ''),
    price: yuanText(yuanPrice),
    notifyUrl: alipayNotifyUrl(),
  };
  platform().payments.alipay(order, cbs[0], cbs[1] as (err: { result?: string }) => void);
}

/** The WeChat Pay plug-in's bridge service. */
export const Pgwxpay = {
  /** Starts a payment of the payable yuan amount; success only means WeChat was started. */
  wxpay(tradeNo: string | number, bodtxt: string, yuan: number | string, ok: Callback, fail?: Callback): void {
    const cbs = callbacks(ok, fail);
    if (!cbs) return;
    const order: WxPayOrder = {
      out_trade_no: String(tradeNo),
      url: wxNotifyUrl(),
      bodtxt: String(bodtxt ?? ''),
      total_fee: fenOf(yuan),
    };
    platform().payments.wechat('wxpay', [order], cbs[0], cbs[1]);
  },

  /** The last payment's code: 0 paid, anything else not; a failure counts as not paid. */
  getcode(ok: Callback, fail?: Callback): void {
    const cbs = callbacks(ok, fail);
    if (cbs) platform().payments.wechat('getcode', [], cbs[0], cbs[1]);
  },

  /** Registers the listener that receives each later payment's code. */
  callJS(ok: Callback, fail?: Callback): void {
    const cbs = callbacks(ok, fail);
    if (cbs) platform().payments.wechat('callJS', [], cbs[0], cbs[1]);
  },
};
