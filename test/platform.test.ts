// The browser stand-ins of the phone's plug-ins, in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, parseOpPath } from '../server/core';
import { cityAt } from '../server/devCity';
import { browserLocation } from '../src/platform/browser/location';
import { browserMap } from '../src/platform/browser/map';
import { browserPayments } from '../src/platform/browser/payments';
import { browserScanner } from '../src/platform/browser/scanner';
import { fetchTemplates } from '../src/platform/browser/templates';
import { browserUpdater, versionOf } from '../src/platform/browser/updater';
import { browserViewer } from '../src/platform/browser/viewer';
import { browserYesNo } from '../src/platform/browser/yesno';
import { unpaidOrder } from './fixtures/orders';
import { settings } from '../src/shell/state';

const flush = () => new Promise((r) => setTimeout(r, 0));
const layer = () => document.querySelector<HTMLElement>('.platform-layer');
function tapText(text: string): void {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.platform-layer button')).find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
}

beforeEach(() => {
  document.body.replaceChildren();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** fetch answered by a fresh dev server, as the sandbox sheet would reach it. */
function devServerFetch() {
  const server = createServer({ quiet: true });
  // The notices name orders the server holds, for their amounts.
  alipayOrder.tradeNo = unpaidOrder(server.db, '13800138000', 1999);
  wxOrder.out_trade_no = unpaidOrder(server.db, '13800138000', 990);
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const op = parseOpPath(u.pathname);
    const a = server.serve({ ...op!, method: init?.method, query: u.search.slice(1), body: String(init?.body ?? '') });
    return new Response(a.body, { status: a.status });
  });
  vi.stubGlobal('fetch', fetchFn);
  return { server, fetchFn };
}

const alipayOrder = {
  tradeNo: 'A20240518',
  subject: 'Tavimo商城商品',
  body: '蓝牙耳机 x1',
  price: '19.99',
  notifyUrl: 'http://localhost/weishop/mall/1001/syncApliayNotice',
};
const wxOrder = {
  out_trade_no: 'W20240518',
  url: 'http://localhost/weishop/mall/1001/weixinAsynNotice.do',
  bodtxt: 'Tavimo商城商品',
  total_fee: 990,
};

describe('sandbox payment sheet', () => {
  it('shows the order, and paying tells the dev server before reporting paid', async () => {
    const { server, fetchFn } = devServerFetch();
    const ok = vi.fn();
    const fail = vi.fn();
    browserPayments().alipay(alipayOrder, ok, fail);
    expect(layer()!.textContent).toContain('Tavimo商城商品');
    expect(layer()!.textContent).toContain('￥19.99');
    tapText('支付');
    expect(ok).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(fail).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
    expect(fetchFn.mock.calls[0][0]).toBe(alipayOrder.notifyUrl);
    expect(fetchFn.mock.calls[0][1]!.body).toBe(`out_trade_no=${alipayOrder.tradeNo}&total_amount=19.99&sandbox=1`);
    expect(server.db.prepare('SELECT trade_no, channel, amount FROM payment_notices').all()).toEqual([
      { trade_no: alipayOrder.tradeNo, channel: 'alipay', amount: 1999 },
    ]);
    expect(server.db.prepare('SELECT money_paid_at > 0 AS paid FROM orders WHERE order_no = ?').get(alipayOrder.tradeNo)).toEqual({
      paid: 1,
    });
  });

  it.each([
    ['支付失败', '订单支付失败', -1],
    ['取消', '用户取消', -2],
  ])('%s reports Alipay failure "%s" and WeChat code %i, telling the server nothing', async (button, reason, code) => {
    const { fetchFn } = devServerFetch();
    const fail = vi.fn();
    browserPayments().alipay(alipayOrder, () => {}, fail);
    tapText(button);
    expect(fail).toHaveBeenCalledWith({ result: reason });

    const wx = browserPayments();
    const listener = vi.fn();
    wx.wechat('callJS', [], listener, () => {});
    wx.wechat(
      'wxpay',
      [wxOrder],
      () => {},
      () => {},
    );
    tapText(button);
    expect(listener).toHaveBeenCalledWith(code);
    const getcode = vi.fn();
    wx.wechat('getcode', [], getcode, () => {});
    await flush();
    expect(getcode).toHaveBeenCalledWith(code);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('sends a WeChat payment to the listener and answers a code asked while the sheet is open once it closes', async () => {
    const { server } = devServerFetch();
    const wx = browserPayments();
    const listener = vi.fn();
    const started = vi.fn();
    wx.wechat('callJS', [], listener, () => {});
    wx.wechat('wxpay', [wxOrder], started, () => {});
    await flush();
    expect(started).toHaveBeenCalled();
    expect(layer()!.textContent).toContain('￥9.90');
    const getcode = vi.fn();
    wx.wechat('getcode', [], getcode, () => {});
    await flush();
    expect(getcode).not.toHaveBeenCalled();
    tapText('支付');
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith(0));
    expect(getcode).toHaveBeenCalledWith(0);
    expect(server.db.prepare('SELECT amount FROM payment_notices WHERE trade_no = ?').get(wxOrder.out_trade_no)).toEqual({ amount: 990 });
  });

  it.each([
    ['no trade number', { ...wxOrder, out_trade_no: '' }],
    ['no amount', { ...wxOrder, total_fee: 0 }],
    ['a part of a fen', { ...wxOrder, total_fee: 9.9 }],
  ])('refuses to start WeChat with %s', async (_what, order) => {
    const fail = vi.fn();
    browserPayments().wechat('wxpay', [order], () => {}, fail);
    await flush();
    expect(fail).toHaveBeenCalled();
    expect(layer()).toBeNull();
  });
});

describe('update check', () => {
  it.each([
    ['<?xml version="1.0"?><update><version>20009</version></update>', 20009],
    ['<update><version> 20008 </version></update>', 20008],
    ['<update><name>mall</name></update>', null],
    ['<update><version>2.0.9</version></update>', null],
    ['<html>Bad Gateway', null],
  ])('reads the version of %s as %s', (xml, v) => {
    expect(versionOf(xml)).toBe(v);
  });

  it.each([
    ['a newer version', 'ok', () => new Response('<update><version>20100</version></update>')],
    ['a missing file', 'fail', () => new Response('not found', { status: 404 })],
    ['an unreadable file', 'fail', () => new Response('<update></update>')],
    ['no connection', 'fail', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s answers %s', async (_what, outcome, answer) => {
    const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchFn);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const ok = vi.fn();
    const fail = vi.fn();
    browserUpdater().check(ok, fail, 'http://localhost/version.xml');
    await vi.waitFor(() => expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1));
    expect(outcome === 'ok' ? ok : fail).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('http://localhost/version.xml', expect.anything());
  });
});

describe('location', () => {
  function geolocation(fix: { longitude: number; latitude: number } | { code: number }) {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          'code' in fix
            ? fail({ code: fix.code, message: 'denied' } as GeolocationPositionError)
            : ok({ coords: fix } as GeolocationPosition),
      },
    });
  }

  it.each([
    ['the dev server names the city', () => Response.json({ city: '株洲市' }), '株洲市'],
    ['the dev server knows no city there', () => Response.json({ city: '' }), '长沙市'],
    ['the server is unreachable', () => Promise.reject(new TypeError('Failed to fetch')), '长沙市'],
  ])('gives the fix with its city when %s', async (_what, answer, city) => {
    geolocation({ longitude: 113.13, latitude: 27.83 });
    const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchFn);
    const ok = vi.fn();
    browserLocation().getCurrentPosition(ok, () => {});
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ longitude: 113.13, latitude: 27.83, city }));
    expect(String(fetchFn.mock.calls[0][0])).toBe(`${settings._host}dev/city?lng=113.13&lat=27.83`);
  });

  it('reports a refused or missing fix as a failure', async () => {
    geolocation({ code: 1 });
    const fail = vi.fn();
    browserLocation().getCurrentPosition(() => {}, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
  });

  it.each([
    [112.94, 28.23, '长沙市'],
    [113.13, 27.83, '株洲市'],
    [121.47, 31.23, '上海市'],
    [90.1, 40.1, ''],
    [0, 0, ''],
  ])('the dev server places %s, %s in %j', (lng, lat, city) => {
    expect(cityAt(lng, lat)).toBe(city);
  });
});

describe('map', () => {
  afterEach(() => {
    settings.mapKeyV2 = '';
    delete (window as { BMap?: unknown }).BMap;
  });

  function area() {
    const a = document.createElement('div');
    a.id = 'baidumap_maparea';
    document.body.append(a);
    return a;
  }

  it('draws a place card with the name and coordinates when no key is set', () => {
    const a = area();
    browserMap().show(a, { longitude: 112.921604, latitude: 28.213941, name: '<b>湘江茶馆</b>' });
    expect(a.querySelector('.place-card-name')!.textContent).toBe('<b>湘江茶馆</b>');
    expect(a.querySelector('b')).toBeNull();
    expect(a.textContent).toContain('经度 112.921604');
    expect(a.textContent).toContain('纬度 28.213941');
    expect(a.querySelector('img')!.getAttribute('src')).toBe('images/icon/location.png');
  });

  it('draws with the map client: centred at zoom 13, zoom control, marker and the name as text', async () => {
    const calls: unknown[][] = [];
    class Map {
      constructor(public el: HTMLElement) {}
      centerAndZoom(p: unknown, z: number) {
        calls.push(['centre', p, z]);
      }
      addControl(c: unknown) {
        calls.push(['control', c]);
      }
      addOverlay(o: unknown) {
        calls.push(['overlay', o]);
      }
    }
    class Marker {
      constructor(public p: unknown) {}
      openInfoWindow(w: { content: HTMLElement }) {
        calls.push(['info', w.content.textContent, w.content.children.length]);
      }
    }
    (window as { BMap?: unknown }).BMap = {
      Map,
      Point: class {
        constructor(
          public lng: number,
          public lat: number,
        ) {}
      },
      NavigationControl: class {},
      Marker,
      InfoWindow: class {
        constructor(public content: HTMLElement) {}
      },
    };
    settings.mapKeyV2 = 'k'.repeat(32);
    browserMap().show(area(), { longitude: 0, latitude: 0, name: '<i>x</i>' });
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[0]).toEqual(['centre', { lng: 0, lat: 0 }, 13]);
    expect(calls.map((c) => c[0])).toEqual(['centre', 'control', 'overlay', 'info']);
    expect(calls[3]).toEqual(['info', '<i>x</i>', 0]);
  });

  it('falls back to the place card when the map client does not load in time', async () => {
    vi.useFakeTimers();
    settings.mapKeyV2 = 'k'.repeat(32);
    const a = area();
    browserMap().show(a, { longitude: 113, latitude: 28, name: '一号店' });
    const script = document.head.querySelector<HTMLScriptElement>('script[src*="api.map.baidu.com"]');
    expect(script!.src).toBe(`https://api.map.baidu.com/api?v=2.0&ak=${'k'.repeat(32)}&callback=__mallMapReady`);
    expect(a.querySelector('.place-card')).toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    expect(a.querySelector('.place-card-name')!.textContent).toBe('一号店');
  });
});

describe('scanner without a camera', () => {
  it.each([
    ['确定', ' 12;茶馆 ', { text: '12;茶馆', cancelled: false }],
    ['取消', '12;茶馆', { text: '', cancelled: true }],
  ])('the text entry sheet with %s gives %j', (button, typed, result) => {
    const ok = vi.fn();
    browserScanner().scan(ok, () => {});
    (document.getElementById('scan_text_input') as HTMLInputElement).value = typed;
    tapText(button);
    expect(ok).toHaveBeenCalledWith(result);
    expect(layer()).toBeNull();
  });

  it('stays open when 确定 is tapped with nothing typed', () => {
    const ok = vi.fn();
    browserScanner().scan(ok, () => {});
    tapText('确定');
    expect(ok).not.toHaveBeenCalled();
    expect(layer()).not.toBeNull();
  });
});

describe('yes/no box and page viewer', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('the yes/no box answers %s with %s, once', (button, yes) => {
    const answer = vi.fn();
    browserYesNo().confirm('确定取消订单?', answer);
    expect(layer()!.textContent).toContain('确定取消订单?');
    tapText(button);
    expect(answer.mock.calls).toEqual([[yes]]);
    expect(layer()).toBeNull();
  });

  it.each([
    ['https://tools.example.com/kit?id=3', 'https://tools.example.com/kit?id=3', 'allow-scripts allow-same-origin allow-forms'],
    [`${location.origin}/manual/video.html`, `${location.origin}/manual/video.html`, 'allow-scripts allow-forms'],
    ['javascript:alert(1)', 'about:blank', 'allow-scripts allow-same-origin allow-forms'],
  ])('frames %s as %s, never able to navigate the app', (url, src, sandbox) => {
    const f = browserViewer().frame(url) as HTMLIFrameElement;
    expect(f.getAttribute('src')).toBe(src);
    expect(f.getAttribute('sandbox')).toBe(sandbox);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.title).not.toBe('');
  });
});

describe('templates without a network', () => {
  it.each([
    ['nonet', '无网络服务'],
    ['timeout', '错误信息'],
  ])('places the %s page and its picture from the bundle, fetching nothing', async (name, title) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const html = await new Promise<string>((done) =>
      fetchTemplates.load(name, (status, text) => done(status === 'success' ? text : status)),
    );
    expect(fetch).not.toHaveBeenCalled();
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('.header-title')?.textContent).toBe(title);
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    fetch.mockRestore();
  });
});
