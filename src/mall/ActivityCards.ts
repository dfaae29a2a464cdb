// The pieces the activity screens build from server records: the activity
// card (mall home and school activity list) and the flash-sale goods card.
import { el } from '../shell/dom';
import { priceTag } from '../shell/goodsCard';
import { strikesOver, usablePoints, yuan2, yuanShort } from '../shell/money';
import type { ActivityGoodsRecord } from '../protocol/activity';
import type { ActivityRecord } from '../protocol/mall';
import { imgUrl } from '../shell/state';

/** A full-width card: the activity's picture, name and memo. */
export function activityCard(a: ActivityRecord, onTap: () => void): HTMLElement {
  const name = String(a?.activityName ?? '');
  const btn = el(
    'button',
    { type: 'button', class: 'activity-card' },
    el('img', { 'data-src': imgUrl(a?.activityUrl), alt: name, width: 750, height: 300 }),
    el('span', { class: 'activity-card-name', text: name }),
    el('span', { class: 'activity-card-memo', text: String(a?.memo ?? '') }),
  );
  btn.addEventListener('click', onTap);
  return btn;
}

/** "8.50折" for 850: the discount figure in tenths, two decimals. */
export function discountText(discount: unknown): string {
  return `${yuan2(Number(discount) || 0)}折`;
}

/** What a flash-sale good's two buttons run with: its stock, id, postage and price in coins. */
export type FlashAction = (stockCount: number, productID: number, postFee: number, coins: number) => void;

/** A flash-sale good, two a row: sold-out badge, picture, name, prices, coins, discount and its two buttons. */
export function flashGoodsCard(g: ActivityGoodsRecord, buy: FlashAction, details: FlashAction): HTMLElement {
  const name = String(g?.productName ?? '');
  const stock = Number(g?.stockCount) || 0;
  const coins = usablePoints(g ?? {});
  const args = [stock, Number(g?.productID), Number(g?.postFee) || 0, coins] as const;
  const button = (text: string, cls: string, run: FlashAction) => {
    const b = el('button', { type: 'button', class: cls, text });
    b.addEventListener('click', () => run(...args));
    return b;
  };
  return el(
    'li',
    { class: stock <= 0 ? 'flash-card is-soldout' : 'flash-card' },
    el(
      'div',
      { class: 'flash-card-pic' },
      el('img', { 'data-src': imgUrl(g?.images), alt: name, width: 400, height: 400 }),
      stock <= 0 ? el('span', { class: 'flash-card-soldout', text: '已抢光' }) : null,
    ),
    el('p', { class: 'flash-card-name', text: name }),
    el(
      'p',
      { class: 'flash-card-prices' },
      priceTag('￥', g?.discPrice, 'shortest'),
      strikesOver(g?.price, g?.discPrice) ? el('del', { class: 'flash-card-listprice' }, `￥${yuanShort(g?.price)}`) : null,
    ),
    el(
      'p',
      { class: 'flash-card-meta' },
      el('span', { text: `可抵兑币:${coins}` }),
      el('span', { class: 'flash-card-discount', text: discountText(g?.discount) }),
    ),
    el(
      'p',
      { class: 'flash-card-actions' },
      button('立即抢购', 'btn-primary flash-card-buy', buy),
      button('查看详情', 'btn-secondary flash-card-detail', details),
    ),
  );
}
