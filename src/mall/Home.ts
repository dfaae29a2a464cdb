// The mall home (tab 1), product detail and search.
import { App } from '../shell/App';
import { shared } from '../shell/state';

export const Home = {
  /** Fills the mall home once its template has been placed. */
  init(): void {},

  /** Fetches the notice ticker's lines again. */
  getNoticeList(): void {},

  /** Opens the product detail screen for a product URL. */
  toProductDetail(url: string): void {
    shared.globalProductDetailUrl = url;
    App.open('mall_productDetail_area', 'productDetail');
  },
};
