// The shopping cart: the variant picker and the add request of product detail,
// the cart badge, the cart screen with its running selected totals, deleting,
// settling, and opening checkout.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, setText, valueOf } from '../shell/dom';
import { priceTag } from '../shell/goodsCard';
import { lazyLoad } from '../shell/lazy';
import { coinsShown, strikesOver, yuan2, yuanToFen } from '../shell/money';
import type { CartLine, Checkout, VariantRecord } from '../protocol/cart';
import { buildRequest, productUrl } from '../shell/request';
import { OPS } from '../protocol';
import { isLogin, requireLogin } from '../shell/session';
import { imgUrl, shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { mall } from '../mall/screens';
import { fillCheckout } from './balanace';
import { setCurrentCheckout } from './checkout';
import { trade } from './screens';

const CART = 'main_home_mall_shopcat';
const CHECKOUT = 'mall_productDetail_balanace';

/** The line's price of one unit, fen: the variant's own price when it has one, else the selling price. */
function unitPriceFen(line: CartLine): number {
  const real = Number(line.productDesc?.realPrice) || 0;
  return real > 0 ? real : Number(line.product?.discPrice) || 0;
}

/** What the cart screen shows and sends, kept in fen so that no sequence of taps drifts. */
const shown = { goodsFen: 0, postFen: 0, units: 0 };

function showTotals(): void {
  setText('shopcattotalmoney', yuan2(shown.goodsFen));
  setText('totalBuyCount', shown.units);
  const post = byId<HTMLInputElement>('shopCatList_postFee_totalPostFee');
  if (post) post.value = yuan2(shown.postFen);
}

function setMarker(id: string, on: boolean): void {
  const m = byId(id);
  m?.classList.toggle('is-checked', on);
}

function boxes(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`#${CART} input[name="shopcatcheckbox"]`));
}

/** The selection values of the selected lines, in screen order, joined by ",". */
function selectedIds(): string {
  return boxes()
    .filter((b) => b.checked)
    .map((b) => b.value)
    .join(',');
}

/** The quantity in a selection value ("42;1" holds 1). */
function countOf(value: string): number {
  return Number(value.split(';')[1]) || 1;
}

function cartRow(line: CartLine): HTMLElement {
  const pid = line.productID;
  const p = line.product ?? ({} as CartLine['product']);
  const variant = line.productDesc?.color ?? '';
  const title = variant ? `${p.productName}-${variant}` : String(p.productName ?? '');
  const priceFen = unitPriceFen(line);
  const postFen = Number(p.postFee) || 0;
  const box = el('input', {
    type: 'checkbox',
    id: `shopcat_checkbox_${pid}`,
    name: 'shopcatcheckbox',
    value: `${pid};1`,
    class: 'cart-check-box',
    'aria-label': `选择 ${title}`,
  });
  box.addEventListener('change', () => ShopCat.checkCancelItem(box, postFen, pid, priceFen));
  const goods = el(
    'button',
    { type: 'button', class: 'cart-goods' },
    el('img', { 'data-src': imgUrl(p.images), alt: title, width: 88, height: 88, class: 'cart-pic' }),
    el(
      'span',
      { class: 'cart-info' },
      el('span', { class: 'cart-name', text: title }),
      el('span', { class: 'cart-price-row' }, priceTag('￥', priceFen, 'fixed', 'price cart-price')),
      el(
        'span',
        { class: 'cart-meta' },
        el('span', { text: `可抵兑币${coinsShown(p, priceFen)}` }),
        strikesOver(p.price, priceFen) ? el('del', { class: 'price-struck', text: `￥${yuan2(p.price)}` }) : null,
        el('span', { text: '限购:1件' }),
      ),
    ),
  );
  goods.addEventListener('click', () => mall.use((m) => m.Home.toProductDetail(productUrl(pid))));
  return el(
    'div',
    { class: 'cart-row', 'data-product-id': pid },
    el('label', { class: 'cart-check' }, box, el('span', { id: `shopcat_checkbox_${pid}_b`, class: 'check-mark', 'aria-hidden': 'true' })),
    goods,
  );
}

function emptyCart(): HTMLElement {
  const b = el(
    'button',
    { type: 'button', class: 'cart-empty', 'aria-label': '购物车还是空的,去逛逛' },
    el('img', { src: 'images/shopcat_empty_driver.png', alt: '购物车还是空的', width: 320, height: 200 }),
  );
  b.addEventListener('click', () => App.changeTab(1));
  return b;
}

/** The variant picker's entry of one variant. */
function variantItem(v: VariantRecord, i: number, all: VariantRecord[], fallbackFen: number): HTMLElement {
  const pick = () =>
    Dialog.changeProductImgs(i, all.length, v.recID, Number(v.realPrice) > 0 ? Number(v.realPrice) : fallbackFen, v.color, v.images);
  const b = el('button', {
    type: 'button',
    id: `productDesc_item_${i}`,
    class: 'chip variant-chip',
    'aria-pressed': 'false',
    text: v.color,
  });
  b.addEventListener('click', pick);
  return el('li', {}, b);
}

/** Checkout starts with Alipay as the payment channel (through the feature: payment reads the cart's summary). */
function payByAlipay(): void {
  void trade.use(({ Pay }) => Pay.changePayType(2));
}

export const ShopCat = {
  totalCatCount: 0,
  /** Sums of every loaded line, fen. */
  totalCatPrice: 0,
  totalPostFee: 0,
  /** The order summary checkout makes; the description of the payment. */
  buyProductNames: '',

  toShopCat(): void {
    ShopCat.totalCatCount = 0;
    ShopCat.totalCatPrice = 0;
    ShopCat.totalPostFee = 0;
    ShopCat.buyProductNames = '';
    Object.assign(shown, { goodsFen: 0, postFen: 0, units: 0 });
    Dialog.closeConfrimDialog();
    if (!requireLogin()) return;
    App.openScreen(CART, () => {
      App.mainNavTabHidden();
      ShopCat.getShopCatList();
    });
  },

  getShopCatList(): void {
    call('getShopCatList', { userID: shared.loginUserID }, (answer) => {
      const lines = Array.isArray(answer) ? answer : [];
      const list = byId('shopCatList');
      const bar = byId('shopcatList_button_balance');
      if (!list) return;
      if (lines.length === 0) {
        list.replaceChildren(emptyCart());
        if (bar) bar.hidden = true;
        Dialog.closeLoadingOnly();
        return;
      }
      const head = el(
        'div',
        { class: 'cart-head' },
        el('span', { text: `购物车清单:共[${lines.length}]件商品` }),
        el('button', { type: 'button', class: 'cart-delete', text: '删除' }),
      );
      head.querySelector('button')!.addEventListener('click', () => ShopCat.deleteCat());
      const rows = lines.map((line) => {
        ShopCat.totalCatCount += 1;
        ShopCat.totalCatPrice += unitPriceFen(line);
        ShopCat.totalPostFee += Number(line.product?.postFee) || 0;
        return cartRow(line);
      });
      list.replaceChildren(head, ...rows);
      if (bar) bar.hidden = false;
      showTotals();
      lazyLoad(list);
      Dialog.closeLoadingOnly();
    });
  },

  /** "加入购物车" (0) and "立即购买" (1) of product detail. */
  selectColorOrAddToCat(buyType: number): void {
    ShopCat.getProduceDesc(buyType, valueOf('mall_productDetail_productID'));
  },

  getProduceDesc(buyType: number, productId: number | string): void {
    call('getProDetialDesc.do', { prodID: productId }, (answer) => {
      const variants = Array.isArray(answer) ? answer : [];
      Dialog.closeLoadingOnly();
      if (variants.length === 0) {
        ShopCat.addToShopCat(buyType);
        return;
      }
      // A variant without a price of its own sells at the product's price.
      const fallbackFen = yuanToFen(byId('productDetail_price')?.textContent ?? '') || 0;
      byId('productDescDialog_ul_list')?.replaceChildren(...variants.map((v, i) => variantItem(v, i, variants, fallbackFen)));
      const type = byId<HTMLInputElement>('dialog_suk_buy_type');
      if (type) type.value = String(buyType);
      Dialog.openProductDescDialog(productId);
      byId<HTMLButtonElement>('productDesc_item_0')?.click();
    });
  },

  /** 0 add, 1 add and open the cart, 2 add the variant picked in the picker. */
  addToShopCat(type: number): void {
    let sukID: number | string = 0;
    let productID: number | string = valueOf('mall_productDetail_productID');
    let name = '';
    if (Number(type) === 2) {
      Dialog.closeProductDescDialog();
      sukID = valueOf('suk_item_id');
      productID = Dialog.selectId;
      name = Dialog.selectColorName;
    }
    if (!requireLogin()) return;
    const buyType = Number(type) === 2 ? Number(valueOf('dialog_suk_buy_type')) : Number(type);
    call('addToShopCat', { sukID, userID: shared.loginUserID, productID, selectColorName: name }, (a) => {
      Dialog.closeLoaddingDialog();
      if (!a || a.success !== true) {
        Dialog.openCommonConfirmDialog('添加购物失败，请稍后再试!');
        return;
      }
      if (buyType === 1) {
        ShopCat.toShopCat();
        return;
      }
      const badge = byId('J-addone-cartnum');
      if (badge) badge.textContent = String((Number(badge.textContent) || 0) + 1);
      Dialog.openConfrimDialog();
    });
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

  checkAll(): void {
    const all = byId<HTMLInputElement>('checkall');
    const on = !!all?.checked;
    for (const b of boxes()) {
      b.checked = on;
      setMarker(`${b.id}_b`, on);
    }
    setMarker('checkall_b', on);
    Object.assign(
      shown,
      on
        ? { goodsFen: ShopCat.totalCatPrice, postFen: ShopCat.totalPostFee, units: ShopCat.totalCatCount }
        : { goodsFen: 0, postFen: 0, units: 0 },
    );
    showTotals();
  },

  /** One line's box has toggled: its price and postage join or leave the shown totals. */
  checkCancelItem(box: HTMLInputElement, postFeeFen: number, productId: number | string, priceFen: number): void {
    const count = countOf(box.value);
    if (box.checked) {
      shown.goodsFen += priceFen * count;
      shown.units += count;
      shown.postFen += postFeeFen * count;
      setMarker(`shopcat_checkbox_${productId}_b`, true);
    } else {
      shown.goodsFen -= priceFen * count;
      shown.units -= count;
      shown.postFen = Math.max(0, shown.postFen - postFeeFen * count);
      setMarker(`shopcat_checkbox_${productId}_b`, false);
      const all = byId<HTMLInputElement>('checkall');
      if (all) all.checked = false;
      setMarker('checkall_b', false);
    }
    showTotals();
  },

  /** The settle control: the selected lines go to checkout. */
  tobuy(): void {
    payByAlipay();
    const ids = selectedIds();
    if (!ids) {
      Dialog.openCommonConfirmDialog('请先选择商品!');
      return;
    }
    const { url } = buildRequest(OPS['toBalance.do#cart'], {
      ids,
      userID: shared.loginUserID,
      totalPostFee: yuan2(shown.postFen),
    });
    ShopCat.toBalance(url);
  },

  deleteCat(): void {
    const ids = selectedIds();
    if (!ids) {
      Dialog.openCommonConfirmDialog('请先勾选需要删除的记录');
      return;
    }
    Dialog.openCommonConfirmDialog('确定删除选中记录?', () => {
      Dialog.closeCommonConfrimDialog();
      call('deleteShopCat.do', { userID: shared.loginUserID, ids }, (a) => {
        if (a && a.success === true) {
          Dialog.closeLoaddingDialog();
          ShopCat.toShopCat();
        } else Dialog.openCommonConfirmDialog('删除失败，请稍后再试!');
      });
    });
  },

  /** Opens checkout with a "toBalance.do" request (its address, the query included). */
  toBalance(request: string): void {
    // Until its answer has drawn it, there is no checkout to pay.
    setCurrentCheckout(null);
    payByAlipay();
    App.openScreen(CHECKOUT, (c) => {
      for (const id of ['balanace_addr_have', 'balanace_addr_none']) c.querySelector<HTMLElement>(`#${id}`)?.setAttribute('hidden', '');
      App.mainNavTabHidden();
      ShopCat.getBalanaceDetail(request);
    });
  },

  getBalanaceDetail(request: string): void {
    App._ajax(request, '', '', (answer: Checkout) => {
      Dialog.closeLoaddingDialog();
      const checkout = fillCheckout(answer, () => App.goBack());
      setCurrentCheckout(checkout);
      if (checkout) ShopCat.buyProductNames = checkout.summary;
    });
  },
};

onTemplate('shopCatList', (root) => {
  root.querySelector('#checkall')?.addEventListener('change', () => ShopCat.checkAll());
});
