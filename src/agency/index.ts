// The agency tab (driving school or merchant agency).
export { DriverSchool } from './DriverSchool';
