// The phone build's barcode scanner: the native plug-in behind the bridge,
// `cordova.plugins.barcodeScanner.scan(success, failure)`, whose result carries
// the decoded "text" and whether the user closed the scanner ("cancelled",
// true or 1 depending on the phone's system).
import type { BarcodeScanner } from '../types';

interface NativeResult {
  text?: unknown;
  cancelled?: unknown;
}

export interface NativeScanner {
  scan(success: (r: NativeResult) => void, failure: (err: unknown) => void): void;
}

type CordovaWindow = { cordova?: { plugins?: { barcodeScanner?: NativeScanner } } };

export function cordovaScanner(w: CordovaWindow = window as unknown as CordovaWindow): BarcodeScanner {
  return {
    scan(ok, fail) {
      const plugin = w.cordova?.plugins?.barcodeScanner;
      if (!plugin) {
        fail(new Error('the barcode scanner plug-in is missing'));
        return;
      }
      plugin.scan(
        (r) => ok({ text: r?.text == null ? '' : String(r.text), cancelled: r?.cancelled === true || Number(r?.cancelled) === 1 }),
        fail,
      );
    },
  };
}
