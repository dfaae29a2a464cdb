// The phone build's platform against stand-ins of cordova.js and the plug-ins'
// JavaScript objects: the calls each plug-in gets, and what a missing plug-in,
// a user's cancel or a refused permission turns into.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cordovaBridge } from '../src/platform/cordova/bridge';
import { cordovaCredentials, SERVICE, type SecureStorageInstance } from '../src/platform/cordova/credentials';
import { cordovaDialler } from '../src/platform/cordova/dialler';
import { cordovaLocation, FIX_OPTIONS } from '../src/platform/cordova/location';
import { NEEDS_PHONE, type NativeWindow } from '../src/platform/cordova/native';
import { cordovaPayments } from '../src/platform/cordova/payments';
import { cordovaScanner } from '../src/platform/cordova/scanner';
import { cordovaUpdater } from '../src/platform/cordova/updater';
import { cordovaViewer, VIEWER_FEATURES } from '../src/platform/cordova/viewer';
import { cordovaYesNo } from '../src/platform/cordova/yesno';

const phoneWindow = (w: Record<string, unknown>) => ({ document, ...w }) as NativeWindow;
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => document.body.replaceChildren());

describe('the native bridge on cordova.js', () => {
  it('runs the ready handler once on "deviceready" and the back handler on every "backbutton"', () => {
    const bridge = cordovaBridge(phoneWindow({}));
    const ready = vi.fn();
    const back = vi.fn();
    bridge.onDeviceReady(ready);
    bridge.onBackKey(back);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('backbutton'));
    expect([ready.mock.calls.length, back.mock.calls.length]).toEqual([1, 2]);
  });

  it('hides the splash plug-in and the start cover, and exits through navigator.app', () => {
    document.body.innerHTML = '<div id="app_splash" class="splash"></div>';
    const hide = vi.fn();
    const app = {
      exitApp: vi.fn(function (this: unknown) {
        expect(this).toBe(app);
      }),
    };
    const bridge = cordovaBridge(phoneWindow({ navigator: { splashscreen: { hide }, app } }));
    bridge.hideSplash();
    bridge.exitApp();
    expect(hide).toHaveBeenCalledWith();
    expect(document.getElementById('app_splash')?.className).toBe('splash is-gone');
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('starts without the splash plug-in and shows the closed screen without navigator.app', () => {
    document.body.innerHTML = '<div id="app_splash" class="splash"></div>';
    const bridge = cordovaBridge(phoneWindow({ navigator: {} }));
    expect(() => bridge.hideSplash()).not.toThrow();
    expect(document.getElementById('app_splash')?.classList.contains('is-gone')).toBe(true);
    bridge.exitApp();
    expect(document.querySelector('.app-closed')?.textContent).toBe('应用已退出');
  });
});

describe('the yes/no box on cordova-plugin-dialogs', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false], // closed with the back key, no button chosen
  ])('asks with the message, title and two labels; button %i answers %s, once', (button, yes) => {
    const confirm = vi.fn();
    const answer = vi.fn();
    cordovaYesNo(phoneWindow({ navigator: { notification: { confirm } } })).confirm('确定已收到商品?', answer);
    expect(confirm).toHaveBeenCalledWith('确定已收到商品?', expect.any(Function), '请确认', ['确定', '取消']);
    const cb = confirm.mock.calls[0][1] as (b: number) => void;
    cb(button);
    cb(1);
    expect(answer.mock.calls).toEqual([[yes]]);
  });

  it("asks with the app's own box when the plug-in is missing", () => {
    const answer = vi.fn();
    cordovaYesNo(phoneWindow({ navigator: {} })).confirm('确定删除订单?', answer);
    expect(document.getElementById('yesno_msg')?.textContent).toBe('确定删除订单?');
    (document.querySelector('.yesno-no') as HTMLButtonElement).click();
    expect(answer.mock.calls).toEqual([[false]]);
  });
});

/** A keystore plug-in that keeps entries in a map and records every call. */
function keystore(opts: { initFails?: unknown } = {}) {
  const entries = new Map<string, string>();
  const calls: unknown[][] = [];
  let inits = 0;
  class SecureStorage implements SecureStorageInstance {
    constructor(ok: () => void, fail: (e: unknown) => void, service: string) {
      calls.push(['new', service]);
      inits++;
      queueMicrotask(() => (opts.initFails && inits === 1 ? fail(opts.initFails) : ok()));
    }
    get(ok: (v: string) => void, fail: (e: unknown) => void, key: string) {
      calls.push(['get', key]);
      const v = entries.get(key);
      queueMicrotask(() => (v === undefined ? fail(new Error('Key [_SS_' + key + '] not found.')) : ok(v)));
    }
    set(ok: (v: unknown) => void, _fail: unknown, key: string, value: string) {
      calls.push(['set', key, value]);
      entries.set(key, value);
      queueMicrotask(() => ok(key));
    }
    remove(ok: (v: unknown) => void, _fail: unknown, key: string) {
      calls.push(['remove', key]);
      entries.delete(key);
      queueMicrotask(() => ok(key));
    }
  }
  return { SecureStorage, entries, calls };
}

describe('the credential store on cordova-plugin-secure-storage-echo', () => {
  it('opens the keystore once and sets, reads and removes the password under the user', async () => {
    const ks = keystore();
    const store = cordovaCredentials(phoneWindow({ SecureStorage: ks.SecureStorage }));
    expect(await store.get('13800138000')).toBeNull();
    await store.set('13800138000', '123456');
    expect(await store.get('13800138000')).toBe('123456');
    await store.remove('13800138000');
    expect(await store.get('13800138000')).toBeNull();
    expect(ks.calls).toEqual([
      ['new', SERVICE],
      ['get', '13800138000'],
      ['set', '13800138000', '123456'],
      ['get', '13800138000'],
      ['remove', '13800138000'],
      ['get', '13800138000'],
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('remembers nothing without the plug-in, and nothing in the page either', async () => {
    const store = cordovaCredentials(phoneWindow({}));
    expect(await store.get('13800138000')).toBeNull();
    await expect(store.set('13800138000', '123456')).rejects.toThrow(NEEDS_PHONE);
    expect(localStorage.length).toBe(0);
  });

  it('refuses while the phone has no screen lock, and opens again on the next use', async () => {
    const ks = keystore({ initFails: new Error('Device is not secure') });
    const store = cordovaCredentials(phoneWindow({ SecureStorage: ks.SecureStorage }));
    await expect(store.set('13800138000', '123456')).rejects.toThrow('Device is not secure');
    await store.set('13800138000', '123456');
    expect(ks.entries.get('13800138000')).toBe('123456');
    expect(ks.calls.filter((c) => c[0] === 'new')).toHaveLength(2);
  });
});

describe('the position', () => {
  it("takes the map service's location plug-in when the build has it", async () => {
    const getCurrentPosition = vi.fn((ok) => ok({ longitude: '112.93', latitude: 28.22, city: '长沙市', addr: '岳麓区' }));
    const geolocation = { getCurrentPosition: vi.fn() };
    const fix = await new Promise((ok, fail) =>
      cordovaLocation(phoneWindow({ baidumap_location: { getCurrentPosition }, navigator: { geolocation } })).getCurrentPosition(ok, fail),
    );
    expect(fix).toEqual({ longitude: 112.93, latitude: 28.22, city: '长沙市' });
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('falls back to cordova-plugin-geolocation, which knows no city', async () => {
    const getCurrentPosition = vi.fn((ok) => ok({ coords: { longitude: 113.1, latitude: 27.8, accuracy: 20 } }));
    const fix = await new Promise((ok, fail) =>
      cordovaLocation(phoneWindow({ navigator: { geolocation: { getCurrentPosition } } })).getCurrentPosition(ok, fail),
    );
    expect(fix).toEqual({ longitude: 113.1, latitude: 27.8, city: '' });
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), FIX_OPTIONS);
  });

  it.each([
    [
      'a refused permission',
      {
        navigator: {
          geolocation: {
            getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }),
          },
        },
      },
      { code: 1, message: 'User denied Geolocation' },
    ],
    [
      'the vendor plug-in failing',
      { baidumap_location: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail('定位服务未开启') } },
      '定位服务未开启',
    ],
  ])('hands on %s', async (_case, w, err) => {
    await expect(new Promise((ok, fail) => cordovaLocation(phoneWindow(w)).getCurrentPosition(ok, fail))).rejects.toEqual(err);
  });

  it('fails, later, when neither plug-in is there', async () => {
    const fail = vi.fn();
    cordovaLocation(phoneWindow({ navigator: {} })).getCurrentPosition(vi.fn(), fail);
    expect(fail).not.toHaveBeenCalled();
    await settle();
    expect(String(fail.mock.calls[0][0])).toContain(NEEDS_PHONE);
  });
});

describe('the update check on the update plug-in', () => {
  it('calls checkAppUpdate with success, failure and the version file, in that order', () => {
    const checkAppUpdate = vi.fn((_ok, fail) => fail({ code: 404, msg: 'version.xml' }));
    const fail = vi.fn();
    cordovaUpdater(phoneWindow({ AppUpdate: { checkAppUpdate } })).check(vi.fn(), fail, 'https://mall.example.com/version.xml');
    expect(checkAppUpdate).toHaveBeenCalledWith(expect.any(Function), fail, 'https://mall.example.com/version.xml');
    expect(fail).toHaveBeenCalledWith({ code: 404, msg: 'version.xml' });
  });

  it('fails, later, without the plug-in', async () => {
    const fail = vi.fn();
    cordovaUpdater(phoneWindow({})).check(vi.fn(), fail, 'https://mall.example.com/version.xml');
    await settle();
    expect(String(fail.mock.calls[0][0])).toContain(NEEDS_PHONE);
  });
});

describe('the payment plug-ins through cordova.exec', () => {
  const order = {
    tradeNo: '5001',
    subject: '茶叶',
    body: '一盒',
    price: '19.90',
    notifyUrl: 'https://mall.example.com/weishop/mall/1001/syncApliayNotice',
  };
  const wx = {
    out_trade_no: '5001',
    url: 'https://mall.example.com/weishop/mall/1001/weixinAsynNotice.do',
    bodtxt: '茶叶',
    total_fee: 1990,
  };

  function bridge(answer: (ok: (r: unknown) => void, fail: (e: unknown) => void) => void) {
    const exec = vi.fn((ok, fail) => answer(ok, fail));
    return { exec, w: phoneWindow({ cordova: { exec } }) };
  }

  it("sends Alipay's order record to the AliPay service and WeChat's actions to Pgwxpay", () => {
    const { exec, w } = bridge((ok) => ok('9000'));
    const ok = vi.fn();
    cordovaPayments(w).alipay(order, ok, vi.fn());
    cordovaPayments(w).wechat('wxpay', [wx], ok, vi.fn());
    cordovaPayments(w).wechat('getcode', [], ok, vi.fn());
    expect(exec.mock.calls.map((c) => c.slice(2))).toEqual([
      ['AliPay', 'pay', [order]],
      ['Pgwxpay', 'wxpay', [wx]],
      ['Pgwxpay', 'getcode', []],
    ]);
    expect(ok).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the user cancelling', { resultStatus: '6001', result: '用户中途取消' }, { resultStatus: '6001', result: '用户中途取消' }],
    ['a plain reason', 'network error', { result: 'network error' }],
    ['the plug-in missing from the build', 'Class not found', { result: NEEDS_PHONE }],
  ])("gives Alipay's failure callback a record with the reason in result: %s", (_case, err, record) => {
    const fail = vi.fn();
    cordovaPayments(bridge((_ok, f) => f(err)).w).alipay(order, vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith(record);
  });

  it('hands on a WeChat failure, and names the phone app when the plug-in or the bridge is missing', async () => {
    const fail = vi.fn();
    cordovaPayments(bridge((_ok, f) => f(-2)).w).wechat('wxpay', [wx], vi.fn(), fail);
    cordovaPayments(bridge((_ok, f) => f('Missing Command Error')).w).wechat('wxpay', [wx], vi.fn(), fail);
    cordovaPayments(phoneWindow({ cordova: {} })).wechat('getcode', [], vi.fn(), fail);
    cordovaPayments(phoneWindow({})).alipay(order, vi.fn(), fail);
    await settle();
    expect(fail.mock.calls).toEqual([[-2], [NEEDS_PHONE], [NEEDS_PHONE], [{ result: NEEDS_PHONE }]]);
  });
});

describe('the dialler and the page viewer on cordova-plugin-inappbrowser', () => {
  it("hands a cleaned tel: address to the system's handler", () => {
    const open = vi.fn();
    const dialler = cordovaDialler(phoneWindow({ cordova: { InAppBrowser: { open } } }));
    dialler.call('0731-8888 6666');
    dialler.call('  ');
    expect(open.mock.calls).toEqual([['tel:073188886666', '_system']]);
  });

  it('opens a placed page in the in-app browser, and again on a tap; an unplaced one never', async () => {
    const open = vi.fn();
    const viewer = cordovaViewer(phoneWindow({ cordova: { InAppBrowser: { open } } }));
    const placed = viewer.frame('https://video.example.com/manual.html', 'video_iframe');
    viewer.frame('https://video.example.com/other.html');
    document.body.append(placed);
    await settle();
    (placed.querySelector('button') as HTMLButtonElement).click();
    expect(open.mock.calls).toEqual([
      ['https://video.example.com/manual.html', '_blank', VIEWER_FEATURES],
      ['https://video.example.com/manual.html', '_blank', VIEWER_FEATURES],
    ]);
    expect(placed.className).toContain('video_iframe');
    expect(placed.querySelector('iframe')).toBeNull();
  });

  it('opens nothing that is not a web page, and says so without the plug-in', async () => {
    const open = vi.fn();
    const bad = cordovaViewer(phoneWindow({ cordova: { InAppBrowser: { open } } })).frame('javascript:alert(1)');
    const none = cordovaViewer(phoneWindow({})).frame('https://video.example.com/manual.html');
    document.body.append(bad, none);
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect([bad.textContent, none.textContent]).toEqual(['页面地址有误', NEEDS_PHONE]);
  });
});

describe('a phone build without its plug-ins', () => {
  it('starts, and each feature that needs one says so in its own words', async () => {
    const { boot } = await import('./harness');
    // cordova.js alone: the events, and not one plug-in object.
    const w = phoneWindow({ cordova: {}, navigator: {} });
    const h = await boot({
      platform: (fake) => ({
        ...fake,
        name: 'cordova',
        bridge: cordovaBridge(w),
        updater: cordovaUpdater(w),
        scanner: cordovaScanner(w),
        location: cordovaLocation(w),
        credentials: cordovaCredentials(w),
      }),
    });
    expect(h.visible('#main_home_mall_index')).toBe(true);

    document.dispatchEvent(new Event('deviceready'));
    await h.settle();
    expect(h.dialog().message).toBe('更新失败，请检查网络连接或去应用宝下载最新版本');
    await h.okDialog();

    h.CodeScanPlugin.scanCode();
    await h.settle();
    expect(h.dialog().message).toBe('扫码出错,请检查后置摄像头是否打开!');
    await h.okDialog();

    const then = vi.fn();
    h.CommonFun.getCurrLocation(then);
    await h.settle();
    expect(h.dialog().message).toBe('定位失败,请打开GPS');
    await h.okDialog();
    expect(then).toHaveBeenCalledTimes(1);

    // The back key now belongs to the app: at the mall home it asks before leaving.
    document.dispatchEvent(new Event('backbutton'));
    await h.settle();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });
});
