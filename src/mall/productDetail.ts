// The product detail screen.
import { App } from '../shell/App';
import { shared } from '../shell/state';

export const productDetail = {
  /** Opens the product detail screen for a product URL. */
  toProductDetail(url: string): void {
    shared.globalProductDetailUrl = url;
    App.open('mall_productDetail_area', 'productDetail');
  },
};
