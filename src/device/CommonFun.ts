// Location, the map screen, the update check and the WeChat listener.
import { platform } from '../platform';
import type { MapPoint } from '../platform';
import { Shop } from '../discover/Shop';
import { Pay } from '../trade/Pay';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId } from '../shell/dom';
import { onTemplate } from '../shell/templates';
import { settings, shared } from '../shell/state';

let mapPoint: MapPoint = { longitude: 0, latitude: 0, name: '' };

export const CommonFun = {
  /** Asks the location plug-in once; the merchant list follows either way. */
  getCurrLocation(): void {
    platform().location.getCurrentPosition(
      (p) => {
        shared.globalLongitude = p.longitude;
        shared.globalLatitude = p.latitude;
        shared.globalCity = p.city;
        Shop.initShopListScroll();
      },
      () => {
        const goOn = () => {
          Dialog.closeCommonConfrimDialog();
          Shop.initShopListScroll();
        };
        Dialog.openCommonConfirmDialog('定位失败,请打开GPS', goOn, goOn);
      },
    );
  },

  pluginsUpdateApp(): void {
    platform().updater.check(
      () => {},
      () => Dialog.openCommonConfirmDialog('更新失败，请检查网络连接或去应用宝下载最新版本'),
      `${settings._host}version.xml`,
    );
  },

  /** Registers the WeChat plug-in's listener; its messages go to Pay.wxresults. */
  wxCallJs(): void {
    platform().payments.wechat('callJS', [], (code) => Pay.wxresults(code), () => {});
  },

  /** The map screen, reloaded each time, showing one named point. */
  openMap(point: MapPoint): void {
    mapPoint = point;
    App.open('main_home_baidumap', 'baidumap');
  },
};

onTemplate('baidumap', () => {
  const area = byId('baidumap_maparea');
  if (area) platform().map.show(area, mapPoint);
});
