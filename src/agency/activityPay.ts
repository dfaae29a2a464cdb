// Paying a school activity or a merchant activity by Alipay or WeChat Pay: the
// server builds a new order, the payment app takes the money, the payment is
// reported and the orders screen opens on the activity orders. Both instances
// run the same one-attempt road and differ only in their names.
import { request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setButtonEnabled, valueOf } from '../shell/dom';
import { yuan2, yuanToFen } from '../shell/money';
import { pause } from '../shell/time';
import { shared } from '../shell/state';
import { trade } from '../trade/screens';
import { alipayOnce, reportUntilConfirmed, startWechat, unlessNotStarted, wechatPaid } from '../trade/shared';

const SUBJECT = 'Tavimo商城驾校商品';

export interface ActivityPayNames {
  buttons: [alipay: string, wechat: string];
  activityId: string;
  referee: string;
  build: 'buildDriverSchoolOrder' | 'buildOffLineShopOrder';
  report: 'updateDriverSchoolPayStatus' | 'updateOffLineShopPayStatus';
}

export const SCHOOL_PAY: ActivityPayNames = {
  buttons: ['driverschooldetail_pay_pty_btn1', 'driverschooldetail_pay_pty_btn2'],
  activityId: 'main_home_school_activity_detail_area_activityid',
  referee: 'main_home_school_activity_detail_area_refereer',
  build: 'buildDriverSchoolOrder',
  report: 'updateDriverSchoolPayStatus',
};

export const SHOP_PAY: ActivityPayNames = {
  buttons: ['offlineshopdetail_pay_pty_btn1', 'offlineshopdetail_pay_pty_btn2'],
  activityId: 'main_home_offlineshop_activity_detail_area_activityid',
  referee: 'main_home_offlineshop_activity_detail_area_refereer',
  build: 'buildOffLineShopOrder',
  report: 'updateOffLineShopPayStatus',
};

const msgOf = (a: unknown) => {
  const m = a && typeof a === 'object' ? (a as { msg?: unknown }).msg : undefined;
  return m == null || isBlank(String(m)) ? App.failReason : String(m);
};

/** The common dialog's question; either answer closes it and goes on. */
function answered(question: string): Promise<void> {
  return new Promise((done) => {
    const go = () => {
      Dialog.closeCommonConfrimDialog();
      done();
    };
    Dialog.openCommonConfirmDialog(question, go, go);
  });
}

export function activityPay(names: ActivityPayNames) {
  const pay = {
    orderID: '',
    activityID: '',
    totalMoney: '',

    payBtnDisable: () => names.buttons.forEach((id) => setButtonEnabled(id, false)),
    payBtnEable: () => names.buttons.forEach((id) => setButtonEnabled(id, true)),

    /** A pay button: 1 Alipay, 0 WeChat Pay. Its buttons stay disabled until the attempt ends. */
    selectPayType(payType: number): void {
      if (byId<HTMLButtonElement>(names.buttons[0])?.disabled) return;
      pay.payBtnDisable();
      const activityID = valueOf(names.activityId).trim();
      const refereer = (byId(names.referee)?.textContent ?? '').trim();
      void pay.genOrderAndPay(Number(payType) === 1 ? 1 : 0, '', shared.loginUserID, activityID, refereer);
    },

    genOrderAndPay(payType: 0 | 1, orderID: string, userID: string, activityID: string, refereer: string): Promise<void> {
      return pay.pay(payType, orderID, userID, activityID, refereer);
    },

    /** One attempt: a new order (the order id sent is always empty), the chosen payment app, the report; the buttons take taps again however it ends. */
    async pay(payType: 0 | 1, orderID: string, userID: string, activityID: string, refereer: string): Promise<void> {
      try {
        const a = await request(names.build, { payType, orderID, userID, activityID, refereer }, { tips: '订单生成中......' });
        if (!a) return;
        if (a.success !== true) {
          Dialog.closeLoadingOnly();
          return Dialog.openCommonConfirmDialog(msgOf(a));
        }
        pay.orderID = String(a.orderID ?? '');
        pay.activityID = activityID;
        pay.totalMoney = yuan2(yuanToFen(a.price ?? '') || 0);
        const paid = payType === 1 ? await pay.aliPay() : await pay.weixinPay();
        if (paid) await pay.updatePayStatus();
      } finally {
        pay.payBtnEable();
      }
    },

    /** Alipay takes the money: true when it reports success; a failure shows its reason. */
    async aliPay(): Promise<boolean> {
      // The build's loading text gives way to this one.
      Dialog.closeLoadingOnly();
      Dialog.openLoaddingDialog('正在调起支付,请稍候...');
      const r = await alipayOnce(pay.orderID, SUBJECT, `${SUBJECT},对应活动id:${pay.activityID}`, pay.totalMoney);
      Dialog.closeLoaddingDialog();
      if (!r.paid) Dialog.openCommonConfirmDialog(`支付失败,原因:${r.reason}`);
      return r.paid;
    },

    /** Asks whether the payment went through; either answer asks WeChat for the result. */
    async weixinPay(): Promise<boolean> {
      Dialog.closeLoadingOnly();
      const asked = answered('支付是否成功');
      const started = startWechat(pay.orderID, SUBJECT, pay.totalMoney);
      if ((await unlessNotStarted(started, asked)) === 'noStart') {
        Dialog.openCommonConfirmDialog('调用微信失败');
        return false;
      }
      return pay.wxresults();
    },

    /** WeChat's code: 0 paid; anything else, or no answer, is a cancelled or failed payment, noticed for a second. */
    async wxresults(): Promise<boolean> {
      if (await wechatPaid()) return true;
      Dialog.openLoaddingDialog('微信支付已取消或支付失败');
      await pause(1000);
      // The notice outlives the screen: it closes the shared loading dialog.
      Dialog.closeLoaddingDialog();
      return false;
    },

    /** The payment report, tried again while the server still waits for the payment's notice; the orders open once it is accepted. */
    async updatePayStatus(): Promise<void> {
      const a = await reportUntilConfirmed(() =>
        request(names.report, { userID: shared.loginUserID, orderID: pay.orderID, payStatus: 1 }, { tips: '支付处理中......' }),
      );
      if (!a) return;
      Dialog.closeLoaddingDialog();
      if (a.success === true) void trade.use((m) => m.Order.toOrder(4));
      else Dialog.openCommonConfirmDialog(msgOf(a));
    },
  };
  return pay;
}

export const DriverSchoolPay = activityPay(SCHOOL_PAY);
export const OffLineShopPay = activityPay(SHOP_PAY);
