// Offline merchants: the Discover list by category and distance, the merchant
// detail with its carousel, map and phone, and paying a merchant in exchange
// coins, from its detail screen or after a scan of its code.
import { platform } from '../platform';
import { call } from '../shell/api';
import { App } from '../shell/App';
import { startPaginating, startStepping } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId, el, hide, isBlank, setFormatted, setText, show, textOf, valueOf } from '../shell/dom';
import { lazyLoad, PLACEHOLDER } from '../shell/lazy';
import type { ShopPayAnswer, ShopRecord } from '../protocol/discover';
import { yuan2, yuanToFen } from '../shell/money';
import { stampOf } from '../shell/time';
import { topPage } from '../shell/pageStack';
import { requireLogin } from '../shell/session';
import { imgUrl, picturePaths, shared } from '../shell/state';
import { onTemplate, placeTemplate } from '../shell/templates';
import { mall } from '../mall/screens';
import { device } from '../device/screens';
import { storeDefaultCity, storedDefaultCity } from './defaultCity';
import { balanceAfter, coinPaymentRefusal, distanceText, headerCityName } from './rules';

const DETAIL_SCREEN = 'main_home_offline_shopsdetail';

/** The payment's receipt in place of its form: merchant, amount, coins, time and number. */
function showReceipt(a: ShopPayAnswer, entry: string, done: () => void): void {
  const coins = Number.isFinite(Number(a.point)) && textOf(a.point) !== '' ? Number(a.point) : Number(entry.trim());
  setText('shop_pay_receipt_shop', Shop.globalShopName);
  // One coin stands for one yuan.
  setText('shop_pay_receipt_amount', yuan2(yuanToFen(coins)));
  setText('shop_pay_receipt_coins', `-${coins}`);
  setText('shop_pay_receipt_point', coins);
  setText('shop_pay_receipt_time', stampOf(Date.now()));
  setText('shop_pay_receipt_orderNo', textOf(a.orderNo) || '—');
  hide('shop_pay_form');
  show('shop_pay_receipt');
  const button = byId('shop_pay_receipt_done');
  button?.addEventListener('click', done, { once: true });
  button?.focus();
}
const PAY_SCREEN = 'main_home_offlineshop_paypoint';
const PAY_BUTTON = 'shop_pay_paybtn';

/** The payment form's fields with the keys they are sent under, in form order. */
const PAY_FORM: [field: string, key: string][] = [
  ['shop_pay_shopID', 'shopID'],
  ['shop_pay_totalMoney', 'totalMoney'],
  ['shop_pay_discount', 'discount'],
  ['shop_pay_discPrice', 'discPrice'],
  ['shop_pay_point', 'point'],
  ['shop_pay_cashpay', 'cash'],
];

/** Counts the list requests, so that an answer overtaken by a later request is dropped. */
let listRequests = 0;
/** Screens between the payment screen and the Discover page: the detail screen, or none after a scan. */
let payBackSteps = 1;

function shopRow(s: ShopRecord): HTMLElement {
  const name = textOf(s?.shopName);
  const row = el(
    'button',
    { type: 'button', class: 'shop-row' },
    el('img', { class: 'shop-row-pic', 'data-src': imgUrl(picturePaths(s?.shopImgs)[0]), alt: name, width: 70, height: 70 }),
    el(
      'span',
      { class: 'shop-row-body' },
      el('strong', { class: 'shop-row-name', text: name }),
      el('span', { class: 'shop-row-label', text: textOf(s?.shopLabel) }),
      el('em', { class: 'shop-row-price', text: textOf(s?.disPrice) }),
    ),
    el('span', { class: 'shop-row-distance', text: distanceText(s?.distance) }),
  );
  row.addEventListener('click', () => Shop.getShopDetail(s));
  return el('li', {}, row);
}

function markCategory(): void {
  const chosen = Shop.catalogID > 0 ? Shop.catalogID : 0;
  byId('offLineShop_shop_catalogList')
    ?.querySelectorAll<HTMLElement>('[data-tap="Shop.getShopInfoByCatalogId"]')
    .forEach((b) => {
      const on = b.dataset.args === `[${chosen}]`;
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-pressed', String(on));
    });
}

function setCurrentShop(s: Partial<ShopRecord> | null | undefined): void {
  Shop.globalShopID = Number(s?.shopID) || 0;
  Shop.globalShopName = textOf(s?.shopName);
  Shop.globalShopDiscount = s?.discount ?? 0;
  Shop.globalShopPointPercenter = s?.pointPercent ?? 0;
}

function setHiddenLine(id: string, value: string): void {
  const e = byId(id);
  if (!e) return;
  e.textContent = value;
  e.hidden = true;
}

function fillDetail(s: ShopRecord): void {
  const name = textOf(s?.shopName);
  const slides = byId('shop_detail_slides');
  if (slides) {
    const names = picturePaths(s?.shopImgs);
    const sources = names.length ? names.map((n) => imgUrl(n)) : [PLACEHOLDER];
    slides.replaceChildren(
      ...sources.map((src, i) => el('li', {}, el('img', { src, alt: `${name} 图${i + 1}`, width: 750, height: 300, draggable: 'false' }))),
    );
    const box = byId('shop_detail_carousel');
    if (box) startPaginating('t_run_shopdetail', box, { loop: false, delay: 5000, observe: true });
  }
  setText('shop_detail_shopname', name);
  setText('shop_detail_shoplabel', textOf(s?.shopLabel));
  setText('shop_detail_price', textOf(s?.disPrice));

  const addr = byId('shop_detail_addr');
  if (addr) {
    addr.textContent = `地址:${textOf(s?.addr)}`;
    addr.addEventListener('click', () => Shop.toShopBaiduMap(s?.longitude, s?.latitude, name));
  }
  const phone = byId('shop_detail_mobileNo');
  if (phone) {
    const number = textOf(s?.mobileNo).trim();
    phone.hidden = number === '';
    phone.setAttribute('aria-label', `拨打电话 ${number}`);
    phone.addEventListener('click', () => platform().dialler.call(number));
  }
  setText('shop_detail_useTime', textOf(s?.useTime));
  setText('shop_detail_useRule', textOf(s?.useRule));
  setFormatted(byId('shop_detail_desc'), s?.introduce);

  setHiddenLine('shop_detail_contact', `联系人:${textOf(s?.contact)}`);
  setHiddenLine('shop_detail_scope', `经营范围:${textOf(s?.scope)}`);
  setHiddenLine('shop_detail_disc', `折扣:${textOf(s?.discount)}折`);
  setHiddenLine('shop_detail_pointPercent', `可抵兑币:${textOf(s?.pointPercent)}%`);
  Dialog.closeLoadingOnly();
}

function setPayButton(on: boolean): void {
  const b = byId<HTMLButtonElement>(PAY_BUTTON);
  if (!b) return;
  b.disabled = !on;
  b.classList.toggle('is-disabled', !on);
}

export const Shop = {
  /** The chosen category: -1 none yet, 0 all; kept for the whole run. */
  catalogID: -1,
  /** The current merchant, set by its detail screen or a scan of its code. */
  globalShopID: 0,
  globalShopName: '',
  globalShopDiscount: 0 as number | string,
  globalShopPointPercenter: 0 as number | string,

  initShopListScroll(): void {
    Shop.init();
  },

  /** Settles the default city against the located one, then lists the merchants. */
  init(): void {
    const city = storedDefaultCity();
    const located = shared.globalCity;
    if (city.includes(located)) {
      Shop.getShopList();
      return;
    }
    Dialog.openCommonConfirmDialog(
      '默认城市与当前定位城市不一致，是否切换到当前城市?',
      () => {
        Dialog.closeCommonConfrimDialog();
        storeDefaultCity(located);
        setText('offlineshop_default_city', headerCityName(located));
        Shop.getShopList();
      },
      () => {
        setText('offlineshop_default_city', city);
        Dialog.closeCommonConfrimDialog();
        Shop.getShopList();
      },
    );
  },

  getShopInfoByCatalogId(catalogID: number | string): void {
    Shop.catalogID = Number(catalogID);
    markCategory();
    Shop.getShopList();
  },

  /** The merchants of the default city around the last known position, in the server's order. */
  getShopList(): void {
    const mine = ++listRequests;
    const fill = (list: ShopRecord[]) => {
      if (mine !== listRequests) return;
      const area = byId('offlineshop_shop_list');
      if (!area) return;
      area.replaceChildren(...(Array.isArray(list) ? list.map(shopRow) : []));
      lazyLoad(area, { margin: 400, fade: true });
    };
    const at = { longitude: shared.globalLongitude, latitude: shared.globalLatitude, cityName: storedDefaultCity() };
    if (Shop.catalogID > 0) call('getShopList#catalog', { ...at, catalogID: Shop.catalogID }, fill);
    else call('getShopList#all', at, fill);
    // The list fills in without a waiting dialog.
    Dialog.closeLoadingOnly();
  },

  getShopDetail(s: ShopRecord): void {
    setCurrentShop(s);
    App.open(DETAIL_SCREEN, 'offLineShopDetail', () => fillDetail(s));
  },

  /** The map screen for a merchant; coordinates may arrive as text. */
  toShopBaiduMap(longitude: number | string | undefined, latitude: number | string | undefined, name: string): void {
    void device.use((m) => m.CommonFun.openMap({ longitude: Number(longitude), latitude: Number(latitude), name }));
  },

  /** After a scan: the merchant by id, then its payment screen. */
  getShopInfo(shopID: number | string): void {
    call('getShopById', { shopID }, (s) => {
      if (!s || typeof s !== 'object' || !(Number(s.shopID) > 0)) {
        Dialog.openCommonConfirmDialog('未找到该商家,请确认二维码');
        return;
      }
      setCurrentShop(s);
      Dialog.closeLoadingOnly();
      Shop.toPayPage();
    });
  },

  /** The payment screen of the current merchant, for a signed-in user. */
  toPayPage(): void {
    if (!requireLogin('未登录，请先登录?')) return;
    const from = App.peekTop();
    payBackSteps = topPage() === DETAIL_SCREEN ? 2 : 1;
    App.openPage(from, PAY_SCREEN, 'offLineShopPay', true, (status) => {
      if (status !== 'success') {
        Dialog.openCommonConfirmDialog('打开页面：offLineShopPay失败，请稍候再试!');
        return;
      }
      setText('shop_pay_shopname', Shop.globalShopName);
      byId<HTMLInputElement>('shop_pay_shopID')!.value = String(Shop.globalShopID);
      byId<HTMLInputElement>('shop_pay_discount')!.value = `${textOf(Shop.globalShopDiscount)}折`;
      setText('shop_pay_balance', byId('aboutme_user_point')?.textContent?.trim() || '0');
    });
  },

  /** Checks the entry against the balance and its form, then asks before deducting. */
  payPoint(): void {
    const balance = byId('aboutme_user_point')?.textContent?.trim() ?? '';
    const entry = valueOf('shop_pay_point');
    const refusal = coinPaymentRefusal(balance, entry);
    if (refusal) {
      Dialog.openCommonConfirmDialog(refusal);
      return;
    }
    Dialog.openCommonConfirmDialog('确定执行积分减扣?', () => {
      Dialog.closeCommonConfrimDialog();
      Shop.shopPointPay();
    });
  },

  /** The deduction: the form's six fields, then who pays, the merchant's name and its bare discount. */
  shopPointPay(): void {
    Shop.payBtnDisable();
    const form = Object.fromEntries(PAY_FORM.map(([field, key]) => [key, valueOf(field)]));
    const entry = form.point;
    call(
      'shopPointPay',
      { ...form, userID: shared.loginUserID, shopName: Shop.globalShopName, discountReal: Shop.globalShopDiscount },
      (a) => {
        if (a && typeof a === 'object' && a.success === true) {
          const shown = byId('aboutme_user_point');
          if (shown) shown.textContent = String(balanceAfter(shown.textContent?.trim() ?? '', entry));
          Shop.payBtnEable();
          Dialog.closeLoaddingDialog();
          // The cashier sees the receipt; its 完成 goes back to where the payment began.
          showReceipt(a, entry, () => {
            // The loading dialog is gone: a back step taken while it is shown would only close it.
            for (let i = 0; i < payBackSteps; i++) App.goBack();
          });
          return;
        }
        Dialog.closeLoaddingDialog();
        Dialog.openCommonConfirmDialog(isBlank(textOf(a?.msg)) ? App.failReason : textOf(a?.msg));
        Shop.payBtnEable();
      },
      { tips: '兑币扣减中......', failed: () => Shop.payBtnEable() },
    );
  },

  payBtnDisable: () => setPayButton(false),
  payBtnEable: () => setPayButton(true),
};

onTemplate('offLineShop', () => {
  markCategory();
  const area = byId('banner_offlineshop');
  if (area) placeTemplate(area, 'banner_offlineshop');
});

// The Discover banner: type-4 banners (fetched only where each block loads its
// own data), shown without a tap action, on the stepping carousel.
onTemplate('banner_offlineshop', () => {
  void mall.use(async (m) => {
    await m.Home.getBanner(4);
    startStepping('t_run_offlineshop', 'slider_offlineshop', 'offlineshop_pagenavi');
  });
});

onTemplate('offLineShopPay', () => {
  // Enter in the field pays, as the button does; the form itself is never sent.
  byId('shop_pay_form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (!byId<HTMLButtonElement>(PAY_BUTTON)?.disabled) Shop.payPoint();
  });
});
