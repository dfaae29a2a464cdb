// The checkout screen ("商品结算") drawn from the checkout of the "toBalance.do" answer: goods
// rows, the delivery address, postage, postal and exchange coins, the two
// totals, and the flash-sale variant with its one button.
import { Dialog } from '../shell/Dialog';
import { byId, el, isBlank, setText } from '../shell/dom';
import { priceTag } from '../shell/goodsCard';
import { lazyLoad } from '../shell/lazy';
import { yuan2, yuanShort } from '../shell/money';
import type { Checkout } from '../protocol/cart';
import { imgUrl } from '../shell/state';
import { fullAddress } from './addressText';
import { addressIdOf, checkoutOf, type CheckoutLine, type CheckoutModel } from './checkout';

function setValue(id: string, v: string | number): void {
  const e = byId<HTMLInputElement>(id);
  if (e) e.value = String(v);
}

function goodsRow(l: CheckoutLine): HTMLElement {
  const title = l.variant ? `${l.productName}-${l.variant}` : l.productName;
  const pic = imgUrl(l.images);
  return el(
    'li',
    { class: 'co-row' },
    pic ? el('img', { 'data-src': pic, alt: title, width: 72, height: 72, class: 'co-pic' }) : null,
    el(
      'div',
      { class: 'co-row-info' },
      el('p', { class: 'co-row-name', text: title }),
      el(
        'p',
        { class: 'co-row-meta' },
        el('span', { text: `数量X ${l.count}` }),
        priceTag('￥', l.amountFen, 'fixed', 'price co-row-price'),
      ),
      el('p', { class: 'co-row-coins', text: `可抵兑币${l.coins}` }),
    ),
  );
}

function showAddress(m: CheckoutModel): void {
  const a = m.address;
  const have = byId('balanace_addr_have');
  const none = byId('balanace_addr_none');
  if (have) have.hidden = !a;
  if (none) none.hidden = !!a;
  setValue('balanace_changeaddr_addrID', addressIdOf(m));
  if (!a) return;
  setText('balanace_addr_name', a.userName);
  setText('balanace_addr_mobile', a.mobileNo);
  setText('balanace_addr_text', fullAddress(a));
}

/** The flash-sale checkout has one button, paid in coins; the others go. */
function showFlashSale(on: boolean): void {
  const flash = byId('genOrderAndPayBtn3');
  if (flash) flash.hidden = !on;
  for (const id of ['balanace_paytype', 'balanace_totalMoney_area', 'balanace_btns']) {
    const e = byId(id);
    if (e) e.hidden = on;
  }
}

/** A refused checkout: its reason in place of the screen and in the common dialog, whose buttons both leave. */
function refuse(msg: string, leave: () => void): void {
  byId('balanace_body')?.replaceChildren(el('p', { class: 'co-refused', text: msg }));
  const out = () => {
    Dialog.closeCommonConfrimDialog();
    leave();
  };
  Dialog.openCommonConfirmDialog(msg, out, out);
}

/** The order id in the field the address choice reads, and the flash-sale button's text that depends on it. */
export function showOrderId(m: CheckoutModel): void {
  setValue('balanace_changeaddr_orderID', m.orderID);
  const flash = byId('genOrderAndPayBtn3');
  if (flash) flash.textContent = m.orderID ? '抢购支付' : '抢购下单';
}

/** Draws the screen from the checkout. */
function drawCheckout(m: CheckoutModel): void {
  showFlashSale(m.flash);
  showOrderId(m);
  setValue('balanace_changeaddr_ids', m.selection);
  const list = byId('balanace_goods_list');
  list?.replaceChildren(...m.lines.map(goodsRow));
  if (list) lazyLoad(list);

  setText('balanace_totalPostFee', yuan2(m.postageFen));
  setText('balanace_postFeePay', yuan2(m.postalSpent));
  setText('balanace_postFeePay2', yuan2(m.postalSpent));
  setText('balanace_totalPoint', m.coinsFromBalance ? yuanShort(m.coinsSpent) : String(m.coinsSpent / 100));
  setText('balanace_totalMoney', yuan2(m.withoutCoinsFen));
  setText('balanace_totalUserPointMoney', yuan2(m.withCoinsFen));
  showAddress(m);
}

/**
 * Fills the screen from the answer. Returns the checkout it shows, or null
 * when checkout was refused (and `leave` will run once the user has read why).
 */
export function fillCheckout(answer: Checkout | null | undefined, leave: () => void): CheckoutModel | null {
  if (!answer || Number(answer.code) !== 0 || typeof answer !== 'object') {
    const msg =
      answer && typeof answer === 'object' && !isBlank(String(answer.msg ?? '')) ? String(answer.msg) : '由于网络原因,获取数据失败!';
    refuse(msg, leave);
    return null;
  }
  const m = checkoutOf(answer);
  drawCheckout(m);
  return m;
}
