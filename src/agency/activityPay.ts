// Paying a school activity or a merchant activity by Alipay or WeChat Pay: the
// server builds a new order, the payment app takes the money, the payment is
// reported and the orders screen opens on the activity orders. Both instances
// run the same flow and differ only in their names.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setButtonEnabled, valueOf } from '../shell/dom';
import type { ActivityOrderBuilt } from '../protocol/agency';
import { yuan2, yuanToFen } from '../shell/money';
import { shared } from '../shell/state';
import { trade } from '../trade/screens';
import { alipay, Pgwxpay } from '../trade/shared';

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
      pay.genOrderAndPay(Number(payType) === 1 ? 1 : 0, '', shared.loginUserID, activityID, refereer);
    },

    genOrderAndPay(payType: 0 | 1, orderID: string, userID: string, activityID: string, refereer: string): void {
      pay.pay(payType, orderID, userID, activityID, refereer);
    },

    /** Builds a new order (the order id sent is always empty), then starts the chosen payment app. */
    pay(payType: 0 | 1, orderID: string, userID: string, activityID: string, refereer: string): void {
      call(
        names.build,
        { payType, orderID, userID, activityID, refereer },
        (a: ActivityOrderBuilt) => {
          if (!a || a.success !== true) {
            Dialog.closeLoadingOnly();
            Dialog.openCommonConfirmDialog(msgOf(a));
            return pay.payBtnEable();
          }
          pay.orderID = String(a.orderID ?? '');
          pay.activityID = activityID;
          pay.totalMoney = yuan2(yuanToFen(a.price ?? '') || 0);
          if (payType === 1) pay.aliPay();
          else pay.weixinPay();
        },
        { tips: '订单生成中......', failed: pay.payBtnEable },
      );
    },

    aliPay(): void {
      // The build's loading text gives way to this one.
      Dialog.closeLoadingOnly();
      Dialog.openLoaddingDialog('正在调起支付,请稍候...');
      alipay(
        pay.orderID,
        SUBJECT,
        `${SUBJECT},对应活动id:${pay.activityID}`,
        pay.totalMoney,
        () => {
          Dialog.closeLoaddingDialog();
          pay.updatePayStatus();
        },
        (err) => {
          Dialog.closeLoaddingDialog();
          Dialog.openCommonConfirmDialog(`支付失败,原因:${err?.result ?? ''}`);
          pay.payBtnEable();
        },
      );
    },

    /** Asks whether the payment went through; either answer asks WeChat for the result. */
    weixinPay(): void {
      Dialog.closeLoadingOnly();
      const answered = () => {
        Dialog.closeCommonConfrimDialog();
        pay.wxresults();
      };
      Dialog.openCommonConfirmDialog('支付是否成功', answered, answered);
      Pgwxpay.wxpay(
        pay.orderID,
        SUBJECT,
        pay.totalMoney,
        () => {},
        () => {
          Dialog.openCommonConfirmDialog('调用微信失败');
          pay.payBtnEable();
        },
      );
    },

    /** WeChat's code: 0 paid; anything else, or no answer, is a cancelled or failed payment. */
    wxresults(): void {
      const notPaid = () => {
        Dialog.openLoaddingDialog('微信支付已取消或支付失败');
        // The notice outlives the screen: it closes the shared loading dialog.
        window.setTimeout(() => {
          Dialog.closeLoaddingDialog();
          pay.payBtnEable();
        }, 1000);
      };
      Pgwxpay.getcode((code) => {
        if (String(code ?? '').trim() !== '' && Number(code) === 0) pay.updatePayStatus();
        else notPaid();
      }, notPaid);
    },

    updatePayStatus(): void {
      call(
        names.report,
        { userID: shared.loginUserID, orderID: pay.orderID, payStatus: 1 },
        (a) => {
          Dialog.closeLoaddingDialog();
          pay.payBtnEable();
          if (a && a.success === true) void trade.use((m) => m.Order.toOrder(4));
          else Dialog.openCommonConfirmDialog(msgOf(a));
        },
        { tips: '支付处理中......', failed: pay.payBtnEable },
      );
    },
  };
  return pay;
}

export const DriverSchoolPay = activityPay(SCHOOL_PAY);
export const OffLineShopPay = activityPay(SHOP_PAY);
