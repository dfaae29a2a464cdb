// Discover (tab 3): the default city and the offline merchants.
import { App } from '../shell/App';
import { byId } from '../shell/dom';
import { settings } from '../shell/state';
import { device } from '../device/screens';
import { City } from './City';
import { Shop } from './Shop';

export { City, Shop };

/** After the Discover tab has been placed: the city, then the merchants (after the position where the app asks for it). */
export function fillDiscoverTab(): void {
  const city = byId('offlineshop_default_city');
  if (city) city.textContent = City.getDefaultCity();
  if (settings.APPMODEL === 0) Shop.initShopListScroll();
  else void device.use((m) => m.CommonFun.getCurrLocation(() => Shop.initShopListScroll()));
  App.resetOfflineShopBanner();
}
