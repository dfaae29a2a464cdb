// The fill shared by the product detail and the activity product detail: the
// two screens carry the same blocks under ids made from their own prefix.
import { pageDots } from '../shell/carousel';
import { byId, el, hide, setFormatted, setText, show } from '../shell/dom';
import { usablePoints, yuan2 } from '../shell/money';
import type { ProductRecord } from '../protocol/product';
import { imgUrl, picturePaths } from '../shell/state';

/** The carousel's slide list and dots of the screen with this prefix. */
export const slidesOf = (prefix: string) => `slider_${prefix.toLowerCase()}`;
export const dotsOf = (prefix: string) => `pagenavi_${prefix.toLowerCase()}`;

/**
 * Fills the screen whose ids start with `prefix` ("productDetail": productDetail_name,
 * slider_productdetail, mall_productDetail_productID, ...). A product that is gone
 * leaves the screen with its header and back button and the missing notice; false then.
 */
export function fillProduct(prefix: string, p: ProductRecord | null): p is ProductRecord {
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
  setText(`${prefix}_price`, yuan2(p.discPrice));
  setText(`${prefix}_points`, usablePoints(p));
  setText(`${prefix}_listprice`, yuan2(p.price));
  setText(`${prefix}_salecount`, Number(p.saleCount) || 0);
  setFormatted(byId(`${prefix}_descs`), p.descs);
  byId(`${prefix}_introduce`)?.replaceChildren(
    ...picturePaths(p.introduceImgs).map((src, i) =>
      el('img', { 'data-src': imgUrl(src), alt: `${name} 介绍图${i + 1}`, class: 'pd-intro-img', width: 750, height: 750 }),
    ),
  );
  return true;
}
