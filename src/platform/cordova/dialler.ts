// The dialler: a tel: address handed to the system through the in-app
// browser's "_system" target (config.xml allows the tel: intent).
import type { Dialler } from '../types';
import { browserDialler } from '../browser/dialler';
import { nativeWindow, type NativeWindow } from './native';

export function cordovaDialler(w: NativeWindow = nativeWindow()): Dialler {
  return {
    call(phone) {
      const number = String(phone ?? '').replace(/[^\d+*#,;]/g, '');
      if (!number) return;
      const open = w.cordova?.InAppBrowser?.open;
      // Without the plug-in a tel: link still goes to the system's handler.
      if (typeof open === 'function') open(`tel:${number}`, '_system');
      else browserDialler().call(number);
    },
  };
}
