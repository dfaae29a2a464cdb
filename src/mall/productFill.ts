// The fill shared by the product detail and the activity product detail: the
// two screens carry the same blocks under ids made from their own prefix.
import { pageDots } from '../shell/carousel';
import { byId, el, hide, setFormatted, setText, show } from '../shell/dom';
import { coinsShown, strikesOver, yuan2 } from '../shell/money';
import type { ProductRecord } from '../protocol/product';
import { imgUrl, picturePaths } from '../shell/state';

/** The carousel's slide list and dots of the screen with this prefix. */
export const slidesOf = (prefix: string) => `slider_${prefix.toLowerCase()}`;
export const dotsOf = (prefix: string) => `pagenavi_${prefix.toLowerCase()}`;

/** The figures a screen sells the product at: a flash sale's own price, list price and price in coins. */
export interface SaleFigures {
  discPrice: number;
  price: number;
  coins: number;
}

/**
 * Fills the screen whose ids start with `prefix` ("productDetail": productDetail_name,
 * slider_productdetail, mall_productDetail_productID, ...), at the product's own
 * figures or at those of the sale it is shown for. A product that is gone leaves
 * the screen with its header and back button and the missing notice; false then.
 */
export function fillProduct(prefix: string, p: ProductRecord | null, sale?: SaleFigures): p is ProductRecord {
  if (!p || typeof p !== 'object' || p.productID == null) {
    hide(`${prefix}_body`);
    show(`${prefix}_missing`);
    return false;
  }
  const name = String(p.productName ?? '');
  const id = byId<HTMLInputElement>(`mall_${prefix}_productID`);
  if (id) id.value = String(p.productID);
  const images = picturePaths(p.images);
  byId(slidesOf(prefix))?.replaceChildren(
    ...images.map((src, i) =>
      el(
        'li',
        { class: 'pd-slide' },
        el('img', { src: imgUrl(src), alt: `${name} 图${i + 1}`, width: 750, height: 750, draggable: 'false' }),
      ),
    ),
  );
  byId(dotsOf(prefix))?.replaceChildren(...pageDots(images.length));
  setText(`${prefix}_name`, name);
  const paid = sale ? sale.discPrice : Number(p.discPrice) || 0;
  const list = sale ? sale.price : Number(p.price) || 0;
  setText(`${prefix}_price`, yuan2(paid));
  setText(`${prefix}_points`, sale ? sale.coins : coinsShown(p, paid));
  setText(`${prefix}_listprice`, yuan2(list));
  const struck = byId(`${prefix}_listprice`)?.closest('del');
  if (struck) struck.hidden = !strikesOver(list, paid);
  setText(`${prefix}_salecount`, Number(p.saleCount) || 0);
  setFormatted(byId(`${prefix}_descs`), p.descs);
  byId(`${prefix}_introduce`)?.replaceChildren(
    ...picturePaths(p.introduceImgs).map((src, i) =>
      el('img', { 'data-src': imgUrl(src), alt: `${name} 介绍图${i + 1}`, class: 'pd-intro-img', width: 750, height: 750 }),
    ),
  );
  return true;
}
