import { describe, expect, it, vi } from 'vitest';
import { boot, type Harness } from './harness';

const DEFAULT = { globalLongitude: 112.921604, globalLatitude: 28.213941, globalCity: '长沙市' };

function position(h: Harness) {
  const { globalLongitude, globalLatitude, globalCity } = h.shared;
  return { globalLongitude, globalLatitude, globalCity };
}

/** Opens the Discover tab with the merchant list watched; records the position each list request saw. */
async function openDiscover(h: Harness) {
  const seen: ReturnType<typeof position>[] = [];
  const list = vi.spyOn(h.Shop, 'initShopListScroll').mockImplementation(() => void seen.push(position(h)));
  h.App.changeTab(3);
  await h.settle();
  return { list, seen };
}

describe('current position for the merchant list', () => {
  it('takes the fix and only then asks for the list', async () => {
    const h = await boot();
    h.controls.position = { longitude: 113.134, latitude: 27.827, city: '株洲市' };
    const { seen } = await openDiscover(h);
    expect(h.controls.positionRequests).toBe(1);
    expect(seen).toEqual([{ globalLongitude: 113.134, globalLatitude: 27.827, globalCity: '株洲市' }]);
    expect(h.dialog().overlay).not.toBe('common');
  });

  it.each(['#common_tips_ok', '#common_tips_close'])(
    'on failure says so, and %s lists merchants at the previous position',
    async (button) => {
      const h = await boot();
      h.controls.position = { fail: 'denied' };
      const { list, seen } = await openDiscover(h);
      expect(h.dialog()).toMatchObject({ overlay: 'common', message: '定位失败,请打开GPS' });
      expect(list).not.toHaveBeenCalled();
      await h.tap(button);
      expect(h.dialog().overlay).toBe('none');
      expect(seen).toEqual([DEFAULT]);
    },
  );

  it('keeps the list empty until the position arrives', async () => {
    const h = await boot();
    h.controls.holdPosition = true;
    const { list } = await openDiscover(h);
    await h.tick(30000);
    expect(list).not.toHaveBeenCalled();
    h.controls.answerPosition!();
    await h.settle();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('treats a fix without numbers as a failure, leaving the position as it was', async () => {
    const h = await boot();
    h.controls.position = { longitude: Number.NaN, latitude: 28.2, city: '长沙市' };
    const { seen } = await openDiscover(h);
    expect(h.dialog().message).toBe('定位失败,请打开GPS');
    await h.okDialog();
    expect(seen).toEqual([DEFAULT]);
  });
});

describe('update check', () => {
  it('checks once at start against the version file and only tells the user when it cannot', async () => {
    const h = await boot({ before: ({ controls }) => (controls.update = 'fail') });
    expect(h.controls.updateChecks).toEqual([`${h.settings._host}version.xml`]);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '更新失败，请检查网络连接或去应用宝下载最新版本' });
    await h.okDialog();
    await h.tick(60000);
    expect(h.controls.updateChecks).toHaveLength(1);
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible('main_home_mall_index')).toBe(true);
  });
});

describe('map screen', () => {
  it('shows a merchant on the map, and back returns to where it was opened', async () => {
    const h = await boot();
    h.Shop.toShopBaiduMap('113.1', '28.2', '湘江茶馆');
    await h.settle();
    expect(h.stack().at(-1)).toBe('main_home_baidumap');
    expect(h.visible('baidumap_maparea')).toBe(true);
    expect(h.text('#main_home_baidumap .header-title')).toBe('地图显示');
    expect(h.controls.maps).toEqual([{ longitude: 113.1, latitude: 28.2, name: '湘江茶馆' }]);
    expect(h.controls.mapAreas[0]).toBe(h.$('baidumap_maparea'));
    await h.tap('#main_home_baidumap .header-back');
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.visible('main_home_mall_index')).toBe(true);
  });

  it('centres the agency map on 0, 0 with no name before any agency record arrived', async () => {
    // The default agency fetched at start has no record.
    const h = await boot({ before: ({ server }) => server.override('getDriverBanner.do', { json: null }) });
    h.DriverSchool.toBaiduMap();
    await h.settle();
    expect(h.controls.maps).toEqual([{ longitude: 0, latitude: 0, name: '' }]);
  });

  it('redraws the screen for each place opened', async () => {
    const h = await boot();
    h.Shop.toShopBaiduMap(113.1, 28.2, '一号店');
    await h.settle();
    const first = h.$('baidumap_maparea');
    await h.back();
    h.Shop.toShopBaiduMap(112.9, 28.1, '二号店');
    await h.settle();
    expect(h.controls.maps.map((p) => p.name)).toEqual(['一号店', '二号店']);
    expect(h.$('baidumap_maparea')).not.toBe(first);
    expect(h.text('baidumap_maparea')).toContain('二号店');
  });
});
