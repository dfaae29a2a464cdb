// The agency tab (driving school or merchant agency).
import { CommonFun } from '../device/CommonFun';

export const DriverSchool = {
  driverSchoolLongitude: 0,
  driverSchoolLatitude: 0,
  driverSchoolName: '',

  /** Synchronous fetch of the default agency, whose type decides tab 2. */
  getDriverBanner(): void {},
  getNoticeList(): void {},

  toBaiduMap(): void {
    CommonFun.openMap({
      longitude: DriverSchool.driverSchoolLongitude,
      latitude: DriverSchool.driverSchoolLatitude,
      name: DriverSchool.driverSchoolName,
    });
  },
};
