// The settings table and the shared state of the app, in one place so that
// every reader and writer is easy to find.

import { APP_VERSION, ENTERPRISE_ID } from './identity';

declare const __MALL_ENV__: Record<string, string>;

/** Build-time deployment values (MALL_* environment variables); empty means "same origin". */
const env: Record<string, string> = typeof __MALL_ENV__ === 'object' ? __MALL_ENV__ : {};

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return 'http://localhost/';
}

const host = withSlash(env.MALL_HOST || pageOrigin());

/** Fixed for a build. */
export const settings = {
  _host: host,
  _host_img: withSlash(env.MALL_HOST_IMG || host + 'img/'),
  _host_qianggou: withSlash(env.MALL_HOST_QIANGGOU || host + 'qg/'),
  currVersion: APP_VERSION,
  APPMODEL: 1,
  APP_LOGIN_ENTID: ENTERPRISE_ID,
  loadmodel: 1,
  /** Signing secret of the payment-status report, given to the build (MALL_SECRET_KEY); a build for the dev server's own origin gets the development one. */
  primarySecretKey: env.MALL_SECRET_KEY || '',
  mapKeyV1: env.MALL_MAP_KEY_V1 || '',
  mapKeyV2: env.MALL_MAP_KEY_V2 || '',
  manualVideoUrl: env.MALL_MANUAL_VIDEO_URL || host + 'manual/video.html',
  drivingTestSite: withSlash(env.MALL_DRIVING_TEST_SITE || host + 'drivetest/'),
};

export type PageEntry = string | null;

/** Shared run-time state; starts from these values on every start. */
export const shared = {
  loginUserID: '-1',
  globalAgencyID: '-1',
  globalAgencyType: 1,
  globalAgencyShopLabel: '',
  globalAgencyShopURL: '',
  globalAcceptFlag: 1,
  userTotalPoint: 0,
  globalLongitude: 112.921604,
  globalLatitude: 28.213941,
  globalCity: '长沙市',
  globalProductDetailUrl: '',
  /** The page stack: container ids, or null for an entry that names no page. */
  pageDomStack: [] as PageEntry[],
  pageScrollTopOffset: [] as number[],
};

/** Whether an overlay counts as shown (`isDialogShow` of `App`); the dialogs and the back step share it. */
export const dialogState = { shown: false };

/** Base of every mall operation: _host + "weishop/mall/" + enterprise id + "/". */
export function mallBase(base: 'host' | 'qianggou' = 'host'): string {
  const root = base === 'host' ? settings._host : settings._host_qianggou;
  return `${root}weishop/mall/${settings.APP_LOGIN_ENTID}/`;
}

/** The picture paths of a ";" list, blanks left out. */
export function picturePaths(list: unknown): string[] {
  return String(list ?? '')
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** Picture address of a path relative to the image server; the first of a ";" list. */
export function imgUrl(path: string | null | undefined): string {
  const first = String(path ?? '')
    .split(';')[0]
    .trim();
  if (!first) return '';
  if (/^https?:\/\//.test(first)) return first;
  return settings._host_img + first.replace(/^\//, '');
}
