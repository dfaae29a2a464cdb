// Payment of mall orders: a pay button of checkout builds the order on the
// server, the chosen payment app takes the money (or the coins alone pay), and
// the signed paid report tells the server the order is paid and the coins spent.
// Every value sent comes from the checkout model, never from the screen.
import { request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setButtonEnabled, setText, textOf } from '../shell/dom';
import { finite, yuan2 } from '../shell/money';
import { OPS } from '../protocol';
import { buildRequest } from '../shell/request';
import { settings, shared } from '../shell/state';
import { showOrderId } from './balanace';
import { addressIdOf, currentCheckout, orderIdOf, payAmounts, type CheckoutModel, type PayButton } from './checkout';
import { alipayOnce, nextWechatMessage, Pgwxpay, reportUntilConfirmed, startWechat, unlessNotStarted, wechatMessage } from './payPlugins';
import { paySign } from './paySign';
import { ShopCat } from './ShopCat';
import { toast } from '../shell/toast';

/** What the payment apps are told the goods are. */
const SUBJECT = 'Tavimo商城商品';

/** How the order uses coins: 0 money only, 2 money plus coins, 3 all coins. */
type UsePointType = 0 | 2 | 3;
const USE_POINT_TYPE: Record<PayButton, UsePointType> = { 0: 2, 1: 0, 2: 3 };

const PAY_BUTTONS = ['genOrderAndPayBtn', 'genOrderAndPayBtn2'];
const FLASH_BUTTON = 'genOrderAndPayBtn3';

/** A message for an attempt that ends without a paid order; blank messages read as the failure text. */
function refuse(msg: unknown): void {
  Dialog.closeLoadingOnly();
  Dialog.openCommonConfirmDialog(isBlank(textOf(msg)) ? App.failReason : textOf(msg));
}

/** A question in the common dialog: true for OK, false for close; either closes it. */
function ask(question: string): Promise<boolean> {
  return new Promise((answer) => {
    const with_ = (yes: boolean) => () => {
      Dialog.closeCommonConfrimDialog();
      answer(yes);
    };
    Dialog.openCommonConfirmDialog(question, with_(true), with_(false));
  });
}

/** The "buildUnitOrder" arguments of a pay button, from the checkout. */
function orderArgs(m: CheckoutModel, button: PayButton) {
  const { fen, coins } = payAmounts(m, button);
  return {
    usePointType: USE_POINT_TYPE[button],
    payType: button,
    userID: shared.loginUserID,
    addrID: addressIdOf(m),
    productIDs: m.selection,
    orderID: m.orderID,
    totalPrice: yuan2(fen),
    totalPostFee: yuan2(m.postageFen),
    totalPoint: coins,
    version: settings.currVersion,
  };
}

/** The flash-sale question, then the balance check: a new order against the balance the activity screens fetched last. */
async function flashSaleAgreed(m: CheckoutModel, coins: number): Promise<boolean> {
  if (!(await ask(`确定抢购该产品，将消费兑币:${coins}个?`))) return false;
  const balance = m.orderID ? await request('refreshPoint.do', { userID: shared.loginUserID }) : shared.userTotalPoint;
  if (balance === undefined) return false;
  Dialog.closeLoadingOnly();
  if (finite(balance) < coins) {
    refuse('您的兑币不足,请先充值兑币!');
    return false;
  }
  return true;
}

/** The payment app of the checkout's channel takes the money; true once it has. */
async function moneyTaken(m: CheckoutModel, orderID: string, fen: number, coins: number): Promise<boolean> {
  Dialog.closeLoaddingDialog();
  const yuan = yuan2(fen);
  if (m.channel === 1) return Pay.weixinPay(orderID, SUBJECT, m.summary, yuan, coins);
  return Pay.aliPay(orderID, SUBJECT, m.summary, yuan);
}

/** One pay button's attempt, from the tap to the personal centre; whatever way it ends, the buttons take taps again. */
async function payFromCheckout(m: CheckoutModel, button: PayButton): Promise<void> {
  try {
    if (!addressIdOf(m)) return Dialog.addrConfirmDialog();
    const shownCoins = payAmounts(m, button).coins;
    if (button === 2 && !(await flashSaleAgreed(m, shownCoins))) return;

    const usePointType = USE_POINT_TYPE[button];
    const key = usePointType === 3 && !m.orderID ? 'buildUnitOrder#qianggou' : 'buildUnitOrder';
    const built = await request(key, orderArgs(m, button), { tips: '订单生成中......' });
    if (!built) return;
    if (built.success !== true) return refuse(built.msg);
    const orderID = orderIdOf(built.orderID);
    // Every retry from this checkout pays this same order, with its variants and total.
    if (orderID && !m.orderID) {
      m.orderID = orderID;
      showOrderId(m);
    }
    const fen = finite(built.totalMoney);
    const coins = finite(built.totalPoint);
    if (coins > finite(built.userCurrPoint) && !(await ask('兑币不足，确定剩余其他方式支付?'))) return;

    if (usePointType === 3 && !orderID) return await Pay.flashSaleTaken(textOf(built.msg));
    const reported = usePointType === 3 ? shownCoins : coins;
    const withMoney = usePointType !== 3 && fen > 0 && settings.APPMODEL !== 0;
    if (withMoney && !(await moneyTaken(m, orderID, fen, coins))) return;
    if (await Pay.updatePayStatusAndChangePoint(orderID, reported)) {
      // The balance the checkout was told, less what this order spent.
      setText('aboutme_user_point', Math.trunc(m.balance / 100 - reported));
      App.changeTab(4);
      Dialog.closeLoaddingDialog();
      toast('支付成功');
    }
  } finally {
    Pay.payBtnEable();
    Pay.eblePayBtn3();
  }
}

export const Pay = {
  /** The checkout's payment app: 1 WeChat Pay, 2 Alipay; every checkout starts with 2. */
  get payChannel(): 1 | 2 {
    return currentCheckout()?.channel ?? 2;
  },
  wxTradeNo: '',
  wxTotalPoint: 0,

  changePayType(channel: number): void {
    const c = Number(channel) === 1 ? 1 : 2;
    const m = currentCheckout();
    if (m) m.channel = c;
    for (const k of [1, 2]) {
      const marker = byId(`balanace_pay_type_${k}`);
      if (!marker) continue;
      const on = k === c;
      marker.classList.toggle('is-checked', on);
      marker.setAttribute('aria-checked', String(on));
      if (marker instanceof HTMLInputElement) marker.checked = on;
    }
  },

  /** A pay button: its buttons stay disabled until the attempt ends. */
  selectPayType(button: number): void {
    const b: PayButton = Number(button) === 2 ? 2 : Number(button) === 1 ? 1 : 0;
    const m = currentCheckout();
    // While an attempt is under way its buttons are disabled; a tap that got through anyway starts nothing.
    if (!m || byId<HTMLButtonElement>(b === 2 ? FLASH_BUTTON : PAY_BUTTONS[0])?.disabled) return;
    Pay.payBtnDisable();
    if (b === 2) Pay.disablePayBtn3();
    void payFromCheckout(m, b);
  },

  /** A flash-sale order the flash-sale server took without an order id: its message, then the personal centre. */
  async flashSaleTaken(msg: string): Promise<void> {
    Dialog.closeLoadingOnly();
    await ask(msg);
    App.changeTab(4);
  },

  /** Alipay takes the money: true when it reports success; a failure shows its reason. */
  async aliPay(orderID: string, subject: string, body: string, yuan: string): Promise<boolean> {
    Dialog.openLoaddingDialog('正在调起支付,请稍候...');
    const r = await alipayOnce(orderID, subject, body, yuan);
    Dialog.closeLoaddingDialog();
    if (!r.paid) refuse(`支付失败,原因:${r.reason}`);
    return r.paid;
  },

  /** WeChat Pay takes the money: true when the listener's message says paid. */
  async weixinPay(orderID: string, subject: string, _body: string, yuan: string, coins: number): Promise<boolean> {
    Pay.wxTradeNo = orderID;
    Pay.wxTotalPoint = coins;
    const wait = nextWechatMessage();
    try {
      Pgwxpay.callJS((code) => Pay.wxresults(code));
      const paid = await unlessNotStarted(startWechat(orderID, subject, yuan), wait.message);
      if (paid === 'noStart') refuse('调用微信失败');
      else if (paid === false) refuse('微信支付已取消或支付失败');
      return paid === true;
    } finally {
      wait.stop();
    }
  },

  /** Messages of the WeChat listener (0 paid, anything else not): for the mall payment waiting on one, else dropped. */
  wxresults(code: unknown): void {
    wechatMessage(code);
  },

  /** The signed paid report, tried again while the server still waits for the payment's notice; true once accepted. */
  async updatePayStatusAndChangePoint(orderID: string, coins: number): Promise<boolean> {
    const userID = shared.loginUserID;
    // The build's loading text gives way to the report's.
    Dialog.closeLoadingOnly();
    const a = await reportUntilConfirmed(() =>
      request(
        'updatePayStatusAndChangePoint',
        { userID, orderID, payStatus: 1, totalPoint: coins, sign: paySign(userID, orderID) },
        { tips: '支付处理中......' },
      ),
    );
    if (!a) return false;
    if (a.success !== true) {
      refuse(a.msg);
      return false;
    }
    return true;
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
