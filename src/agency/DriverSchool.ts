// The agency tab (driving school or merchant agency).
import { CommonFun } from '../device/CommonFun';
import { byId, hide, isBlank } from '../shell/dom';
import { shared } from '../shell/state';

export const DriverSchool = {
  driverSchoolLongitude: 0,
  driverSchoolLatitude: 0,
  driverSchoolName: '',

  /** Synchronous fetch of the default agency, whose type decides tab 2. */
  getDriverBanner(): void {},
  getNoticeList(): void {},
  /** Synchronous fetch of the agency's custom page (its label and address), at sign-in. */
  getAgencyIndexShow(_agencyID: number | string): void {},

  /** The agency's custom page entry: its label, or no entry when it has none. */
  showAgencyLabel(): void {
    const label = shared.globalAgencyShopLabel;
    if (isBlank(label)) hide('agencyInfo_autoDefined_section');
    else {
      const target = byId('agencyInfo_autoDefinedPage');
      if (target) target.textContent = label;
    }
  },

  toBaiduMap(): void {
    CommonFun.openMap({
      longitude: DriverSchool.driverSchoolLongitude,
      latitude: DriverSchool.driverSchoolLatitude,
      name: DriverSchool.driverSchoolName,
    });
  },
};
