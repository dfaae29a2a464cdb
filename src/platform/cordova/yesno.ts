// The yes/no box: the system's own dialog of cordova-plugin-dialogs,
// navigator.notification.confirm(message, callback(buttonIndex), title, labels).
// Button 1 is 确定; 2 (取消) and 0 (closed without a choice) are no.
import type { YesNoBox } from '../types';
import { browserYesNo } from '../browser/yesno';
import { nativeWindow, type NativeWindow } from './native';

export const YESNO_TITLE = '请确认';
export const YESNO_LABELS = ['确定', '取消'];

export function cordovaYesNo(w: NativeWindow = nativeWindow()): YesNoBox {
  return {
    confirm(message, answer) {
      const notification = w.navigator?.notification;
      // Without the plug-in the app's own box asks the same question.
      if (typeof notification?.confirm !== 'function') return browserYesNo().confirm(message, answer);
      let done = false;
      notification.confirm(
        message == null ? '' : String(message),
        (button) => {
          if (done) return;
          done = true;
          answer(button === 1);
        },
        YESNO_TITLE,
        [...YESNO_LABELS],
      );
    },
  };
}
