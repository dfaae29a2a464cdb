// Trade's screens and actions: the cart and the address list.
import { defineScreens } from '../shell/registry';

export const trade = defineScreens(
  () => import('./index'),
  {
    main_home_mall_shopcat: { template: 'shopCatList' },
    // Leaving the address list lands where it was asked for, not one step back.
    main_home_aboutme_addr: { back: (m) => m.MyAddr.goBack() },
  },
  { actions: { ShopCat: (m) => m.ShopCat, MyAddr: (m) => m.MyAddr, Pay: (m) => m.Pay } },
);
