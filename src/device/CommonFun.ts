// Location, the map screen, the update check and the WeChat listener.
import { platform } from '../platform';
import type { MapPoint, Position } from '../platform';
import { Pgwxpay } from '../trade/shared';
import { trade } from '../trade/screens';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId } from '../shell/dom';
import { settings, shared } from '../shell/state';

function coordinate(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A fix the merchant list can use: both coordinates are numbers. */
function usable(p: Position | null | undefined): p is Position {
  return !!p && p.longitude != null && p.latitude != null && Number.isFinite(Number(p.longitude)) && Number.isFinite(Number(p.latitude));
}

export const CommonFun = {
  /** Asks the location plug-in once; `then` (the merchant list) follows either way. */
  getCurrLocation(then: () => void): void {
    let answered = false;
    const failed = () => {
      const goOn = () => {
        Dialog.closeCommonConfrimDialog();
        then();
      };
      Dialog.openCommonConfirmDialog('定位失败,请打开GPS', goOn, goOn);
    };
    platform().location.getCurrentPosition(
      (p) => {
        if (answered) return;
        answered = true;
        // A fix without numbers would send the list a position that means nothing.
        if (!usable(p)) return failed();
        shared.globalLongitude = Number(p.longitude);
        shared.globalLatitude = Number(p.latitude);
        if (typeof p.city === 'string' && p.city.trim()) shared.globalCity = p.city.trim();
        then();
      },
      () => {
        if (answered) return;
        answered = true;
        failed();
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

  /** Registers the WeChat plug-in's listener; its messages go to Pay.wxresults (the payment code loads with the first). */
  wxCallJs(): void {
    Pgwxpay.callJS((code) => void trade.use((m) => m.Pay.wxresults(code)));
  },

  /** The map screen, reloaded each time, showing one named point. */
  openMap(point: MapPoint): void {
    const at: MapPoint = {
      longitude: coordinate(point?.longitude),
      latitude: coordinate(point?.latitude),
      name: point?.name == null ? '' : String(point.name),
    };
    App.openScreen('main_home_baidumap', () => {
      const area = byId('baidumap_maparea');
      if (area) platform().map.show(area, at);
    });
  },
};
