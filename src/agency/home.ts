// The agency home: its record (banners, contact, position), the notice ticker,
// the custom page and the phone questions.
import { platform } from '../platform';
import { callEarly, need, request } from '../shell/api';
import { App } from '../shell/App';
import { pageDots, startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId, el, hide, isBlank, show } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { AgencyIndexShow, AgencyRecord } from '../protocol/agency';
import type { NoticeRecord } from '../protocol/mall';
import { imgUrl, shared } from '../shell/state';
import { placeTemplate } from '../shell/templates';
import { fillTicker, type TickerOptions } from '../shell/ticker';
import { device } from '../device/screens';
import { showPage } from './screenOpen';

const TICKER: TickerOptions = { lineHeight: 18, stepMs: 10, blankLines: 1 };

/** The record of an answer; null, "null" and anything but an object are no record. */
export function recordOf<T>(a: unknown): T | null {
  return a && typeof a === 'object' && !Array.isArray(a) ? (a as T) : null;
}

const num = (v: unknown, d: number) => (Number.isFinite(Number(v)) && v !== '' && v != null ? Number(v) : d);

export const contact = {
  driverSchoolLongitude: 0,
  driverSchoolLatitude: 0,
  driverSchoolName: '',
  driverSchoolTelNo: '',
};

function banners(images: string): void {
  const slider = byId('slider3');
  const dots = byId('third_pagenavi');
  const names = images
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
  slider?.replaceChildren(
    ...names.map((n, i) =>
      el(
        'li',
        { class: 'banner-slide' },
        el('img', { 'data-src': imgUrl(n), alt: `${contact.driverSchoolName}图${i + 1}`, width: 750, height: 270 }),
      ),
    ),
  );
  if (dots && names.length > 0) dots.append(el('div', { class: 'page-dots agency-dots' }, pageDots(names.length)));
  lazyLoad(slider, { margin: 400 });
}

/** Asks before dialling; an empty number asks too, and OK then dials nothing. */
function askToDial(question: string): void {
  const no = contact.driverSchoolTelNo;
  Dialog.openCommonConfirmDialog(`${question}${no}?`, () => {
    if (!isBlank(no)) platform().dialler.call(no.trim());
    Dialog.closeCommonConfrimDialog();
  });
}

/** The agency record's type, contact data and banner slides; an empty record changes nothing. */
function applyAgency(a: unknown): void {
  const r = recordOf<AgencyRecord>(a);
  if (!r) return;
  const type = Number(r.tId);
  if (Number.isFinite(type)) shared.globalAgencyType = type;
  contact.driverSchoolTelNo = r.teleNo == null ? '' : String(r.teleNo);
  contact.driverSchoolLongitude = num(r.longitude, contact.driverSchoolLongitude);
  contact.driverSchoolLatitude = num(r.latitude, contact.driverSchoolLatitude);
  contact.driverSchoolName = r.agencyName == null ? '' : String(r.agencyName);
  banners(String(r.images ?? ''));
}

/** The agency's notices as the ticker over the banner; then any loading dialog closes. */
function fillNotices(a: unknown): void {
  const area = byId('driverSchool_notice_list');
  if (area) fillTicker(area, Array.isArray(a) ? (a as NoticeRecord[]) : [], TICKER);
  Dialog.closeLoadingOnly();
}

const agencyArgs = () => ({ agencyID: shared.globalAgencyID });
const noticeArgs = () => ({ agencyID: shared.globalAgencyID, noticeType: 1 });

export const home = {
  /** The agency record: the type, contact data and the banner slides (awaited: the start goes on once it is there). */
  async getDriverBanner(): Promise<void> {
    const a = await need(request('getDriverBanner.do', agencyArgs()));
    if (a !== undefined) applyAgency(a);
  },

  /** The agency's notices as the ticker over the banner. */
  async getNoticeList(): Promise<void> {
    const a = await need(request('getNoticeList#agency', noticeArgs()));
    if (a !== undefined) fillNotices(a);
  },

  /** The custom page's label and address; a malformed answer changes nothing. */
  async getAgencyIndexShow(agencyID: number | string): Promise<void> {
    const r = recordOf<AgencyIndexShow>(await need(request('getAgencyIndexShow.do', { agencyID })));
    if (!r || typeof r.shopLabel !== 'string' || typeof r.detailurl !== 'string') return;
    shared.globalAgencyShopLabel = r.shopLabel;
    shared.globalAgencyShopURL = r.detailurl;
  },

  /** The custom page entry: its label, or no entry when the agency has none. */
  showAgencyLabel(): void {
    const label = shared.globalAgencyShopLabel;
    if (isBlank(label)) hide('agencyInfo_autoDefined_section');
    else {
      show('agencyInfo_autoDefined_section');
      const target = byId('agencyInfo_autoDefinedPage');
      if (target) target.textContent = label;
    }
  },

  toAgencyIndexShowDetail(): void {
    App.openPage(App.peekTop(), 'main_home_driverschool_modeltest', 'agencyIndo_detail', true, (status) => {
      if (status !== 'success') return Dialog.closeLoadingOnly();
      App.mainNavTabHidden();
      showPage(byId('main_home_driverschool_modeltest_iframe'), shared.globalAgencyShopURL, {
        height: 800,
        title: shared.globalAgencyShopLabel,
      });
      Dialog.closeLoadingOnly();
    });
  },

  toContactMe: () => askToDial('确定拨打电话'),
  toContactMeAgain: () => askToDial('确定拨打预约电话'),

  toBaiduMap(): void {
    const at = { longitude: contact.driverSchoolLongitude, latitude: contact.driverSchoolLatitude, name: contact.driverSchoolName };
    void device.use((m) => m.CommonFun.openMap(at));
  },

  /** Places the banner template inside the home's banner area. */
  placeBanner(root: HTMLElement): void {
    const area = root.querySelector<HTMLElement>('#banner_driverschool');
    if (area) placeTemplate(area, 'banner_driverschool');
  },

  /**
   * The banner's record and notices, sent as the home's own template is asked
   * for, so the banner template placed inside it finds them on their way.
   */
  bannerAhead(): Promise<unknown> {
    return Promise.all([callEarly('getDriverBanner.do', agencyArgs()), callEarly('getNoticeList#agency', noticeArgs())]);
  },

  /** What the banner template needs before it is placed: the record and the notices, together. */
  bannerNeeded(): Promise<unknown[]> {
    return Promise.all([need(request('getDriverBanner.do', agencyArgs())), need(request('getNoticeList#agency', noticeArgs()))]);
  },

  /** The banner template: the record, the notices, then the carousel over the slides. */
  bannerPlaced(needed: unknown): void {
    const [record, notices] = Array.isArray(needed) ? needed : [];
    // A failed request has been reported; its part stays as the template is.
    if (record !== undefined) applyAgency(record);
    if (notices !== undefined) fillNotices(notices);
    startStepping('t_third2', 'slider3', 'third_pagenavi');
  },
};
