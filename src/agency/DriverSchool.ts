// `DriverSchool`: the agency tab (a driving school or another merchant) and
// every screen it leads to.
import { contact, home } from './home';
import { introduce } from './introduce';
import { tools } from './tools';
import { trainers } from './trainers';

export const DriverSchool = {
  ...home,
  ...trainers,
  ...introduce,
  ...tools,
  get driverSchoolLongitude() {
    return contact.driverSchoolLongitude;
  },
  get driverSchoolLatitude() {
    return contact.driverSchoolLatitude;
  },
  get driverSchoolName() {
    return contact.driverSchoolName;
  },
  get driverSchoolTelNo() {
    return contact.driverSchoolTelNo;
  },
};
