// The app's side of the two payment plug-ins: the records they are sent, with
// the notice addresses of the mall server, and the callback rules they share.
import { platform } from '../platform';
import type { AlipayOrder, WxPayOrder } from '../platform';
import { OPS } from '../protocol';
import { yuan2, yuanToFen } from '../shell/money';
import { pause } from '../shell/time';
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

// ---- one payment attempt's plug-in calls, as promises ----------------------
// Each promise settles once, for the attempt that made the call; a callback the
// plug-in sends again later changes nothing.

/** A callback whose first call settles the promise and whose later calls do nothing. */
function once<T>(settle: (v: T) => void): (v: T) => void {
  let done = false;
  return (v) => {
    if (done) return;
    done = true;
    settle(v);
  };
}

/** Alipay's answer for one payment: paid, or the reason it was not. */
export function alipayOnce(
  tradeNo: string,
  subject: string,
  body: string,
  yuan: string,
): Promise<{ paid: true } | { paid: false; reason: string }> {
  return new Promise((resolve) => {
    const end = once(resolve);
    alipay(
      tradeNo,
      subject,
      body,
      yuan,
      () => end({ paid: true }),
      (err) => end({ paid: false, reason: String(err?.result ?? '') }),
    );
  });
}

/** Starts WeChat Pay for one order: true once WeChat was started, false when it could not be. */
export function startWechat(tradeNo: string, subject: string, yuan: string): Promise<boolean> {
  return new Promise((resolve) => {
    const end = once(resolve);
    Pgwxpay.wxpay(
      tradeNo,
      subject,
      yuan,
      () => end(true),
      () => end(false),
    );
  });
}

/** WeChat's code: 0 paid, anything else (or nothing) not. */
export function isPaidCode(code: unknown): boolean {
  return String(code ?? '').trim() !== '' && Number(code) === 0;
}

/** Asks WeChat for the last payment's result: paid or not; a failed query is not paid. */
export function wechatPaid(): Promise<boolean> {
  return new Promise((resolve) => {
    const end = once(resolve);
    Pgwxpay.getcode(
      (code) => end(isPaidCode(code)),
      () => end(false),
    );
  });
}

/**
 * What `next` gives, unless WeChat could not be started first: then
 * 'noStart'. WeChat's start answer is not waited for when `next` comes first.
 */
export function unlessNotStarted<T>(started: Promise<boolean>, next: Promise<T>): Promise<T | 'noStart'> {
  const failed = started.then<T | 'noStart'>((ok) => (ok ? next : 'noStart'));
  return Promise.race<T | 'noStart'>([next, failed]);
}

/** The payment waiting for the next message of the WeChat listener: at most one. */
let listening: ((paid: boolean | 'dropped') => void) | null = null;

/**
 * The next message of the WeChat listener, for the payment that asks: paid or
 * not. A payment that asks while another still waits ends the older one's wait
 * ('dropped'); `stop` ends this wait when the payment ends another way.
 */
export function nextWechatMessage(): { message: Promise<boolean | 'dropped'>; stop: () => void } {
  listening?.('dropped');
  let mine: ((paid: boolean | 'dropped') => void) | null = null;
  const message = new Promise<boolean | 'dropped'>((resolve) => {
    mine = once((v: boolean | 'dropped') => {
      if (listening === mine) listening = null;
      resolve(v);
    });
    listening = mine;
  });
  return { message, stop: () => mine?.('dropped') };
}

/** A message of the WeChat listener: it goes to the payment waiting for it; with none waiting it is dropped. */
export function wechatMessage(code: unknown): void {
  listening?.(isPaidCode(code));
}

// ---- the paid report ---------------------------------------------------------

/** The server's answer to a paid report that came before the payment app's notice. */
export const CONFIRMING = '支付结果确认中,请稍后刷新订单';
/** How long a report waiting for the notice is tried again, and the first pause between tries (doubled each time). */
const CONFIRM_FOR_MS = 10_000;
const FIRST_PAUSE_MS = 500;

/**
 * Sends a paid report, and sends it again while the server answers that it is
 * still waiting for the payment's notice, pausing longer each time, for up to
 * 10 s; then the last answer stands. The screen stays live meanwhile.
 */
export async function reportUntilConfirmed<A extends { success?: unknown; msg?: unknown }>(
  send: () => Promise<A | undefined>,
): Promise<A | undefined> {
  const until = Date.now() + CONFIRM_FOR_MS;
  for (let wait = FIRST_PAUSE_MS; ; wait *= 2) {
    const a = await send();
    if (!a || a.success === true || String(a.msg ?? '').trim() !== CONFIRMING || Date.now() + wait > until) return a;
    await pause(wait);
  }
}
