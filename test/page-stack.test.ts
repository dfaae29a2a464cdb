import { describe, expect, it, vi } from 'vitest';
import { boot } from './harness';

const PRODUCT = 'mall_productDetail_area';
const CART = 'main_home_mall_shopcat';
const LOGIN = 'main_home_login';

describe('page stack walks', () => {
  it('starts on the mall home alone, with the bar shown', async () => {
    const h = await boot();
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
    expect(h.$('#footer_nav_1')!.classList.contains('is-active')).toBe(true);
  });

  it('walks back from product and cart to the mall home, then asks to exit', async () => {
    const h = await boot();
    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=1`);
    await h.settle();
    h.App.open(CART, 'shopCatList');
    await h.settle();
    expect(h.stack()).toEqual(['main_home_mall_index', PRODUCT, CART]);
    expect(h.visible('main_app_nav')).toBe(false);

    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index', PRODUCT]);
    expect(h.visible(PRODUCT)).toBe(true);
    expect(h.visible(CART)).toBe(false);

    await h.back();
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
    expect(h.popupOpen('systemExitDialog')).toBe(false);

    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
    expect(h.stack()).toEqual(['main_home_mall_index']);
  });

  it('lets a tab replace the screen it was opened from', async () => {
    const h = await boot();
    // The login screen has no bar; its header button opens tab 1 in its place.
    await h.tap('#footer_nav_4');
    await h.tap('#main_home_aboutme_index .me-user');
    expect(h.stack()).toEqual(['main_home_aboutme_index', LOGIN]);
    await h.tap(`#${LOGIN} .header-back`);
    expect(h.stack()).toEqual(['main_home_aboutme_index', 'main_home_mall_index']);
    expect(h.visible(LOGIN)).toBe(false);
    expect(h.$('#footer_nav_1')!.classList.contains('is-active')).toBe(true);
    expect(h.$('#footer_nav_4')!.classList.contains('is-active')).toBe(false);

    await h.back();
    expect(h.stack()).toEqual(['main_home_aboutme_index']);
    expect(h.visible('main_home_aboutme_index')).toBe(true);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });

  it('shows the current tab again on a second tap without pushing or reloading it', async () => {
    const h = await boot();
    const mall = h.$('#main_home_mall_index')!;
    const firstChild = mall.firstElementChild;
    const reset = vi.spyOn(h.App, 'resetBanner');
    await h.tap('#footer_nav_1');
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(mall.firstElementChild).toBe(firstChild);
    expect(h.dialog().overlay).toBe('none');
    expect(reset).toHaveBeenCalled();
  });

  it('opens every tab in its own container, hiding the others', async () => {
    const h = await boot();
    const tabs: [number, string][] = [
      [5, 'main_home_vip'],
      [3, 'main_home_offline_shopslist'],
      [2, 'main_home_vipmall'],
      [4, 'main_home_aboutme_index'],
      [1, 'main_home_mall_index'],
    ];
    for (const [n, id] of tabs) {
      await h.tap(`#footer_nav_${n}`);
      expect(h.stack()).toEqual([id]);
      expect(h.visible(id)).toBe(true);
      expect(
        h
          .$$('#app_pages > .page')
          .filter((p) => !p.hidden)
          .map((p) => p.id),
      ).toEqual([id]);
      expect(h.visible('main_app_nav')).toBe(true);
    }
  });

  it("runs a screen's steps once when it is opened again before its template has arrived", async () => {
    const h = await boot();
    h.clearLog();
    h.App.changeTab(5);
    h.App.changeTab(5);
    await h.settle();
    expect(h.requests('getHotShowGoods.do')).toHaveLength(1);
    expect(h.$$('#main_home_vip #vipProductList')).toHaveLength(1);
  });

  it('keeps tab 2 on the template it was first filled with until a reload', async () => {
    const h = await boot();
    await h.tap('#footer_nav_2');
    const title = () => h.text('#main_home_vipmall .header-title');
    expect(title()).toBe('企业风采');
    h.shared.globalAgencyType = 2;
    await h.tap('#footer_nav_1');
    await h.tap('#footer_nav_2');
    expect(title()).toBe('企业风采');
    h.App.changeTab(2, true);
    await h.settle();
    expect(title()).toBe('商家详情');
  });

  it('treats an empty stack after a sign-out as one press away from the exit dialog', async () => {
    const h = await boot();
    h.shared.pageDomStack.length = 0;
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(false);
    expect(h.stack()).toEqual([null]);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });

  it('opens a pushed screen at its top and restores the offset saved for the screen below on back', async () => {
    const h = await boot();
    const scroll = vi.spyOn(window, 'scrollTo');
    h.shared.pageScrollTopOffset.length = 0;
    Object.defineProperty(window, 'scrollY', { value: 345, configurable: true });
    h.Home.toProductDetail(`${h.settings._host}weishop/mall/1001/getProDetial.do?prodID=1`);
    await h.settle();
    expect(scroll.mock.calls).toEqual([[0, 0]]);
    await h.back();
    expect(scroll.mock.calls).toEqual([
      [0, 0],
      [0, 345],
    ]);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('gives a page that fails to load an empty container and a status other than success', async () => {
    const h = await boot();
    const statuses: string[] = [];
    h.App.openPage('main_home_mall_index', 'main_home_search_dealpage', 'noSuchTemplate', true, (s) => statuses.push(s));
    await h.settle();
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).not.toBe('success');
    expect(h.$('#main_home_search_dealpage')!.innerHTML).toBe('');
    expect(h.visible('main_home_search_dealpage')).toBe(true);
  });

  it('closes the loading dialog over a screen whose template cannot be placed', async () => {
    const h = await boot();
    h.Dialog.openLoaddingDialog('加载中......');
    h.App.open('main_home_search_dealpage', 'noSuchTemplate');
    await h.settle();
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack().at(-1)).toBe('main_home_search_dealpage');
  });

  it('opening with no template replaces the from-page on the stack', async () => {
    const h = await boot();
    const cb = vi.fn();
    h.App.openPage('main_home_mall_index', CART, '', false, cb);
    await h.settle();
    expect(h.stack()).toEqual([CART]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('removes the manual videos when leaving the operating manual', async () => {
    const h = await boot();
    h.App.open('operate_manual', 'noSuchTemplate');
    await h.settle();
    const frame = document.createElement('iframe');
    frame.className = 'video_iframe';
    h.$('#operate_manual')!.append(frame);
    await h.back();
    expect(h.$$('#operate_manual .video_iframe')).toHaveLength(0);
  });
});

describe('start-up', () => {
  it('hooks the back key, hides the splash and checks for updates once the device is ready', async () => {
    const h = await boot();
    expect(h.controls.backKey).toBeTypeOf('function');
    expect(h.controls.splashHidden).toBe(true);
    expect(h.controls.updateChecks).toEqual([`${h.settings._host}version.xml`]);
  });

  it('leaves the back key to the platform until the device is ready', async () => {
    const h = await boot({ notReady: true });
    expect(h.controls.backKey).toBeNull();
    expect(h.controls.splashHidden).toBe(false);
  });

  it('tells the user when the update check cannot be made, and goes on', async () => {
    // The device reports ready only once the home has loaded, as on a slow phone.
    const h = await boot({ notReady: true, before: ({ controls }) => (controls.update = 'fail') });
    h.App.onDeviceReady();
    await h.settle();
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '更新失败，请检查网络连接或去应用宝下载最新版本' });
    await h.okDialog();
    expect(h.dialog().overlay).toBe('none');
  });

  it('ends the app only from the exit dialog', async () => {
    const h = await boot();
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
    await h.tap('#systemExitDialog_no');
    expect(h.popupOpen('systemExitDialog')).toBe(false);
    expect(h.controls.exited).toBe(false);
    await h.back();
    await h.tap('#systemExitDialog_ok');
    expect(h.controls.exited).toBe(true);
  });
});
