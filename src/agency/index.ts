// The agency tab (driving school or merchant agency).
import { onTemplate } from '../shell/templates';
import { DriverSchool } from './DriverSchool';
import { home } from './home';
import { introduce } from './introduce';
import { tools } from './tools';
import { trainers } from './trainers';

export { DriverSchool };
export { DriverSchoolPay, OffLineShopPay } from './activityPay';

// What each template does while it is placed.
// The banner template placed inside either home finds its record and notices on their
// way: they leave with the home's own needs.
onTemplate(
  'driverSchool',
  (root, needed) => {
    home.placeBanner(root);
    const blocks = Array.isArray(needed) ? needed[1] : undefined;
    if (blocks) tools.fillToolKitsClass(blocks);
  },
  { needs: () => Promise.all([home.bannerAhead(), tools.toolKitsNeeded()]) },
);
onTemplate('agencyInfo', (root) => home.placeBanner(root), { needs: () => home.bannerAhead() });
onTemplate('banner_driverschool', (_c, needed) => home.bannerPlaced(needed), { needs: () => home.bannerNeeded() });
onTemplate('driver_trainerlist', (_c, lists) => trainers.listPlaced(lists), { needs: trainers.listNeeded });
onTemplate('driver_introduce', (_c, details) => introduce.introducePlaced(details), { needs: () => introduce.getIntroduceDetails() });
