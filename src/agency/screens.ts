// The agency's screens and actions: tab 2, a driving school or a merchant agency.
import { App } from '../shell/App';
import { byId, isEmptyEl } from '../shell/dom';
import { defineScreens } from '../shell/registry';
import { shared } from '../shell/state';

export const agency = defineScreens(
  () => import('./index'),
  {
    main_home_vipmall: {
      tab: 2,
      // The agency's type decides the template each time the tab is placed.
      template: () => (shared.globalAgencyType === 2 ? 'agencyInfo' : 'driverSchool'),
      placed: (m) => {
        m.DriverSchool.showAgencyLabel();
        App.resetDriverBanner();
      },
      tabOpened: (m) => {
        if (!isEmptyEl(byId('driverSchool_notice_list'))) m.DriverSchool.getNoticeList();
      },
      shown: () => App.resetVipBanner(),
    },
  },
  { actions: { DriverSchool: (m) => m.DriverSchool } },
);
