// Sandbox stand-ins of Alipay and WeChat Pay: a payment sheet with pay, fail
// and cancel. Paying posts the notice the payment server would send to the
// address the app handed over, flagged as a sandbox notice, then reports paid.
import { el } from '../../shell/dom';
import { encodeForm, type FormPairs } from '../../shell/form';
import { YUAN_TEXT, yuan2, yuanToFen } from '../../shell/money';
import type { PaymentPlugins } from '../types';
import { button, openLayer, type Layer } from './layer';

type Outcome = 'paid' | 'failed' | 'cancelled';

/** WeChat's result codes: 0 paid, -1 failed, -2 cancelled by the user. */
const WX_CODE: Record<Outcome, number> = { paid: 0, failed: -1, cancelled: -2 };

const NOTICE_TIMEOUT_MS = 8000;

interface SheetOrder {
  channel: string;
  brandClass: string;
  title: string;
  detail?: string;
  tradeNo: string;
  fen: number;
  notifyUrl: string;
  notice: FormPairs;
}

let current: { layer: Layer; settle: (o: Outcome) => void } | null = null;

/** Posts the sandbox notice; the payment counts as made whatever the dev server answers. */
async function postNotice(url: string, pairs: FormPairs): Promise<void> {
  try {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(pairs),
      signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
    });
    // Reading the answer ends the request; an unread one stays open until the time-out aborts it.
    const answer = await r.text();
    if (!r.ok) console.debug('sandbox payment notice refused', r.status, answer);
  } catch (e) {
    console.debug('sandbox payment notice not delivered', e);
  }
}

function openSheet(order: SheetOrder, done: (o: Outcome) => void): void {
  current?.settle('cancelled');
  let settled = false;
  const settle = (o: Outcome) => {
    if (settled) return;
    settled = true;
    layer.close();
    if (current?.layer === layer) current = null;
    done(o);
  };

  const payBtn = button('支付', 'btn-primary btn-block pay-sheet-pay', () => {
    if (settled) return;
    for (const b of layer.root.querySelectorAll('button')) b.disabled = true;
    payBtn.textContent = '支付中...';
    void postNotice(order.notifyUrl, order.notice).then(() => settle('paid'));
  });
  const failBtn = button('支付失败', 'btn-secondary pay-sheet-fail', () => settle('failed'));
  const cancelBtn = button('取消', 'btn-text pay-sheet-cancel', () => settle('cancelled'));

  const [whole, cents] = yuan2(order.fen).split('.');
  const sheet = el(
    'div',
    { class: 'pay-sheet' },
    el(
      'div',
      { class: 'pay-sheet-head' },
      el('span', { class: `pay-sheet-brand ${order.brandClass}`, text: order.channel }),
      el('span', { class: 'pay-sheet-tag', text: '沙箱' }),
    ),
    el('p', { class: 'pay-sheet-amount' }, el('span', { class: 'yen', text: '￥' }), whole, el('small', { text: `.${cents}` })),
    el('p', { class: 'pay-sheet-title', id: 'pay_sheet_title', text: order.title }),
    order.detail && order.detail !== order.title ? el('p', { class: 'pay-sheet-detail', text: order.detail }) : null,
    el('dl', { class: 'pay-sheet-rows' }, el('div', {}, el('dt', { text: '订单号' }), el('dd', { text: order.tradeNo }))),
    el('div', { class: 'pay-sheet-actions' }, payBtn, el('div', { class: 'pay-sheet-alt' }, failBtn, cancelBtn)),
    el('p', { class: 'pay-sheet-note', text: '沙箱环境，不会真实扣款' }),
  );
  const layer = openLayer('pay-sheet-layer', `${order.channel}付款`, sheet, () => settle('cancelled'));
  layer.root.setAttribute('aria-describedby', 'pay_sheet_title');
  current = { layer, settle };
}

export function browserPayments(): PaymentPlugins {
  let wxListener: ((code: unknown) => void) | null = null;
  let wxLast: number | null = null;
  let wxOpen = false;
  let wxWaiting: ((code: number) => void)[] = [];

  const wxOutcome = (o: Outcome) => {
    const code = WX_CODE[o];
    wxOpen = false;
    wxLast = code;
    const waiting = wxWaiting;
    wxWaiting = [];
    waiting.forEach((w) => w(code));
    wxListener?.(code);
  };

  return {
    alipay(order, ok, fail) {
      const price = String(order?.price ?? '');
      if (!order?.tradeNo || !YUAN_TEXT.test(price) || yuanToFen(price) <= 0) {
        queueMicrotask(() => fail({ result: '订单信息有误' }));
        return;
      }
      openSheet(
        {
          channel: '支付宝',
          brandClass: 'is-alipay',
          title: order.subject,
          detail: order.body,
          tradeNo: order.tradeNo,
          fen: yuanToFen(price),
          notifyUrl: order.notifyUrl,
          notice: [
            ['out_trade_no', order.tradeNo],
            ['total_amount', price],
            ['sandbox', 1],
          ],
        },
        (o) => {
          if (o === 'paid') ok({ resultStatus: '9000', result: '', memo: '' });
          else if (o === 'failed') fail({ result: '订单支付失败' });
          else fail({ result: '用户取消' });
        },
      );
    },

    wechat(action, args, ok, fail) {
      if (action === 'callJS') {
        wxListener = ok;
        return;
      }
      if (action === 'getcode') {
        // While a sheet is open the answer waits for its outcome.
        if (wxOpen) wxWaiting.push((c) => ok(c));
        else if (wxLast === null) queueMicrotask(() => fail('没有支付结果'));
        else {
          const code = wxLast;
          queueMicrotask(() => ok(code));
        }
        return;
      }
      const rec = (args[0] ?? {}) as { out_trade_no?: unknown; url?: unknown; bodtxt?: unknown; total_fee?: unknown };
      const fee = Number(rec.total_fee);
      if (!rec.out_trade_no || !Number.isInteger(fee) || fee <= 0 || typeof rec.url !== 'string') {
        queueMicrotask(() => fail('订单信息有误'));
        return;
      }
      wxLast = null;
      openSheet(
        {
          channel: '微信支付',
          brandClass: 'is-wechat',
          title: String(rec.bodtxt ?? ''),
          tradeNo: String(rec.out_trade_no),
          fen: fee,
          notifyUrl: rec.url,
          notice: [
            ['out_trade_no', String(rec.out_trade_no)],
            ['total_fee', fee],
            ['sandbox', 1],
          ],
        },
        wxOutcome,
      );
      wxOpen = true;
      queueMicrotask(() => ok('ok'));
    },
  };
}
