// The brand mall (tab 5): its catalogue strip, a looping banner carousel and
// the brand mall's hot goods.
import { need, request } from '../shell/api';
import { startPaginating } from '../shell/carousel';
import { Dialog } from '../shell/Dialog';
import { byId } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import type { BannerRecord, CatalogRecord, ShowGoodsRecord } from '../protocol/mall';
import { onTemplate } from '../shell/templates';
import { bannerSlide, fillStrip, gridCard, listOf } from './mallCards';
import { openGoodsList } from './search';

export const Vip = {
  /** The brand mall's catalogue strip (awaited: the template is placed once everything it shows is there). */
  getVipShowCatalogList(): Promise<CatalogRecord[] | undefined> {
    return need(request('getShowCatalogList', {})).then((list) => (list === undefined ? undefined : listOf<CatalogRecord>(list)));
  },

  fillShowVipCatalog(list: CatalogRecord[]): void {
    fillStrip('main_catalog_vip_wrapper', 'main_catalog_vip_list', listOf<CatalogRecord>(list), (id, name) =>
      Vip.getVipGoodsByCatalogId(id, name),
    );
  },

  getVipGoodsByCatalogId(id: number | string, name: string): void {
    openGoodsList({ catalogID: id, catalogName: name, showType: 0 }, 'vip');
  },

  /** The mall home's top banners, there before the carousel starts over them. */
  getverBanner(type = 0): Promise<BannerRecord[] | undefined> {
    return need(request('getBanner.do', { type })).then((list) => (list === undefined ? undefined : listOf<BannerRecord>(list)));
  },

  fillverBanner(list: BannerRecord[]): void {
    byId('vip_banner_list')?.replaceChildren(...listOf<BannerRecord>(list).map((b, i) => bannerSlide(b, i, true)));
  },

  startBanner(): void {
    const box = byId('vip_banner');
    if (box) startPaginating('vip_banner', box, { loop: true, delay: 3000 });
  },

  getvipGoods(): Promise<ShowGoodsRecord[] | undefined> {
    return need(request('getHotShowGoods.do', { isVip: 1 })).then((list) =>
      list === undefined ? undefined : listOf<ShowGoodsRecord>(list),
    );
  },

  fillvipGoods(list: ShowGoodsRecord[]): void {
    const grid = byId('vipProductList');
    if (!grid) return;
    grid.replaceChildren(...listOf<ShowGoodsRecord>(list).map((g) => gridCard(g, { yen: '￥:', oneLine: true })));
    lazyLoad(grid);
  },
};

// The strip, the banners and the goods are asked for together and put in with the template.
onTemplate(
  'vip',
  (_c, needed) => {
    const [catalogs, banners, goods] = (Array.isArray(needed) ? needed : []) as [CatalogRecord[]?, BannerRecord[]?, ShowGoodsRecord[]?];
    if (catalogs?.length) Vip.fillShowVipCatalog(catalogs);
    if (banners) Vip.fillverBanner(banners);
    Vip.startBanner();
    if (goods) Vip.fillvipGoods(goods);
    Dialog.closeLoadingOnly();
  },
  { needs: () => Promise.all([Vip.getVipShowCatalogList(), Vip.getverBanner(0), Vip.getvipGoods()]) },
);
