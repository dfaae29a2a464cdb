// The product detail screen: the product's pictures in a carousel, its prices,
// description and introduction pictures, with the favourite and cart actions.
import { App } from '../shell/App';
import { pageDots, startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId, el, hide, sanitiserReady, setFormatted, setText, show } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import { usablePoints, yuan2 } from '../shell/money';
import type { ProductRecord } from '../shell/operations/product';
import { imgUrl, shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { trade } from '../trade/screens';
import { favourites } from './screens';
import { Home } from './Home';

function paths(list: unknown): string[] {
  return String(list ?? '')
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
}

function fillSlides(name: string, images: string[]): void {
  const slides = byId('slider_productdetail');
  const dots = byId('pagenavi_productdetail');
  if (!slides || !dots) return;
  slides.replaceChildren(
    ...images.map((p, i) =>
      el(
        'li',
        { class: 'pd-slide' },
        el('img', { src: imgUrl(p), alt: `${name} 图${i + 1}`, width: 750, height: 750, draggable: 'false' }),
      ),
    ),
  );
  dots.replaceChildren(...pageDots(images.length));
}

function fillIntroduce(name: string, images: string[]): void {
  byId('productDetail_introduce')?.replaceChildren(
    ...images.map((p, i) =>
      el('img', { 'data-src': imgUrl(p), alt: `${name} 介绍图${i + 1}`, class: 'pd-intro-img', width: 750, height: 750 }),
    ),
  );
}

function fill(p: ProductRecord | null): void {
  if (!p || typeof p !== 'object' || p.productID == null) {
    // A product that is gone: the screen stays usable with its header and back button.
    hide('productDetail_body');
    hide('productDetail_actionbar');
    show('productDetail_missing');
    return;
  }
  const name = String(p.productName ?? '');
  const id = byId<HTMLInputElement>('mall_productDetail_productID');
  if (id) id.value = String(p.productID);
  fillSlides(name, paths(p.images));
  setText('productDetail_name', name);
  setText('productDetail_price', yuan2(p.discPrice));
  setText('productDetail_points', usablePoints(p));
  setText('productDetail_listprice', yuan2(p.price));
  setText('productDetail_salecount', Number(p.saleCount) || 0);
  setFormatted(byId('productDetail_descs'), p.descs);
  fillIntroduce(name, paths(p.introduceImgs));
  const productID = p.productID;
  void favourites.use((m) => m.MyStore.isStowed(productID));
  void trade.use((m) => m.ShopCat.getShopCatCount());
}

export const productDetail = {
  /** Opens the product detail screen for a product URL. */
  toProductDetail(url: string): void {
    Dialog.openLoaddingDialog('加载中......');
    // The description's sanitiser loads while the template and the product are on their way.
    void sanitiserReady();
    shared.globalProductDetailUrl = url;
    App.openScreen('mall_productDetail_area', (c) => {
      App.mainNavTabHidden();
      lazyLoad(c.querySelector('#productDetail_introduce'));
      Dialog.closeLoadingOnly();
    });
  },

  /** Fetches the product synchronously, so the slides are in place when the carousel starts. */
  getProductDetail(url: string): void {
    App._ajax(url, '', false, '', (p: ProductRecord | null) => fill(p));
  },
};

onTemplate('productDetail', () => {
  Home.getProductDetail(shared.globalProductDetailUrl);
  startStepping('t_run_productdetail', 'slider_productdetail', 'pagenavi_productdetail');
});

Object.assign(Home, productDetail);
