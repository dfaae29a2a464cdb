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
onTemplate('driverSchool', (root) => {
  home.placeBanner(root);
  tools.fillToolKitsClass();
});
onTemplate('agencyInfo', (root) => home.placeBanner(root));
onTemplate('banner_driverschool', () => home.bannerPlaced());
onTemplate('driver_trainerlist', () => trainers.getTrainerlist());
onTemplate('driver_introduce', () => introduce.introducePlaced());
