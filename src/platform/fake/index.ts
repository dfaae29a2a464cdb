// A scriptable platform for the integration tests: every plug-in records what
// it was asked and answers as the test has set it up.
import type { AlipayOrder, MapPoint, Platform, Position, Transport, TransportResult } from '../types';

export type NetMode = 'ok' | 'nonet' | 'timeout' | 'badjson' | { status: number };

export interface FakeControls {
  /** How the next requests fail (or not). */
  net: NetMode;
  storage: Map<string, string>;
  /** Cipher stand-in: the store keeps the password only behind this function. */
  credentials: Map<string, string>;
  ready: boolean;
  backKey: (() => void) | null;
  splashHidden: boolean;
  exited: boolean;
  /** With `hold` set the answer waits until `answer` is called. */
  alipay: { orders: AlipayOrder[]; outcome: 'ok' | { fail: string }; hold?: boolean; answer?: (() => void) | null };
  wechat: {
    calls: { action: string; args: unknown[] }[];
    outcome: Record<string, { ok?: unknown; fail?: unknown }>;
    listener: ((code: unknown) => void) | null;
    /** When set, the message sent to the "callJS" listener after each "wxpay" that started. */
    afterPay?: unknown;
  };
  position: Position | { fail: string };
  positionRequests: number;
  /** Set true to hold the position answer until `answerPosition` is called. */
  holdPosition: boolean;
  answerPosition: (() => void) | null;
  maps: MapPoint[];
  scan: { text: string; cancelled: boolean } | { fail: string };
  /** How many times the scanner was opened. */
  scans: number;
  /** Each map screen's area, in the order the points were drawn. */
  mapAreas: HTMLElement[];
  update: 'ok' | 'fail';
  updateChecks: string[];
  dialled: string[];
  yesNo: { asked: string[]; answer: boolean };
  frames: string[];
}

export interface FakeOptions {
  /** Reads pages/NAME.html; null when there is no such template. */
  readTemplate(name: string): string | null;
  /** Answers a request in-process: path with query, body, and the request layer's headers. */
  serve(url: string, body: string, headers: Readonly<Record<string, string>>): { status: number; body: string };
}

export function fakePlatform(opts: FakeOptions): { platform: Platform; controls: FakeControls } {
  const c: FakeControls = {
    net: 'ok',
    storage: new Map(),
    credentials: new Map(),
    ready: true,
    backKey: null,
    splashHidden: false,
    exited: false,
    alipay: { orders: [], outcome: 'ok' },
    wechat: { calls: [], outcome: {}, listener: null },
    position: { longitude: 112.98, latitude: 28.19, city: '长沙市' },
    positionRequests: 0,
    holdPosition: false,
    answerPosition: null,
    maps: [],
    scan: { text: '', cancelled: true },
    scans: 0,
    mapAreas: [],
    update: 'ok',
    updateChecks: [],
    dialled: [],
    yesNo: { asked: [], answer: true },
    frames: [],
  };

  const answer = (url: string, body: string, headers: Readonly<Record<string, string>>): TransportResult => {
    const mode = c.net;
    if (mode === 'nonet') return { kind: 'nonet' };
    if (mode === 'timeout') return { kind: 'timeout' };
    if (typeof mode === 'object') return { kind: 'status', status: mode.status };
    const r = opts.serve(url, body, headers);
    if (mode === 'badjson') return { kind: 'ok', text: '<html>Bad Gateway</html>' };
    if (r.status < 200 || r.status >= 300) return { kind: 'status', status: r.status };
    return { kind: 'ok', text: r.body };
  };

  /**
   * What the payment server does once the money is taken: it posts the notice
   * to the address the app handed over, flagged as a sandbox one, as the
   * browser's sandbox sheet does, before the app hears that it paid.
   */
  const notify = (url: unknown, pairs: [string, string][]) => {
    if (typeof url !== 'string' || !url) return;
    opts.serve(url, pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'), {});
  };
  /** The WeChat payment under way, whose notice a paid result sends. */
  let wxOrder: { out_trade_no?: unknown; url?: unknown; total_fee?: unknown } | null = null;
  const wxPaid = (code: unknown) => {
    if (code === 0 && wxOrder)
      notify(wxOrder.url, [
        ['out_trade_no', String(wxOrder.out_trade_no)],
        ['total_fee', String(wxOrder.total_fee)],
        ['sandbox', '1'],
      ]);
  };

  const transport: Transport = {
    post(url, body, done, headers = {}) {
      setTimeout(() => done(answer(url, body, headers)), 0);
    },
  };

  const platform: Platform = {
    name: 'fake',
    transport,
    templates: {
      load(name, done) {
        setTimeout(() => {
          const html = opts.readTemplate(name);
          if (html === null) done('error', '');
          else done('success', html);
        }, 0);
      },
    },
    storage: {
      getItem: (k) => c.storage.get(k) ?? null,
      setItem: (k, v) => void c.storage.set(k, String(v)),
      removeItem: (k) => void c.storage.delete(k),
    },
    credentials: {
      get: async (u) => c.credentials.get(u) ?? null,
      set: async (u, p) => void c.credentials.set(u, p),
      remove: async (u) => void c.credentials.delete(u),
    },
    bridge: {
      onDeviceReady(cb) {
        if (c.ready) setTimeout(cb, 0);
      },
      onBackKey(cb) {
        c.backKey = cb;
      },
      hideSplash() {
        c.splashHidden = true;
      },
      exitApp() {
        c.exited = true;
      },
    },
    payments: {
      alipay(order, ok, fail) {
        c.alipay.orders.push(order);
        const reply = () => {
          const o = c.alipay.outcome;
          if (o === 'ok') {
            notify(order?.notifyUrl, [
              ['out_trade_no', String(order?.tradeNo)],
              ['total_amount', String(order?.price)],
              ['sandbox', '1'],
            ]);
            ok({});
          } else fail({ result: o.fail });
        };
        if (c.alipay.hold) c.alipay.answer = reply;
        else setTimeout(reply, 0);
      },
      wechat(action, args, ok, fail) {
        c.wechat.calls.push({ action, args });
        if (action === 'callJS') {
          // The plug-in's message of a paid result follows the money's notice.
          c.wechat.listener = (code) => {
            wxPaid(code);
            ok(code);
          };
          return;
        }
        const o = c.wechat.outcome[action] ?? { ok: action === 'getcode' ? 0 : 'ok' };
        if (action === 'wxpay') wxOrder = (args[0] ?? {}) as typeof wxOrder;
        setTimeout(() => {
          if ('fail' in o && o.fail !== undefined) return fail(o.fail);
          if (action === 'getcode') wxPaid(o.ok);
          ok(o.ok);
          if (action === 'wxpay' && c.wechat.afterPay !== undefined) setTimeout(() => c.wechat.listener?.(c.wechat.afterPay), 0);
        }, 0);
      },
    },
    location: {
      getCurrentPosition(ok, fail) {
        c.positionRequests++;
        const reply = () => {
          const p = c.position;
          if ('fail' in p) fail(p.fail);
          else ok(p);
        };
        if (c.holdPosition) c.answerPosition = reply;
        else setTimeout(reply, 0);
      },
    },
    map: {
      show(el, point) {
        c.maps.push(point);
        c.mapAreas.push(el);
        el.textContent = `${point.name} ${point.longitude},${point.latitude}`;
      },
    },
    scanner: {
      scan(ok, fail) {
        c.scans++;
        const s = c.scan;
        setTimeout(() => ('fail' in s ? fail(s.fail) : ok(s)), 0);
      },
    },
    updater: {
      check(ok, fail, url) {
        c.updateChecks.push(url);
        setTimeout(() => (c.update === 'ok' ? ok() : fail('unreachable')), 0);
      },
    },
    dialler: { call: (p) => void c.dialled.push(p) },
    yesNo: {
      confirm(m, answerFn) {
        c.yesNo.asked.push(m);
        setTimeout(() => answerFn(c.yesNo.answer), 0);
      },
    },
    viewer: {
      frame(url, className) {
        c.frames.push(url);
        const f = document.createElement('iframe');
        f.setAttribute('data-src', url);
        f.className = className ?? 'page-viewer';
        f.setAttribute('sandbox', 'allow-scripts');
        return f;
      },
    },
  };
  return { platform, controls: c };
}
