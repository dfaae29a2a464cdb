// Offline merchants.
import { CommonFun } from '../device/CommonFun';

export const Shop = {
  initShopListScroll(): void {},

  toShopBaiduMap(longitude: number, latitude: number, name: string): void {
    CommonFun.openMap({ longitude: Number(longitude) || 0, latitude: Number(latitude) || 0, name: name ?? '' });
  },
};
