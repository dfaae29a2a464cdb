// The device's screens and actions: the map screen, and the update check once the device is ready.
import { atDeviceReady, defineScreens } from '../shell/registry';

export const device = defineScreens(
  () => import('./index'),
  { main_home_baidumap: { template: 'baidumap' } },
  { actions: { CommonFun: (m) => m.CommonFun, CodeScanPlugin: (m) => m.CodeScanPlugin } },
);

atDeviceReady(() => device.use((m) => m.CommonFun.pluginsUpdateApp()));
