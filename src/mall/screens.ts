// The mall's screens and actions. The mall home is part of the start-up code;
// the brand mall and favourites are loaded when first needed.
import { callEarly } from '../shell/api';
import { App } from '../shell/App';
import { carousel } from '../shell/carousel';
import { byId, isEmptyEl } from '../shell/dom';
import { defineScreens } from '../shell/registry';
import { settings } from '../shell/state';
import { warmFirstOpens } from '../shell/templates';
import { trade } from '../trade/screens';

/** A mall home shown again refreshes its notices, once it has some. */
function refreshNotices(m: typeof import('./index')): void {
  if (!isEmptyEl(byId('mall_notice_list'))) m.Home.getNoticeList();
}

export const mall = defineScreens(
  () => import('./index'),
  {
    main_home_mall_index: {
      tab: 1,
      template: 'mall',
      // The one combined request leaves at once; the home takes its answer when its template is in.
      launch: () => {
        if (settings.loadmodel !== 0) callEarly('getIndexPage.do', { type: 0 });
      },
      placed: (m) => {
        m.Home.init();
        App.resetBanner();
        // The home is filled by now: the templates of the screens opened first come next.
        warmFirstOpens();
      },
      tabOpened: refreshNotices,
      returned: refreshNotices,
      shown: () => App.resetBanner(),
    },
    mall_productDetail_area: {
      template: 'productDetail',
      warm: true,
      // Shown again (back from the cart, or landed on after a sign-in): the badge counts the cart anew.
      shown: () => {
        App.resetProductDetailBanner();
        void trade.use((t) => t.ShopCat.getShopCatCount());
      },
    },
    main_home_search_searchpage: { template: 'searchPage' },
    main_home_mall_goodslist: { template: 'goodsList' },
    main_home_activity_goodslist: { template: 'activityGoodsList' },
    main_home_activity_productdetail: {
      template: 'activityProductDetail',
      shown: () => carousel('t_run_activityproductdetail')?.toFirst(),
    },
    main_home_driverschool_activitylist: { template: 'driverSchoolActivityList' },
    main_home_school_activity_detail: { template: 'driverSchoolActivityDetail' },
  },
  {
    actions: {
      Home: (m) => m.Home,
      Catalog: (m) => m.Catalog,
      Activity: (m) => m.Activity,
    },
  },
);

export const brandMall = defineScreens(
  () => import('./Vip'),
  // The brand mall resets the mall home's carousels, not its own.
  { main_home_vip: { tab: 5, template: 'vip', placed: () => App.resetBanner() } },
  { actions: { Vip: (m) => m.Vip } },
);

export const favourites = defineScreens(
  () => import('./MyStore'),
  { main_home_aboutme_stow: { template: 'stowList' } },
  { actions: { MyStore: (m) => m.MyStore } },
);
