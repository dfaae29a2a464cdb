// Everything the app needs from outside the page, each behind a small interface.
// Implementations: browser (npm start, e2e), fake (integration tests), cordova (phones).

export type TransportResult = { kind: 'ok'; text: string } | { kind: 'status'; status: number } | { kind: 'nonet' } | { kind: 'timeout' };

export interface Transport {
  /**
   * POSTs a form-encoded body with the request layer's headers (the session's Authorization);
   * `done` runs once the answer has come, never before post returns.
   */
  post(url: string, body: string, done: (r: TransportResult) => void, headers?: Readonly<Record<string, string>>): void;
}

export interface TemplateLoader {
  /** Fetches pages/NAME.html; always answers later, never before load returns. */
  load(name: string, done: (status: string, html: string) => void): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The phone's protected store for the remembered password; never holds it in the clear. */
export interface CredentialStore {
  /** Reads the password kept for the user; null when none. */
  get(user: string): Promise<string | null>;
  set(user: string, password: string): Promise<void>;
  remove(user: string): Promise<void>;
}

export interface NativeBridge {
  onDeviceReady(cb: () => void): void;
  /** Hooks the hardware back key; before this it is the platform's own. */
  onBackKey(cb: () => void): void;
  hideSplash(): void;
  exitApp(): void;
}

export interface AlipayOrder {
  tradeNo: string;
  subject: string;
  body: string;
  price: string;
  notifyUrl: string;
}

export interface WxPayOrder {
  out_trade_no: string;
  url: string;
  bodtxt: string;
  total_fee: number;
}

export interface PaymentPlugins {
  alipay(order: AlipayOrder, ok: (res: unknown) => void, fail: (err: { result?: string }) => void): void;
  /** Calls a bridge action of the WeChat plug-in `Pgwxpay` ("wxpay", "getcode", "callJS"). */
  wechat(action: 'wxpay' | 'getcode' | 'callJS', args: unknown[], ok: (res: unknown) => void, fail: (err: unknown) => void): void;
}

export interface Position {
  longitude: number;
  latitude: number;
  city: string;
}

export interface LocationPlugin {
  getCurrentPosition(ok: (p: Position) => void, fail: (err: unknown) => void): void;
}

export interface MapPoint {
  longitude: number;
  latitude: number;
  name: string;
}

export interface MapService {
  /** Draws the point in the element: centred at zoom 13, zoom control, marker and its info window. */
  show(el: HTMLElement, point: MapPoint): void;
}

export interface BarcodeScanner {
  scan(ok: (res: { text: string; cancelled: boolean }) => void, fail: (err: unknown) => void): void;
}

export interface AppUpdater {
  /** Arguments in the update component's order: success, failure, version file address. */
  check(ok: () => void, fail: (err: unknown) => void, versionUrl: string): void;
}

export interface Dialler {
  call(phone: string): void;
}

export interface YesNoBox {
  confirm(message: string, answer: (yes: boolean) => void): void;
}

export interface PageViewer {
  /** Builds an isolated frame showing a remote page; the caller places it. */
  frame(url: string, className?: string): HTMLElement;
}

export interface Platform {
  name: 'browser' | 'cordova' | 'fake';
  templates: TemplateLoader;
  transport: Transport;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  bridge: NativeBridge;
  payments: PaymentPlugins;
  location: LocationPlugin;
  map: MapService;
  scanner: BarcodeScanner;
  updater: AppUpdater;
  dialler: Dialler;
  yesNo: YesNoBox;
  viewer: PageViewer;
}
