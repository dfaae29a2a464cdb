// Payment of mall orders: a pay button of checkout builds the order on the
// server, the chosen payment app takes the money (or the coins alone pay), and
// the signed paid report tells the server the order is paid and the coins spent.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setButtonEnabled, textOf } from '../shell/dom';
import { yuan2, yuanToFen } from '../shell/money';
import type { BuiltOrder } from '../protocol/orders';
import { OPS } from '../protocol';
import { buildRequest } from '../shell/request';
import { settings, shared } from '../shell/state';
import { alipay, Pgwxpay } from './payPlugins';
import { paySign } from './paySign';
import { ShopCat } from './ShopCat';

/** What the payment apps are told the goods are. */
const SUBJECT = 'Tavimo商城商品';

/** 0 coins plus money, 1 money only, 2 coins only (flash sale). */
type Button = 0 | 1 | 2;
/** How the order uses coins: 0 money only, 2 money plus coins, 3 all coins. */
type UsePointType = 0 | 2 | 3;

const PAY_BUTTONS = ['genOrderAndPayBtn', 'genOrderAndPayBtn2'];
const FLASH_BUTTON = 'genOrderAndPayBtn3';

/** One pay attempt, as the checks hand it on. */
interface Attempt {
  button: Button;
  orderID: string;
  addrID: string;
  ids: string;
  /** Yuan, as checkout shows it. */
  amount: string;
  postage: string;
  coins: number;
}

/** A checkout result field: a form field's value or an element's text. */
function field(id: string): string {
  const e = byId(id);
  if (!e) return '';
  const v = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : (e.textContent ?? '');
  return v.trim();
}

/** A yuan text as sent to the server: two decimals. */
function yuanArg(yuan: string): string {
  return yuan2(yuanToFen(yuan) || 0);
}

/** Whole coins; a fractional balance shown by checkout is spent as shown. */
function coinsOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Every pay button of checkout takes taps again: the attempt ended without a paid order. */
function endAttempt(): void {
  Pay.payBtnEable();
  Pay.eblePayBtn3();
}

/** A message for an attempt that ended without a paid order. */
function refuse(msg: unknown): void {
  Dialog.openCommonConfirmDialog(isBlank(textOf(msg)) ? App.failReason : textOf(msg));
  endAttempt();
}

/** A question in the common dialog: OK goes on, close ends the attempt. */
function ask(question: string, yes: () => void): void {
  Dialog.openCommonConfirmDialog(
    question,
    () => {
      Dialog.closeCommonConfrimDialog();
      yes();
    },
    () => {
      Dialog.closeCommonConfrimDialog();
      endAttempt();
    },
  );
}

/** The order id of an answer; null, "null" and blanks are none. */
function orderIdOf(v: unknown): string {
  const s = textOf(v).trim();
  return s === 'null' ? '' : s;
}

export const Pay = {
  /** 1 WeChat Pay, 2 Alipay; checkout sets it back to 2 each time it opens. */
  payChannel: 2 as 1 | 2,
  wxTradeNo: '',
  wxTotalPoint: 0,

  changePayType(channel: number): void {
    Pay.payChannel = Number(channel) === 1 ? 1 : 2;
    for (const c of [1, 2]) {
      const marker = byId(`balanace_pay_type_${c}`);
      if (!marker) continue;
      const on = c === Pay.payChannel;
      marker.classList.toggle('is-checked', on);
      marker.setAttribute('aria-checked', String(on));
      if (marker instanceof HTMLInputElement) marker.checked = on;
    }
  },

  /** A pay button: its buttons stay disabled until the attempt ends. */
  selectPayType(button: number): void {
    const b = (Number(button) === 2 ? 2 : Number(button) === 1 ? 1 : 0) as Button;
    // While an attempt is under way its buttons are disabled; a tap that got through anyway starts nothing.
    if (byId<HTMLButtonElement>(b === 2 ? FLASH_BUTTON : PAY_BUTTONS[0])?.disabled) return;
    Pay.payBtnDisable();
    if (b === 2) Pay.disablePayBtn3();
    const withCoins = b !== 1;
    Pay.genOrderAndPay(
      b,
      field('balanace_changeaddr_orderID'),
      field('balanace_changeaddr_addrID'),
      field('balanace_changeaddr_ids'),
      field(b === 0 ? 'balanace_totalUserPointMoney' : 'balanace_totalMoney'),
      field('balanace_totalPostFee'),
      withCoins ? coinsOf(field('balanace_totalPoint')) : 0,
    );
  },

  genOrderAndPay(button: Button, orderID: string, addrID: string, ids: string, amount: string, postage: string, coins: number): void {
    const at: Attempt = { button, orderID: orderIdOf(orderID), addrID: String(addrID ?? '').trim(), ids, amount, postage, coins };
    if (!at.addrID) {
      Dialog.addrConfirmDialog();
      endAttempt();
      return;
    }
    if (button === 0) return Pay.pay(2, at);
    if (button === 1) return Pay.pay(0, { ...at, coins: 0 });
    ask(`确定抢购该产品，将消费兑币:${at.coins}个?`, () => {
      const check = (balance: unknown) => {
        if (coinsOf(balance) < at.coins) refuse('您的兑币不足,请先充值兑币!');
        else Pay.pay(3, at);
      };
      // A new flash-sale order is checked against the balance the activity screens fetched last.
      if (!at.orderID) check(shared.userTotalPoint);
      else
        call(
          'refreshPoint.do',
          { userID: shared.loginUserID },
          (balance) => {
            Dialog.closeLoadingOnly();
            check(balance);
          },
          { failed: endAttempt },
        );
    });
  },

  /** Builds the order on the server, then pays it. */
  pay(usePointType: UsePointType, at: Attempt): void {
    const key = usePointType === 3 && !at.orderID ? 'buildUnitOrder#qianggou' : 'buildUnitOrder';
    call(
      key,
      {
        usePointType,
        payType: at.button,
        userID: shared.loginUserID,
        addrID: at.addrID,
        productIDs: at.ids,
        orderID: at.orderID,
        totalPrice: yuanArg(at.amount),
        totalPostFee: yuanArg(at.postage),
        totalPoint: at.coins,
        version: settings.currVersion,
      },
      (a: BuiltOrder) => {
        if (!a || a.success !== true) return refuse(a?.msg);
        const fen = Number(a.totalMoney) || 0;
        const coins = coinsOf(a.totalPoint);
        const go = () => Pay.handlePay(usePointType, at, orderIdOf(a.orderID), fen, coins, a.msg);
        if (coins > coinsOf(a.userCurrPoint)) ask('兑币不足，确定剩余其他方式支付?', go);
        else go();
      },
      { tips: '订单生成中......', failed: endAttempt },
    );
  },

  /** Starts the payment app of the chosen channel, or completes a payment without money. */
  handlePay(usePointType: UsePointType, at: Attempt, orderID: string, fen: number, coins: number, msg?: string): void {
    if (usePointType === 3) {
      if (!orderID) {
        // The flash-sale server queued the order: its message, then the personal centre.
        const toCentre = () => {
          Dialog.closeCommonConfrimDialog();
          endAttempt();
          App.changeTab(4);
        };
        Dialog.openCommonConfirmDialog(String(msg ?? ''), toCentre, toCentre);
        return;
      }
      return Pay.updatePayStatusAndChangePoint(orderID, at.coins);
    }
    if (fen <= 0) return Pay.updatePayStatusAndChangePoint(orderID, coins);
    Dialog.closeLoaddingDialog();
    const yuan = yuan2(fen);
    if (settings.APPMODEL === 0) return Pay.updatePayStatusAndChangePoint(orderID, coins);
    if (Pay.payChannel === 1) return Pay.weixinPay(orderID, SUBJECT, ShopCat.buyProductNames, yuan, coins);
    Pay.aliPay(orderID, SUBJECT, ShopCat.buyProductNames, yuan, () => {
      Dialog.closeLoaddingDialog();
      Pay.updatePayStatusAndChangePoint(orderID, coins);
    });
  },

  aliPay(orderID: string, subject: string, body: string, yuan: string, paid: () => void): void {
    Dialog.openLoaddingDialog('正在调起支付,请稍候...');
    alipay(orderID, subject, body, yuan, paid, (err) => {
      Dialog.closeLoaddingDialog();
      refuse(`支付失败,原因:${err?.result ?? ''}`);
    });
  },

  weixinPay(orderID: string, subject: string, _body: string, yuan: string, coins: number): void {
    Pay.wxTradeNo = orderID;
    Pay.wxTotalPoint = coins;
    // The result comes back through the listener, to wxresults.
    Pgwxpay.callJS((code) => Pay.wxresults(code));
    Pgwxpay.wxpay(
      orderID,
      subject,
      yuan,
      () => {},
      () => refuse('调用微信失败'),
    );
  },

  /** Messages of the WeChat plug-in: 0 paid, anything else not. */
  wxresults(code: unknown): void {
    if (!Pay.wxTradeNo) return;
    if (Number(code) === 0 && String(code).trim() !== '') Pay.updatePayStatusAndChangePoint(Pay.wxTradeNo, Pay.wxTotalPoint);
    else refuse('微信支付已取消或支付失败');
  },

  /** The signed paid report; once accepted the coins are gone and the personal centre opens. */
  updatePayStatusAndChangePoint(orderID: string, coins: number): void {
    const userID = shared.loginUserID;
    // The build's loading text gives way to the report's.
    Dialog.closeLoadingOnly();
    call(
      'updatePayStatusAndChangePoint',
      { userID, orderID, payStatus: 1, totalPoint: coins, sign: paySign(userID, orderID) },
      (a) => {
        if (!a || a.success !== true) return refuse(a?.msg);
        endAttempt();
        const shown = byId('aboutme_user_point');
        if (shown) shown.textContent = String(Math.trunc((Number(shown.textContent) || 0) - coins));
        App.changeTab(4);
        Dialog.closeLoaddingDialog();
      },
      { tips: '支付处理中......', failed: endAttempt },
    );
  },

  /** "去支付" of an unpaid order: its checkout. */
  goToBuy(orderID: string | number): void {
    const { url } = buildRequest(OPS['toBalance.do#order'], { orderID, userID: shared.loginUserID });
    ShopCat.toBalance(url);
  },

  payBtnEable: () => PAY_BUTTONS.forEach((id) => setButtonEnabled(id, true)),
  payBtnDisable: () => PAY_BUTTONS.forEach((id) => setButtonEnabled(id, false)),
  eblePayBtn3: () => setButtonEnabled(FLASH_BUTTON, true),
  disablePayBtn3: () => setButtonEnabled(FLASH_BUTTON, false),
};
