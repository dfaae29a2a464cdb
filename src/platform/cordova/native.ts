// What the phone's WebView puts on the window: cordova.js and the plug-ins'
// own objects. Each plug-in is looked up when it is used, so a plug-in that is
// missing from a build fails only the feature that needs it.

/** Shown where a feature needs a plug-in this build lacks and has no message of its own. */
export const NEEDS_PHONE = '此功能需要在手机应用中使用';

type Callback = (res: unknown) => void;

export interface CordovaExec {
  (ok: Callback, fail: Callback, service: string, action: string, args: unknown[]): void;
}

export interface NativeWindow {
  cordova?: {
    exec?: CordovaExec;
    plugins?: Record<string, unknown>;
    InAppBrowser?: { open(url: string, target: string, features?: string): unknown };
  };
  navigator?: {
    app?: { exitApp?: () => void };
    splashscreen?: { hide?: () => void };
    notification?: { confirm?: (message: string, cb: (button: number) => void, title?: string, labels?: string[]) => void };
    geolocation?: Geolocation;
  };
  document?: Document;
  [name: string]: unknown;
}

export const nativeWindow = (): NativeWindow => window as unknown as NativeWindow;

/** An error naming the plug-in that is not in this build. */
export function missing(plugin: string): Error {
  const e = new Error(`${NEEDS_PHONE} (${plugin})`);
  e.name = 'PluginMissing';
  return e;
}

/**
 * The answers a bridge gives when the plug-in's native side is not in the
 * build: "Class not found" on Android, "Missing Command Error" in the browser
 * platform, an invalid action on iOS.
 */
export function isMissingService(err: unknown): boolean {
  return typeof err === 'string' && /class not found|missing command|invalid action|not found/i.test(err);
}
