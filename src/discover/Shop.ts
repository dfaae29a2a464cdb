// Offline merchants.
import { CommonFun } from '../device/CommonFun';

export const Shop = {
  initShopListScroll(): void {},

  /** The map screen for a merchant; coordinates may arrive as text. */
  toShopBaiduMap(longitude: number | string, latitude: number | string, name: string): void {
    CommonFun.openMap({ longitude: Number(longitude), latitude: Number(latitude), name });
  },
};
