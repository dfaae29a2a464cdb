// The product detail screen: the product's pictures in a carousel, its prices,
// description and introduction pictures, with the favourite and cart actions.
import { need, requestAt } from '../shell/api';
import { App } from '../shell/App';
import { startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { hide, sanitiserReady } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { ProductRecord } from '../protocol/product';
import { shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { trade } from '../trade/screens';
import { favourites } from './screens';
import { dotsOf, fillProduct, slidesOf } from './productFill';

function fill(p: ProductRecord | null): void {
  if (!fillProduct('productDetail', p)) {
    // A product that is gone has no actions either.
    hide('productDetail_actionbar');
    return;
  }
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

  /**
   * Fetches the product. The template is placed once it has answered and filled
   * in the same go, so the slides are in place when the carousel starts.
   */
  getProductDetail(url: string): Promise<ProductRecord | null | undefined> {
    return need(requestAt(url) as Promise<ProductRecord | null | undefined>);
  },
};

onTemplate(
  'productDetail',
  (_c, product) => {
    // A failed request has been reported; the screen stays as its template is.
    if (product !== undefined) fill(product as ProductRecord | null);
    startStepping('t_run_productdetail', slidesOf('productDetail'), dotsOf('productDetail'));
  },
  { needs: () => productDetail.getProductDetail(shared.globalProductDetailUrl) },
);
