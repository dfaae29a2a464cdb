// The agency's screens and actions: tab 2, a driving school or a merchant agency.
import { App } from '../shell/App';
import { byId, isEmptyEl } from '../shell/dom';
import { defineScreens } from '../shell/registry';
import { shared } from '../shell/state';

const homeTemplate = () => (shared.globalAgencyType === 2 ? 'agencyInfo' : 'driverSchool');

export const agency = defineScreens(
  () => import('./index'),
  {
    main_home_vipmall: {
      tab: 2,
      // The agency's type decides the template each time the tab is placed.
      template: homeTemplate,
      warm: ['banner_driverschool'],
      // The home is rebuilt when the user's agency has changed since it was placed (a sign-in
      // as a user of another agency); otherwise it keeps the template it was filled with.
      beforeTab: () => {
        const c = byId('main_home_vipmall');
        return !!c && !isEmptyEl(c) && c.dataset.agency !== shared.globalAgencyID;
      },
      placed: (m, c) => {
        c.dataset.agency = shared.globalAgencyID;
        m.DriverSchool.showAgencyLabel();
        App.resetDriverBanner();
      },
      tabOpened: (m) => {
        if (!isEmptyEl(byId('driverSchool_notice_list'))) m.DriverSchool.getNoticeList();
      },
      shown: () => App.resetVipBanner(),
    },
    main_home_driverschool_choosetrainer: { template: 'driver_choosetrainertype' },
    main_home_driverschool_timechoose: { template: 'driver_timechoose' },
    main_home_driverschool_trainerlist: { template: 'driver_trainerlist' },
    main_home_driverschool_trainerdetail: { template: 'driver_trainerDetail' },
    main_home_driverschool_trainerpoint: { template: 'driver_trainerpoint' },
    // Left by the back key too, the introduction stops its embedded pages.
    main_home_driverschool_introduces: { template: 'driver_introduce', leaving: (m) => m.DriverSchool.empty() },
    // The mock exam's container also shows the agency's custom page.
    main_home_driverschool_modeltest: { template: 'driver_modeltest' },
    main_home_driverschool_driverdirecttion: { template: 'driver_driverdirecttion' },
    main_home_driverschool_testme: { template: 'driver_testme' },
    main_home_driverschool_kittoolsclass: { template: 'driverSchool_kittoolsclass' },
    main_home_driverschool_kittools: { template: 'driverSchool_kittools' },
    main_home_driverschool_kittools_detail: { template: 'driverSchool_kittoolsdetail' },
  },
  {
    actions: {
      DriverSchool: (m) => m.DriverSchool,
      DriverSchoolPay: (m) => m.DriverSchoolPay,
      OffLineShopPay: (m) => m.OffLineShopPay,
    },
  },
);
