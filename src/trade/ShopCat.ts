// The shopping cart.
import { App } from '../shell/App';

export const ShopCat = {
  toShopCat(): void {
    App.open('main_home_mall_shopcat', 'shopCatList');
  },
  /** Adds the product (type 1) or the variant picked in the picker (type 2). */
  addToShopCat(_type: number): void {},
};
