// Discover's screens and actions: tab 3, the offline merchants, the city list
// and paying a merchant.
import { App } from '../shell/App';
import { defineScreens } from '../shell/registry';

export const discover = defineScreens(
  () => import('./index'),
  {
    main_home_offline_shopslist: {
      tab: 3,
      template: 'offLineShop',
      placed: (m) => m.fillDiscoverTab(),
      shown: () => App.resetOfflineShopBanner(),
    },
    main_home_offline_shopsdetail: { template: 'offLineShopDetail' },
    main_home_offlineshop_paypoint: { template: 'offLineShopPay' },
    main_home_offlineshop_citylist: { template: 'cityList', warm: true },
    main_home_offlineshop_activity_detail: { template: 'offLineShopTaskDetail' },
  },
  { actions: { City: (m) => m.City, Shop: (m) => m.Shop } },
);
