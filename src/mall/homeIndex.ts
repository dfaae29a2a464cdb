// The mall home: the index page blocks, banners, notices, tiles and goods.
import { call, callEarly, need, request } from '../shell/api';
import { carousel, pageDots, startStepping } from '../shell/carousel';
import { startCountdown, type CountdownWords } from '../shell/countdown';
import { Dialog } from '../shell/Dialog';
import { byId, el } from '../shell/dom';
import { goodsCard } from '../shell/goodsCard';
import { lazyLoad, PLACEHOLDER_WIDE } from '../shell/lazy';
import type { BannerRecord, CatalogRecord, IndexPageAnswer, MenuTileRecord, NoticeRecord, ShowGoodsRecord } from '../protocol/mall';
import { later } from '../shell/screens';
import { imgUrl, settings } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { fillTicker, type TickerOptions } from '../shell/ticker';
import { parseStamp } from '../shell/time';
import { Activity } from './Activity';
import { Catalog } from './Catalog';
import { bannerSlide, fillStrip, gridCard, listOf, openProduct } from './mallCards';
import { openGoodsList } from './search';

const HOME = 'main_home_mall_index';
const SHOW_TYPES: Record<number, string> = { 1: '本周新上', 2: '新品预售', 3: '限时促销', 4: '季末清仓' };
const NOTICE_TICKER: TickerOptions = { lineHeight: 20, stepMs: 20, blankLines: 3 };
const GROUP_BUY: CountdownWords = { left: '团购 剩', over: '团购已结束' };

/** Where each banner type's slides go, and the carousel started over them. */
const BANNER_PLACES: Record<number, { slides: string; dots: string; carousel?: string }> = {
  0: { slides: 'slider', dots: 'pagenavi', carousel: 't2' },
  1: { slides: 'slider2', dots: 'middle_pagenavi', carousel: 't_middel2' },
  4: { slides: 'slider_offlineshop', dots: 'offlineshop_pagenavi' },
};

const perBlock = () => settings.loadmodel === 0;

/** The catalogue strip from a list answer; an empty list leaves it. */
function showCatalogs(list: unknown): void {
  const l = listOf<CatalogRecord>(list);
  if (l.length) homeIndex.fillShowCatalog(l);
}

function menuTile(t: MenuTileRecord): HTMLElement {
  const type = Number(t?.type);
  const title = String(t?.title ?? '');
  const btn = el(
    'button',
    { type: 'button', class: 'menu-tile' },
    el('img', { 'data-src': imgUrl(t?.url), alt: title || SHOW_TYPES[type] || '精选专区', width: 400, height: 400 }),
  );
  btn.addEventListener('click', () => homeIndex.getGoodsByType(type));
  return btn;
}

function todayCard(t: MenuTileRecord): HTMLElement {
  const type = Number(t?.type);
  const title = String(t?.title ?? '');
  const btn = el(
    'button',
    { type: 'button', class: 'today-card' },
    // The title stands under the picture; its text says what the title does not: whose poster it is.
    el('img', { 'data-src': imgUrl(t?.url), alt: `${SHOW_TYPES[type] ?? '今日上新'}${title ? '海报' : ''}`, width: 750, height: 300 }),
    el('span', { class: 'today-card-title', text: title }),
  );
  btn.addEventListener('click', () => homeIndex.getGoodsByType(type));
  return btn;
}

/** A row of the new goods list: the picture at the left, the rest beside it. */
function newGoodsRow(g: ShowGoodsRecord): HTMLElement {
  return goodsCard(g, {
    cls: 'newrow',
    cell: '',
    parts: ['pic', ['body', 'name', 'price', ['meta', 'sold', 'points']]],
    price: 'fixed',
    onTap: openProduct(g),
  });
}

export const homeIndex = {
  /** Fills the mall home once its template has been placed. */
  init(): void {
    homeIndex.initIndexPage();
  },

  initIndexPage(): void {
    if (!perBlock()) {
      homeIndex.getIndexPage();
      return;
    }
    later(HOME, () => Activity.getActivityList(), 100);
    homeIndex.getNewGoodsMenu();
  },

  /** Every block from one answer; the loading dialog closes once, after the last block. */
  getIndexPage(): void {
    call('getIndexPage.do', { type: 0 }, (answer) => {
      const a: IndexPageAnswer = answer && typeof answer === 'object' ? answer : {};
      const blocks: [unknown, (list: never[]) => void][] = [
        [a.bannerList, (l) => homeIndex.fillBanner(l, 0)],
        [a.catalogList, (l) => homeIndex.fillShowCatalog(l)],
        [a.noticeList, (l) => homeIndex.fillNotice(l)],
        [a.newGoodsShowList, (l) => homeIndex.fillNewGoodsMenu(l)],
        [a.activityList, (l) => Activity.fillActivity(l)],
        [a.hotgoodsList, (l) => homeIndex.fillHotGoods(l)],
        [a.bannerList2, (l) => homeIndex.fillBanner(l, 1)],
        [a.newgoodsList, (l) => homeIndex.fillNewGoods(l)],
      ];
      for (const [value, fill] of blocks) {
        const list = listOf<never>(value);
        if (list.length === 0) continue;
        try {
          fill(list);
        } catch (e) {
          console.debug('a mall home block could not be filled', e);
        }
      }
      // A user-timing mark: tools (and the bench) read when the first screen was there.
      performance.mark?.('mall-home-filled');
      Dialog.closeLoadingOnly();
    });
  },

  /** Per-block loading only: fetches one banner list and fills it; resolves once filled (at once in the other mode). */
  async getBanner(type: number): Promise<void> {
    if (!perBlock()) return;
    const list = await need(request('getBanner.do', { type }));
    if (list !== undefined) homeIndex.fillBanner(listOf<BannerRecord>(list), type);
  },

  fillBanner(list: BannerRecord[], type: number): void {
    const place = BANNER_PLACES[Number(type)];
    if (!place) return;
    const slides = byId(place.slides);
    if (!slides) return;
    const items = Array.isArray(list) ? list : [];
    if (place.carousel) carousel(place.carousel)?.destroy();
    // Banners of the Discover tab only show; the others open their product.
    slides.replaceChildren(...items.map((b, i) => bannerSlide(b, i, Number(type) !== 4)));
    const dots = byId(place.dots);
    if (dots) {
      if (place.carousel) dots.replaceChildren(...pageDots(items.length));
      else dots.append(...pageDots(items.length));
    }
    if (place.carousel) startStepping(place.carousel, place.slides, place.dots);
  },

  async getShowCatalogList(): Promise<void> {
    if (!perBlock()) return;
    const list = await need(request('getShowCatalogList', {}));
    if (list !== undefined) showCatalogs(list);
  },

  fillShowCatalog(list: CatalogRecord[]): void {
    fillStrip('main_catalog_nav_wrapper', 'main_catalog_nav_list', listOf<CatalogRecord>(list), (id, name) =>
      homeIndex.getGoodsByCatalogId(id, name),
    );
  },

  /** The arrow of the strip: sets which mall the panel searches, then opens or closes it. */
  showOrHiddenCat(flag: number): void {
    const f = Number(flag);
    if (f === 0 || f === 1) Catalog.isVip = f;
    Catalog.toggle();
  },

  getGoodsByCatalogId(id: number | string, name: string): void {
    openGoodsList({ catalogID: id, catalogName: name, showType: 0 }, 'home');
  },

  getGoodsByType(type: number | string): void {
    openGoodsList({ catalogID: 0, catalogName: '', showType: type }, 'home');
  },

  getNewGoodsMenu(): void {
    call('getNewGoodsBanner.do', {}, (list) => {
      const l = listOf<MenuTileRecord>(list);
      if (l.length) homeIndex.fillNewGoodsMenu(l);
      homeIndex.getShowGoods();
    });
  },

  /** Types 1 to 3 go to the first row, 4 becomes a today's-new card, any other to the second row. */
  fillNewGoodsMenu(list: MenuTileRecord[]): void {
    const row1 = byId('newGoodsShow1');
    const row2 = byId('newGoodsShow2');
    const today = byId('main_home_totday_new');
    for (const t of listOf<MenuTileRecord>(list)) {
      const type = Number(t?.type);
      if (type === 4) today?.append(todayCard(t));
      else if (type === 1 || type === 2 || type === 3) row1?.append(menuTile(t));
      else row2?.append(menuTile(t));
    }
    lazyLoad(row1);
    lazyLoad(row2);
    lazyLoad(today, { placeholder: PLACEHOLDER_WIDE });
  },

  getShowGoods(): void {
    call('getHotShowGoods.do', { isVip: 0 }, (list) => {
      const l = listOf<ShowGoodsRecord>(list);
      if (l.length) homeIndex.fillHotGoods(l);
      homeIndex.getNewGoods();
    });
  },

  fillHotGoods(list: ShowGoodsRecord[]): void {
    const grid = byId('mall_hot_goods');
    if (!grid) return;
    const goods = listOf<ShowGoodsRecord>(list);
    const timed: [string, ShowGoodsRecord][] = [];
    grid.replaceChildren(
      ...goods.map((g, i) => {
        const group = Number(g?.isGroup) === 1;
        const id = `mall_hot_countdown_${i}`;
        if (group) timed.push([id, g]);
        return gridCard(g, { yen: '￥', over: group ? el('span', { class: 'gcard-countdown', id }) : null });
      }),
    );
    for (const [id, g] of timed) homeIndex.initCountDown(id, String(g.starttime ?? ''), String(g.endtime ?? ''));
    lazyLoad(grid);
  },

  /** A countdown to the end time, ticking each second while its screen lives; the start time is not used. */
  initCountDown(elementId: string, _start: string, end: string): void {
    const box = byId(elementId);
    if (!box) return;
    const endAt = parseStamp(end);
    if (Number.isNaN(endAt)) box.hidden = true;
    else startCountdown(box, endAt, GROUP_BUY);
  },

  getNewGoods(): void {
    call('getNewShowGoods.do', { isVip: 0 }, (list) => {
      const l = listOf<ShowGoodsRecord>(list);
      if (l.length) homeIndex.fillNewGoods(l);
      Dialog.closeLoadingOnly();
    });
  },

  fillNewGoods(list: ShowGoodsRecord[]): void {
    const box = byId('mall_new_goods');
    if (!box) return;
    box.append(...listOf<ShowGoodsRecord>(list).map(newGoodsRow));
    lazyLoad(box);
  },

  async getNoticeList(): Promise<void> {
    if (!perBlock()) return;
    const list = await need(request('getNoticeList#mall', { noticeType: 0 }));
    if (list !== undefined) homeIndex.fillNotice(listOf<NoticeRecord>(list));
  },

  /** A ticker moving up 1 px every 20 ms, held while pressed; an empty list leaves the area. */
  fillNotice(list: NoticeRecord[]): void {
    const area = byId('mall_notice_list');
    const notices = listOf<NoticeRecord>(list);
    if (area && notices.length > 0) fillTicker(area, notices, NOTICE_TICKER);
  },
};

/** The per-block template steps' data, asked for together: catalogues, top banners, notices, middle banners. */
function blocksNeeded(): Promise<unknown[]> {
  return Promise.all([
    need(request('getShowCatalogList', {})),
    need(request('getBanner.do', { type: 0 })),
    need(request('getNoticeList#mall', { noticeType: 0 })),
    need(request('getBanner.do', { type: 1 })),
  ]);
}

onTemplate(
  'mall',
  (_c, needed) => {
    // Per-block loading only: the template's four steps in their order, from the answers
    // that came before it was placed (a failed one leaves its block as it is).
    if (perBlock() && Array.isArray(needed)) {
      const [catalogs, top, notices, middle] = needed;
      if (catalogs !== undefined) showCatalogs(catalogs);
      if (top !== undefined) homeIndex.fillBanner(listOf<BannerRecord>(top), 0);
      if (notices !== undefined) homeIndex.fillNotice(listOf<NoticeRecord>(notices));
      if (middle !== undefined) homeIndex.fillBanner(listOf<BannerRecord>(middle), 1);
    }
    if (!carousel('t2')) startStepping('t2', 'slider', 'pagenavi');
    if (!carousel('t_middel2')) startStepping('t_middel2', 'slider2', 'middle_pagenavi');
  },
  // Everything the template shows is there before it goes in, so the home is placed and
  // filled in one task and its blocks never move (the start page sent the combined request at launch).
  { needs: () => (perBlock() ? blocksNeeded() : callEarly('getIndexPage.do', { type: 0 })) },
);
