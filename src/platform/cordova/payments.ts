// The two payment apps' plug-ins, each from its vendor's SDK, reached through
// cordova.exec: Alipay's "AliPay" service with its "pay" action and one order
// record, and WeChat Pay's "Pgwxpay" service with "wxpay", "getcode" and
// "callJS". A build without one fails the payment with the phone-only message.
import type { PaymentPlugins } from '../types';
import { isMissingService, NEEDS_PHONE, nativeWindow, type NativeWindow } from './native';

export const ALIPAY_SERVICE = 'AliPay';
export const ALIPAY_ACTION = 'pay';
export const WXPAY_SERVICE = 'Pgwxpay';

/** Alipay's failure record: the reason in "result", which the payment screen shows. */
function alipayReason(err: unknown): { result?: string } {
  if (isMissingService(err)) return { result: NEEDS_PHONE };
  if (err && typeof err === 'object') return err as { result?: string };
  return { result: err == null ? '' : String(err) };
}

export function cordovaPayments(w: NativeWindow = nativeWindow()): PaymentPlugins {
  const exec = () => (typeof w.cordova?.exec === 'function' ? w.cordova.exec : null);
  return {
    alipay(order, ok, fail) {
      const run = exec();
      if (!run) return queueMicrotask(() => fail({ result: NEEDS_PHONE }));
      run(ok, (err) => fail(alipayReason(err)), ALIPAY_SERVICE, ALIPAY_ACTION, [order]);
    },
    wechat(action, args, ok, fail) {
      const run = exec();
      if (!run) return queueMicrotask(() => fail(NEEDS_PHONE));
      run(ok, (err) => fail(isMissingService(err) ? NEEDS_PHONE : err), WXPAY_SERVICE, action, args);
    },
  };
}
