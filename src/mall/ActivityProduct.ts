// The activity product detail: the product's pictures in the screen's own
// carousel, its prices, sales, description and introduction pictures.
import { pageDots } from '../shell/carousel';
import { byId, el, hide, setFormatted, setText, show } from '../shell/dom';
import { usablePoints, yuan2 } from '../shell/money';
import type { ProductRecord } from '../shell/operations/product';
import { imgUrl } from '../shell/state';

export const SLIDES = 'slider_activityproductdetail';
export const DOTS = 'pagenavi_activityproductdetail';

function paths(list: unknown): string[] {
  return String(list ?? '')
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
}

export function fillActivityProduct(p: ProductRecord | null): void {
  if (!p || typeof p !== 'object' || p.productID == null) {
    hide('activityProductDetail_body');
    show('activityProductDetail_missing');
    return;
  }
  const name = String(p.productName ?? '');
  const id = byId<HTMLInputElement>('mall_activityProductDetail_productID');
  if (id) id.value = String(p.productID);
  const images = paths(p.images);
  byId(SLIDES)?.replaceChildren(
    ...images.map((src, i) =>
      el(
        'li',
        { class: 'pd-slide' },
        el('img', { src: imgUrl(src), alt: `${name} 图${i + 1}`, width: 750, height: 750, draggable: 'false' }),
      ),
    ),
  );
  byId(DOTS)?.replaceChildren(...pageDots(images.length));
  setText('activityProductDetail_name', name);
  setText('activityProductDetail_price', yuan2(p.discPrice));
  setText('activityProductDetail_points', usablePoints(p));
  setText('activityProductDetail_listprice', yuan2(p.price));
  setText('activityProductDetail_salecount', Number(p.saleCount) || 0);
  setFormatted(byId('activityProductDetail_descs'), p.descs);
  byId('activityProductDetail_introduce')?.replaceChildren(
    ...paths(p.introduceImgs).map((src, i) =>
      el('img', { 'data-src': imgUrl(src), alt: `${name} 介绍图${i + 1}`, class: 'pd-intro-img', width: 750, height: 750 }),
    ),
  );
}
