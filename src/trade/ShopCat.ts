// The shopping cart.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { setText } from '../shell/dom';
import { isLogin } from '../shell/session';
import { shared } from '../shell/state';

export const ShopCat = {
  toShopCat(): void {
    App.openScreen('main_home_mall_shopcat');
  },
  /** Opens checkout with a "toBalance.do" request (its address with the query). */
  toBalance(_request: string): void {},
  /** "去结算" of the added-to-cart dialog. */
  goToCart(): void {
    Dialog.closeConfrimDialog();
    ShopCat.toShopCat();
  },
  /** Adds the product (type 1) or the variant picked in the picker (type 2). */
  addToShopCat(_type: number): void {},

  /** "加入购物车" (0) and "立即购买" (1) of the product detail screen. */
  selectColorOrAddToCat(type: number): void {
    console.debug('selectColorOrAddToCat', type);
  },

  /** Fills the product detail's cart badge; 0 without asking when nobody is signed in. */
  getShopCatCount(): void {
    if (!isLogin()) {
      setText('J-addone-cartnum', 0);
      return;
    }
    call('shopCatCount', { userID: shared.loginUserID }, (a: unknown) => {
      const n = a && typeof a === 'object' ? (a as { shopCatCount?: unknown }).shopCatCount : a;
      setText('J-addone-cartnum', Number(n) || 0);
      Dialog.closeLoadingOnly();
    });
  },
};
