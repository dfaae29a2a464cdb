// The native bridge on cordova.js: its "deviceready" and "backbutton"
// document events, cordova-plugin-splashscreen and navigator.app.exitApp.
import type { NativeBridge } from '../types';
import { browserBridge } from '../browser/bridge';
import { nativeWindow, type NativeWindow } from './native';

export function cordovaBridge(w: NativeWindow = nativeWindow()): NativeBridge {
  const doc = w.document ?? document;
  return {
    onDeviceReady(cb) {
      // cordova.js fires a "deviceready" listener added after the event at once.
      doc.addEventListener('deviceready', () => cb(), { once: true });
    },
    onBackKey(cb) {
      // Listening to "backbutton" is what takes the key from the system.
      doc.addEventListener('backbutton', () => cb(), false);
    },
    hideSplash() {
      w.navigator?.splashscreen?.hide?.();
      // The start page's own cover, shown until the first screen is there.
      doc.getElementById('app_splash')?.classList.add('is-gone');
    },
    exitApp() {
      const exit = w.navigator?.app?.exitApp;
      // Platforms without an app object (the browser one) get the closed screen.
      if (typeof exit === 'function') exit.call(w.navigator?.app);
      else browserBridge().exitApp();
    },
  };
}
