// Discover's screens and actions: tab 3, the offline merchants.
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
  },
  { actions: { City: (m) => m.City, Shop: (m) => m.Shop } },
);
