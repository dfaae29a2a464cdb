// The brand mall (tab 5): its catalogue strip, a looping banner carousel and
// the brand mall's hot goods.
import { call } from '../shell/api';
import { startPaginating } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { BannerRecord, CatalogRecord, ShowGoodsRecord } from '../protocol/mall';
import { onTemplate } from '../shell/templates';
import { bannerSlide, fillStrip, gridCard, listOf } from './mallCards';
import { openGoodsList } from './search';

export const Vip = {
  getVipShowCatalogList(): void {
    call(
      'getShowCatalogList',
      {},
      (list) => {
        const l = listOf<CatalogRecord>(list);
        if (l.length) Vip.fillShowVipCatalog(l);
      },
      { sync: true },
    );
  },

  fillShowVipCatalog(list: CatalogRecord[]): void {
    fillStrip('main_catalog_vip_wrapper', 'main_catalog_vip_list', listOf<CatalogRecord>(list), (id, name) =>
      Vip.getVipGoodsByCatalogId(id, name),
    );
  },

  getVipGoodsByCatalogId(id: number | string, name: string): void {
    openGoodsList({ catalogID: id, catalogName: name, showType: 0 }, 'vip');
  },

  /** The mall home's top banners, fetched synchronously so the carousel starts over them. */
  getverBanner(type = 0): void {
    call(
      'getBanner.do',
      { type },
      (list) => {
        const slides = byId('vip_banner_list');
        if (!slides) return;
        slides.replaceChildren(...listOf<BannerRecord>(list).map((b, i) => bannerSlide(b, i, true)));
      },
      { sync: true },
    );
  },

  startBanner(): void {
    const box = byId('vip_banner');
    if (box) startPaginating('vip_banner', box, { loop: true, delay: 3000 });
  },

  getvipGoods(): void {
    call('getHotShowGoods.do', { isVip: 1 }, (list) => {
      Vip.fillvipGoods(listOf<ShowGoodsRecord>(list));
      Dialog.closeLoadingOnly();
    });
  },

  fillvipGoods(list: ShowGoodsRecord[]): void {
    const grid = byId('vipProductList');
    if (!grid) return;
    grid.replaceChildren(...listOf<ShowGoodsRecord>(list).map((g) => gridCard(g, { yen: '￥:', oneLine: true })));
    lazyLoad(grid);
  },
};

onTemplate('vip', () => {
  Vip.getVipShowCatalogList();
  Vip.getverBanner(0);
  Vip.startBanner();
  Vip.getvipGoods();
});
