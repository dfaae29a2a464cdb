// The position: the map service's own location plug-in when the build has it
// (`baidumap_location.getCurrentPosition(success, failure)`, a vendor SDK
// plug-in answering longitude, latitude and city in the map's coordinates),
// else cordova-plugin-geolocation, which knows no city: the city then stays
// as it was.
import type { LocationPlugin, Position } from '../types';
import { missing, nativeWindow, type NativeWindow } from './native';

export interface VendorLocation {
  getCurrentPosition(ok: (r: { longitude?: unknown; latitude?: unknown; city?: unknown }) => void, fail: (err: unknown) => void): void;
}

export const FIX_OPTIONS: PositionOptions = { timeout: 10000, maximumAge: 60000, enableHighAccuracy: false };

export function cordovaLocation(w: NativeWindow = nativeWindow()): LocationPlugin {
  return {
    getCurrentPosition(ok, fail) {
      const vendor = w.baidumap_location as VendorLocation | undefined;
      if (vendor && typeof vendor.getCurrentPosition === 'function') {
        vendor.getCurrentPosition(
          (r) => ok({ longitude: Number(r?.longitude), latitude: Number(r?.latitude), city: r?.city == null ? '' : String(r.city) }),
          fail,
        );
        return;
      }
      const geo = w.navigator?.geolocation;
      if (!geo || typeof geo.getCurrentPosition !== 'function') {
        queueMicrotask(() => fail(missing('cordova-plugin-geolocation')));
        return;
      }
      geo.getCurrentPosition(
        (p) => ok({ longitude: p.coords.longitude, latitude: p.coords.latitude, city: '' } satisfies Position),
        // Code 1 is a refused permission, 2 no fix, 3 the time-out.
        (e) => fail({ code: e?.code, message: e?.message }),
        FIX_OPTIONS,
      );
    },
  };
}
