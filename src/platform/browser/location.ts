// Location stand-in: the browser's geolocation, with the city name from the
// dev server when it can tell, else the default city.
import { settings } from '../../shell/state';
import type { LocationPlugin } from '../types';

const FIX_TIMEOUT_MS = 10000;
/** Some browsers never answer while their permission prompt is left open. */
const GIVE_UP_MS = 15000;
const CITY_TIMEOUT_MS = 3000;
export const DEFAULT_CITY = '长沙市';

async function cityAt(longitude: number, latitude: number): Promise<string> {
  try {
    const q = new URLSearchParams({ lng: String(longitude), lat: String(latitude) });
    const r = await fetch(`${settings._host}dev/city?${q}`, { signal: AbortSignal.timeout(CITY_TIMEOUT_MS) });
    if (!r.ok) return DEFAULT_CITY;
    const city = ((await r.json()) as { city?: unknown }).city;
    return typeof city === 'string' && city.trim() ? city.trim() : DEFAULT_CITY;
  } catch {
    return DEFAULT_CITY;
  }
}

export function browserLocation(): LocationPlugin {
  return {
    getCurrentPosition(ok, fail) {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        queueMicrotask(() => fail({ message: '此浏览器不能定位' }));
        return;
      }
      let answered = false;
      const take = (): boolean => {
        if (answered) return false;
        answered = true;
        clearTimeout(guard);
        return true;
      };
      const guard = setTimeout(() => {
        if (take()) fail({ message: '定位超时' });
      }, GIVE_UP_MS);
      geo.getCurrentPosition(
        (p) => {
          if (!take()) return;
          const { longitude, latitude } = p.coords;
          void cityAt(longitude, latitude).then((city) => ok({ longitude, latitude, city }));
        },
        (e) => {
          if (take()) fail({ code: e.code, message: e.message });
        },
        { timeout: FIX_TIMEOUT_MS, maximumAge: 60000, enableHighAccuracy: false },
      );
    },
  };
}
