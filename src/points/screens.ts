// The points screens and actions.
import { defineScreens } from '../shell/registry';

/** The recharge screen's one container holds the form of either currency, as last opened. */
export const recharge = { template: 'addpoint' as 'addpoint' | 'addpostpoint' };

export const points = defineScreens(
  () => import('./index'),
  {
    main_home_aboutme_mypoint: { template: 'myPoint' },
    main_home_aboutme_mypostpoint: { template: 'myPostPoint' },
    main_home_aboutme_mypoint_addpoint: { template: () => recharge.template },
    main_home_driverschool_refrence_search: { template: 'driverSchoolSearchByUserID' },
  },
  { actions: { MyPoint: (m) => m.MyPoint } },
);
