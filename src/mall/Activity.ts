// Activities: the cards of the mall home, article activities, flash sales with
// their goods, product detail and purchase for exchange coins, and the school
// activities a referee offers, and a merchant's activity opened from its order.
import { call, need, request, requestAt } from '../shell/api';
import { App } from '../shell/App';
import { startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId, hide, sanitiserReady, setFormatted, setText, show, valueOf } from '../shell/dom';
import { lazyLoad, PLACEHOLDER_WIDE } from '../shell/lazy';
import { yuan2, yuanToFen } from '../shell/money';
import type { ActivityGoodsRecord, SchoolActivityDetail } from '../protocol/activity';
import type { ShopActivityDetail } from '../protocol/agency';
import type { ActivityRecord } from '../protocol/mall';
import type { ProductRecord } from '../protocol/product';
import { templateOf } from '../shell/registry';
import { productUrl } from '../shell/request';
import { requireLogin } from '../shell/session';
import { settings, shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { points } from '../points/screens';
import { trade } from '../trade/screens';
import { activityCard, flashGoodsCard } from './ActivityCards';
import { DOTS, fillActivityProduct, SLIDES } from './ActivityProduct';
import { listOf } from './mallCards';

const GOODS_SCREEN = 'main_home_activity_goodslist';
const SCHOOL_LIST = 'main_home_driverschool_activitylist';
const SHOP_ACTIVITY = 'main_home_offlineshop_activity_detail';

/**
 * The price of a school or merchant activity, and the coins it gives the payer,
 * shown above its pay buttons; a price that is no amount shows no line.
 */
function showOffer(prefix: string, price: unknown, returnUser: unknown): void {
  const fen = yuanToFen(String(price ?? ''));
  const coins = Math.trunc(Number(returnUser) || 0);
  if (!(fen >= 0)) return hide(`${prefix}_offer`);
  setText(`${prefix}_offerPrice`, yuan2(fen));
  setText(`${prefix}_offerCoins`, coins);
  if (coins > 0) show(`${prefix}_offerReturn`);
  else hide(`${prefix}_offerReturn`);
}

function openCard(a: ActivityRecord): () => void {
  return () => {
    if (Number(a?.activityType) === 1) Activity.getActivityDetail(a.recid);
    else Activity.toActivityGoodsList(a.recid);
  };
}

export const Activity = {
  /** The flash sale opened last; a purchase from its product detail belongs to it too. */
  activityId: 0 as number | string,
  globalProductDetailUrl: '',
  stockCount: 0,
  productID: 0,
  totalPoseFee: 0,
  totalPoint: 0,
  /** The listed sale's own prices, by product id: its detail screen shows what the list and the purchase do. */
  saleGoods: new Map<number, ActivityGoodsRecord>(),

  /** Per-block loading of the mall home: the activity cards. */
  async getActivityList(): Promise<void> {
    const list = await need(request('getActivityList.do', { agencyID: shared.globalAgencyID }));
    if (list !== undefined) Activity.fillActivity(listOf<ActivityRecord>(list));
  },

  /** Rebuilds the activity block, one full-width card per activity. */
  fillActivity(list: ActivityRecord[]): void {
    const box = byId('mall_activity_list');
    if (!box) return;
    box.replaceChildren(...listOf<ActivityRecord>(list).map((a) => activityCard(a, openCard(a))));
    lazyLoad(box, { placeholder: PLACEHOLDER_WIDE });
  },

  // ---- articles -------------------------------------------------------

  /** An article activity: its content, composed by the server, on the activity screen. */
  getActivityDetail(recid: number | string): void {
    void sanitiserReady();
    call('getActivityDetail.do', { activityID: recid }, (a) => Activity.toActivityDetail(a?.html ?? ''));
  },

  toActivityDetail(content: string): void {
    App.openScreen(GOODS_SCREEN, (c) => {
      App.mainNavTabHidden();
      hide('activity_goods_list');
      const box = byId('activity_content');
      // The sanitiser may still be on its way: the content and its pictures come when it is there.
      void setFormatted(box, content, { lazy: true }).then(() => {
        if (box && !box.hasChildNodes()) show('activity_empty');
        lazyLoad(c, { placeholder: PLACEHOLDER_WIDE });
      });
      Dialog.closeLoadingOnly();
    });
  },

  // ---- flash sales ------------------------------------------------------

  toActivityGoodsList(recid: number | string): void {
    App.openScreen(GOODS_SCREEN, () => {
      App.mainNavTabHidden();
      hide('activity_content');
      Activity.activityId = recid;
      Activity.getActivityGoodsList();
    });
  },

  /** Refreshes the balance the purchase check reads, then lists the flash sale's goods. */
  getActivityGoodsList(): void {
    void points.use((m) =>
      m.MyPoint.getUserCurrPoint((balance) => {
        const n = Number(balance);
        if (balance !== null && balance !== '' && Number.isFinite(n)) shared.userTotalPoint = n;
      }),
    );
    call('getActivityGoodsList.do', { activityId: Activity.activityId }, (list) => {
      const box = byId('activity_goods_list');
      if (box) {
        const goods = listOf<ActivityGoodsRecord>(list);
        Activity.saleGoods = new Map(goods.map((g) => [Number(g?.productID), g]));
        box.replaceChildren(
          ...goods.map((g) =>
            flashGoodsCard(
              g,
              (...a) => Activity.buyForPoint(...a),
              (...a) => Activity.toProductDetail(...a),
            ),
          ),
        );
        if (goods.length === 0) show('activity_empty');
        lazyLoad(box, { margin: 400, fade: true });
      }
      Dialog.closeLoadingOnly();
    });
  },

  /** One piece of a flash-sale good for exchange coins; the server has the last word on stock and balance. */
  buyForPoint(_stockCount: number, productID: number | string, postFee: number | string, coins: number): void {
    if (!requireLogin()) return;
    if (Number(shared.userTotalPoint) < Number(coins)) {
      Dialog.openCommonConfirmDialog('亲，您的兑币不够支付此商品哦，请提前充值好兑币！');
      return;
    }
    Dialog.openCommonConfirmDialog(`亲，每次抢购活动只能抢购一件商品，确定抢购该产品?需兑币:${coins}个！`, () => {
      Dialog.closeCommonConfrimDialog();
      call(
        'buildUnitRedisOrder',
        {
          totalPoint: coins,
          activityId: Activity.activityId,
          userID: shared.loginUserID,
          addrID: '',
          productIDs: `${productID};1`,
          totalPostFee: postFee,
          version: settings.currVersion,
        },
        (a) => {
          // A refusal is the server's message; either button only closes it.
          if (a?.success !== true) return Dialog.openCommonConfirmDialog(String(a?.msg ?? ''));
          // The flash-sale server took the coins with the piece: payment ends as a coins-only order
          // accepted without an order id does, with the message and then the personal centre.
          void trade.use((m) => m.Pay.flashSaleTaken(String(a.msg ?? '')));
        },
        { tips: '订单处理中......' },
      );
    });
  },

  /** The activity product detail, with its own carousel and the buy bar. */
  toProductDetail(stockCount: number, productID: number, postFee: number, coins: number): void {
    Activity.globalProductDetailUrl = productUrl(productID);
    Activity.stockCount = Number(stockCount) || 0;
    Activity.productID = productID;
    Activity.totalPoseFee = postFee;
    Activity.totalPoint = coins;
    Dialog.openLoaddingDialog('加载中......');
    App.openScreen('main_home_activity_productdetail', (c) => {
      App.mainNavTabHidden();
      if (Activity.stockCount <= 0) hide('activityProductDetail_buybar');
      else show('activityProductDetail_buybar');
      lazyLoad(c.querySelector('#activityProductDetail_introduce'));
      Dialog.closeLoadingOnly();
    });
  },

  /** Fetches the product; the template is placed once it is there, so the slides are there when the carousel starts. */
  getActivityProductDetail(url: string): Promise<ProductRecord | null | undefined> {
    return need(requestAt(url) as Promise<ProductRecord | null | undefined>);
  },

  /** Fills the screen from the product, with the listed sale's own prices where it has them. */
  fillActivityProductDetail(p: ProductRecord | null): void {
    const g = Activity.saleGoods.get(Number(Activity.productID));
    const sale = g
      ? { discPrice: Number(g.discPrice) || 0, price: Number(g.price) || 0, coins: Number(Activity.totalPoint) || 0 }
      : undefined;
    fillActivityProduct(p, sale);
  },

  // ---- school activities ------------------------------------------------------

  /** The referral screen's lookup: the school activities of the referee typed there. */
  getShoolActivityByUserID(): void {
    const referee = valueOf('driverschool_search_userID').trim();
    if (referee === shared.loginUserID) return Dialog.openCommonConfirmDialog('推荐人账号不能是自己!');
    if (referee.length !== 11) return Dialog.openCommonConfirmDialog('用户账号输入有误，请输入正确的推荐人账号');
    call(
      'getShoolActivityByUserID.do',
      { userID: referee },
      (a) => {
        const list = listOf<ActivityRecord>(a?.activityList);
        if (a?.success !== true) Dialog.openCommonConfirmDialog(String(a?.msg ?? ''));
        else if (list.length === 0) Dialog.openCommonConfirmDialog('暂未添加相关活动');
        else Activity.toSchoolActivityList(list, referee);
      },
      { tips: '查询中.....' },
    );
  },

  toSchoolActivityList(list: ActivityRecord[], referee: string): void {
    App.openPage(App.peekTop(), SCHOOL_LIST, templateOf(SCHOOL_LIST), true, (status) => {
      if (status !== 'success') {
        Dialog.closeLoadingOnly();
        Dialog.openCommonConfirmDialog('加载页面失败');
        return;
      }
      App.mainNavTabHidden();
      Activity.fillSchoolActivity(list, referee);
      Dialog.closeLoadingOnly();
    });
  },

  fillSchoolActivity(list: ActivityRecord[], referee: string): void {
    const box = byId('driverschool_activity_list');
    if (!box) return;
    box.replaceChildren(
      ...listOf<ActivityRecord>(list).map((a) => activityCard(a, () => Activity.getSchoolActivityDetail(a.recid, referee))),
    );
    lazyLoad(box, { placeholder: PLACEHOLDER_WIDE });
  },

  /** A school activity, from the referee lookup or from an order (with the order's payment state). */
  getSchoolActivityDetail(activityID: number | string, referee: string, payStatus?: number | string): void {
    void sanitiserReady();
    call('getSchoolActivityDetail.do', { activityID }, (d: SchoolActivityDetail | null) =>
      Activity.toSchoolActivityDetail(
        d?.html ?? '',
        d?.activityID ?? activityID,
        d?.price ?? '',
        d?.returnReferee ?? '',
        d?.returnUser ?? '',
        referee,
        payStatus,
      ),
    );
  },

  toSchoolActivityDetail(
    content: string,
    activityID: number | string,
    price: number | string,
    returnReferee: number | string,
    returnUser: number | string,
    referee: string,
    payStatus?: number | string,
  ): void {
    App.openScreen('main_home_school_activity_detail', (c) => {
      App.mainNavTabHidden();
      const box = byId('schoolActivity_content');
      void setFormatted(box, content, { lazy: true }).then(() => lazyLoad(box, { placeholder: PLACEHOLDER_WIDE }));
      setText('main_home_school_activity_detail_area_refereer', referee);
      setText('main_home_school_activity_detail_area_price', price);
      setText('main_home_school_activity_detail_area_returnReferee', returnReferee);
      setText('main_home_school_activity_detail_area_returnUser', returnUser);
      showOffer('schoolActivity', price, returnUser);
      const id = byId<HTMLInputElement>('main_home_school_activity_detail_area_activityid');
      if (id) id.value = String(activityID);
      if (Number(payStatus) === 1) hide(c.querySelector<HTMLElement>('.school-pay'));
      Dialog.closeLoadingOnly();
    });
  },

  // ---- merchant activities ------------------------------------------------------

  /**
   * A merchant activity opened from its order: the content, the hidden figures and the
   * fields the merchant payment reads; a paid order shows no pay buttons.
   */
  getOffLineShopActivityDetail(activityID: number | string, payStatus: number | string, referee = ''): void {
    void sanitiserReady();
    call('getOffLineShopActivityById', { activityID }, (d: ShopActivityDetail | null) => {
      if (!d) return Dialog.openCommonConfirmDialog('活动不存在或已结束');
      App.openScreen(SHOP_ACTIVITY, () => {
        App.mainNavTabHidden();
        const box = byId(`${SHOP_ACTIVITY}_area`);
        void setFormatted(box, d.html ?? '', { lazy: true }).then(() => lazyLoad(box, { placeholder: PLACEHOLDER_WIDE }));
        setText(`${SHOP_ACTIVITY}_area_refereer`, referee);
        setText(`${SHOP_ACTIVITY}_area_price`, d.price ?? '');
        setText(`${SHOP_ACTIVITY}_area_returnReferee`, d.returnReferee ?? '');
        setText(`${SHOP_ACTIVITY}_area_returnUser`, d.returnUser ?? '');
        showOffer('offlineshopActivity', d.price, d.returnUser);
        const id = byId<HTMLInputElement>(`${SHOP_ACTIVITY}_area_activityid`);
        if (id) id.value = String(d.activityID ?? activityID);
        if (Number(payStatus) === 1) hide('offlineshop_pay_pty_btn_groups');
        else show('offlineshop_pay_pty_btn_groups');
        Dialog.closeLoadingOnly();
      });
    });
  },
};

onTemplate(
  'activityProductDetail',
  (root, product) => {
    // A failed request has been reported; the screen stays as its template is.
    if (product !== undefined) Activity.fillActivityProductDetail(product as ProductRecord | null);
    startStepping('t_run_activityproductdetail', SLIDES, DOTS);
    root
      .querySelector('#activityProductDetail_buy')
      ?.addEventListener('click', () =>
        Activity.buyForPoint(Activity.stockCount, Activity.productID, Activity.totalPoseFee, Activity.totalPoint),
      );
  },
  { needs: () => Activity.getActivityProductDetail(Activity.globalProductDetailUrl) },
);
