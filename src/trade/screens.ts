// Trade's screens and actions: the cart, checkout, the address list and form, and the orders.
import { defineScreens } from '../shell/registry';

export const trade = defineScreens(
  () => import('./index'),
  {
    main_home_mall_shopcat: { template: 'shopCatList', warm: true },
    mall_productDetail_balanace: { template: 'balanace' },
    // Leaving the address list lands where it was asked for, not one step back.
    main_home_aboutme_addr: { template: 'addrList', back: (m) => m.MyAddr.goBack() },
    main_home_aboutme_addr_addaddr: { template: 'addAddr' },
    main_home_mall_order: { template: 'order' },
  },
  {
    actions: { ShopCat: (m) => m.ShopCat, MyAddr: (m) => m.MyAddr, Common: (m) => m.Common, Pay: (m) => m.Pay, Order: (m) => m.Order },
  },
);
