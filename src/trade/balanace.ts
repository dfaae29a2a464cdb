// The checkout screen ("商品结算") filled from the "toBalance.do" answer: goods
// rows, the delivery address, postage, postal and exchange coins, the two
// totals, and the flash-sale variant with its one button.
import { Dialog } from '../shell/Dialog';
import { byId, el, isBlank, setText } from '../shell/dom';
import { priceTag } from '../shell/goodsCard';
import { lazyLoad } from '../shell/lazy';
import { yuan2, yuanShort } from '../shell/money';
import type { Checkout, CheckoutAddress, CheckoutRow } from '../protocol/cart';
import { imgUrl } from '../shell/state';
import { fullAddress } from './addressText';
import { checkoutSums } from './checkoutMath';

function setValue(id: string, v: string | number): void {
  const e = byId<HTMLInputElement>(id);
  if (e) e.value = String(v);
}

/** An order id of the answer: null, "null" and blanks are none. */
export function orderIdOf(v: unknown): string {
  const s = v == null ? '' : String(v).trim();
  return s === 'null' ? '' : s;
}

/** The address record, when the answer carries one with a receiver. */
function addressOf(v: unknown): CheckoutAddress | null {
  if (!v || typeof v !== 'object') return null;
  const a = v as CheckoutAddress;
  return isBlank(a.userName == null ? '' : String(a.userName)) ? null : a;
}

function goodsRow(r: CheckoutRow, amountFen: number, coins: number): HTMLElement {
  const title = r.color ? `${r.productName}-${r.color}` : String(r.productName ?? '');
  const pic = imgUrl(r.images);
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
        el('span', { text: `数量X ${r.buyCount}` }),
        priceTag('￥', amountFen, 'fixed', 'price co-row-price'),
      ),
      el('p', { class: 'co-row-coins', text: `可抵兑币${coins}` }),
    ),
  );
}

function showAddress(a: CheckoutAddress | null): void {
  const have = byId('balanace_addr_have');
  const none = byId('balanace_addr_none');
  if (have) have.hidden = !a;
  if (none) none.hidden = !!a;
  setValue('balanace_changeaddr_addrID', a ? String(a.recid ?? '') : '');
  if (!a) return;
  setText('balanace_addr_name', a.userName);
  setText('balanace_addr_mobile', a.mobileNo);
  setText('balanace_addr_text', fullAddress(a));
}

/** The flash-sale checkout has one button, paid in coins; the others go. */
function showFlashSale(on: boolean, orderID: string): void {
  const flash = byId('genOrderAndPayBtn3');
  if (flash) {
    flash.textContent = orderID ? '抢购支付' : '抢购下单';
    flash.hidden = !on;
  }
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

/**
 * Fills the screen from the answer. Returns the order summary for the payment
 * description, or null when checkout was refused (and `leave` will run once
 * the user has read why).
 */
export function fillCheckout(answer: Checkout | null | undefined, leave: () => void): string | null {
  if (!answer || Number(answer.code) !== 0 || typeof answer !== 'object') {
    const msg =
      answer && typeof answer === 'object' && !isBlank(String(answer.msg ?? '')) ? String(answer.msg) : '由于网络原因,获取数据失败!';
    refuse(msg, leave);
    return null;
  }
  const orderID = orderIdOf(answer.orderID);
  showFlashSale(Number(answer.isActivity) === 1, orderID);
  if (orderID) setValue('balanace_changeaddr_orderID', orderID);
  setValue('balanace_changeaddr_ids', String(answer.productIDs ?? ''));

  const rows = Array.isArray(answer.productjson) ? answer.productjson : [];
  const sums = checkoutSums({
    rows,
    totalMoney: Number(answer.totalMoney) || 0,
    zone: Number(answer.postFeeType) || 0,
    postPoint: Number(answer.postPoint) || 0,
    userCurrPoint: Number(answer.userCurrPoint) || 0,
  });
  const list = byId('balanace_goods_list');
  list?.replaceChildren(...rows.map((r, i) => goodsRow(r, sums.rows[i].amountFen, sums.rows[i].coins)));
  if (list) lazyLoad(list);

  setText('balanace_totalPostFee', yuan2(sums.postageFen));
  setText('balanace_postFeePay', yuan2(sums.postalSpent));
  setText('balanace_postFeePay2', yuan2(sums.postalSpent));
  setText('balanace_totalPoint', sums.coinsFromBalance ? yuanShort(sums.coinsSpent) : String(sums.coinsSpent / 100));
  setText('balanace_totalMoney', yuan2(sums.withoutCoinsFen));
  setText('balanace_totalUserPointMoney', yuan2(sums.withCoinsFen));
  showAddress(addressOf(answer.addrjson));

  const first = rows[0];
  return first ? `${first.productName}等(${rows.length})件商品` : '';
}
