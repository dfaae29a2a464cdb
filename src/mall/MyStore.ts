// Favourites: the kept state of the product on show, and the favourites list.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, valueOf } from '../shell/dom';
import { goodsCard } from '../shell/goodsCard';
import type { StowRecord } from '../protocol/product';
import { requireLogin } from '../shell/session';
import { shared } from '../shell/state';
import { openProduct } from './mallCards';

/** Shows which of the two favourite buttons matches the state. */
function showStowed(kept: boolean): void {
  const on = byId('goods_stowed');
  const off = byId('goods_notstowed');
  if (on) on.hidden = !kept;
  if (off) off.hidden = kept;
}

/**
 * The empty list's way on: the mall home, inside the app. (The mall server's own
 * home page would open outside the app, in a browser window of its own.)
 */
function toShopping(): HTMLElement {
  const b = el('button', { type: 'button', class: 'stow-empty-link', text: '收藏夹中空空如也，去挑选......' });
  b.addEventListener('click', () => App.changeTab(1));
  return b;
}

/** A kept product: its picture, name, price and struck list price. */
function stowRow(r: StowRecord): HTMLElement {
  return goodsCard(r, {
    cls: 'stow-row',
    prefix: 'stow',
    tag: 'li',
    parts: ['img', ['info', 'name', ['prices', 'price', 'listPrice']]],
    price: 'fixed',
    picSize: 88,
    lazy: false,
    onTap: openProduct(r),
  });
}

export const MyStore = {
  /** Asks whether the user keeps the product and shows the matching button. */
  isStowed(productID: number | string): void {
    call('isStowed.do', { productID, userID: shared.loginUserID }, (a) => {
      showStowed(!!(a && a.success === true));
      Dialog.closeLoadingOnly();
    });
  },

  /** Keeps (1) or drops (0) the product on show. */
  changeStow(status: number): void {
    const keep = Number(status) === 1;
    call(
      'addToStow.do',
      { type: keep ? 1 : 0, productID: valueOf('mall_productDetail_productID'), userID: shared.loginUserID },
      (a) => {
        if (a && a.success === true) {
          showStowed(keep);
          Dialog.closeLoaddingDialog();
        } else Dialog.openCommonConfirmDialog('操作出现错误，请稍后再试!');
      },
      { tips: keep ? '收藏中......' : '取消收藏......' },
    );
  },

  /** Opens the favourites list; asks for a login first when nobody is signed in. */
  toStow(): void {
    if (!requireLogin('未登录用户,是否登陆?')) return;
    App.openScreen('main_home_aboutme_stow', () => MyStore.getStowList());
  },

  getStowList(): void {
    call('getMyStow.do', { userID: shared.loginUserID }, (list) => {
      const box = byId('stowList_list');
      if (box) {
        const rows = Array.isArray(list) ? list : [];
        if (rows.length === 0) {
          box.replaceChildren(
            el(
              'li',
              { class: 'empty-state stow-empty' },
              el('img', { src: 'images/empty.png', alt: '', width: 120, height: 120 }),
              toShopping(),
            ),
          );
        } else box.replaceChildren(...rows.map(stowRow));
      }
      Dialog.closeLoadingOnly();
    });
  },
};
