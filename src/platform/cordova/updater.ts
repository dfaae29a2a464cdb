// The update check through the phone project's own update plug-in
// (phone/local-plugins/mall-app-update):
// AppUpdate.checkAppUpdate(success, failure, versionFileUrl). The plug-in
// reads the version file, compares it with the build's version code and asks
// the user to install a newer package.
import type { AppUpdater } from '../types';
import { missing, nativeWindow, type NativeWindow } from './native';

export interface NativeAppUpdate {
  checkAppUpdate(ok: (r: unknown) => void, fail: (err: unknown) => void, url: string): void;
}

export function cordovaUpdater(w: NativeWindow = nativeWindow()): AppUpdater {
  return {
    check(ok, fail, url) {
      const plugin = w.AppUpdate as NativeAppUpdate | undefined;
      if (!plugin || typeof plugin.checkAppUpdate !== 'function') {
        queueMicrotask(() => fail(missing('mall-app-update')));
        return;
      }
      plugin.checkAppUpdate(() => ok(), fail, url);
    },
  };
}
