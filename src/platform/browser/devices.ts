// Stand-ins for the phone's devices and payment apps.
import type { Platform } from '../types';

type Devices = Pick<Platform, 'payments' | 'location' | 'map' | 'scanner' | 'updater' | 'dialler' | 'yesNo' | 'viewer'>;

export function browserDevices(): Devices {
  return {
    payments: {
      alipay: (_o, _ok, fail) => fail({ result: '浏览器中无法调用支付宝' }),
      wechat: (_a, _args, _ok, fail) => fail('浏览器中无法调用微信'),
    },
    location: {
      getCurrentPosition(ok, fail) {
        if (!('geolocation' in navigator)) return fail('no geolocation');
        navigator.geolocation.getCurrentPosition(
          (p) => ok({ longitude: p.coords.longitude, latitude: p.coords.latitude, city: '长沙市' }),
          fail,
          { timeout: 8000 },
        );
      },
    },
    map: {
      show(el, point) {
        el.textContent = `${point.name} (${point.longitude}, ${point.latitude})`;
      },
    },
    scanner: { scan: (_ok, fail) => fail('no scanner') },
    updater: {
      check(ok, fail, url) {
        fetch(url, { cache: 'no-store' })
          .then((r) => (r.ok ? ok() : fail(r.status)))
          .catch(fail);
      },
    },
    dialler: { call: (phone) => window.open(`tel:${encodeURIComponent(phone)}`, '_self') },
    yesNo: { confirm: (_m, answer) => answer(false) },
    viewer: {
      frame(url, className) {
        const f = document.createElement('iframe');
        f.src = url;
        f.className = className ?? 'page-viewer';
        f.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
        f.setAttribute('referrerpolicy', 'no-referrer');
        f.title = '页面内容';
        return f;
      },
    },
  };
}
