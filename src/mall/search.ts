// The search page (keyword field and hot words) and the goods list that every
// search condition opens. The conditions are kept here and shown on `Home` as its
// fields; each opener sets the part it decides.
import { call, callEarly } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, isBlank } from '../shell/dom';
import { lazyLoad } from '../shell/lazy';
import { goodsCard } from '../shell/goodsCard';
import type { GoodsRecord } from '../protocol/product';
import { shared } from '../shell/state';
import { onTemplate } from '../shell/templates';
import { openProduct } from './mallCards';

const KEYWORD_FIELD = 'searchPage_keywords';

/** The search state every opener of the goods list sets; `Home` shows it as its own fields. */
export const conditions = {
  searchKeyWords: '',
  searchCatalogID: 0 as number | string,
  searchCatalogName: '' as string | number,
  showCatalogType: 0 as number | string,
  searchPriceArea: 1,
  /** 0 public mall, 1 brand mall, "" both. */
  isVip: 0 as number | string,
};

type Origin = 'home' | 'vip' | 'keywords';

/** The menu tiles' show types by name (other types come from tiles the list cannot name). */
const SHOW_TYPE_NAMES: Record<string, string> = { 1: '本周新上', 2: '新品预售', 3: '限时促销', 4: '季末清仓' };

/** The origin of the goods list on show, for the line naming what it holds. */
let listOrigin: Origin = 'keywords';

/**
 * What the goods list holds, in words: the line under the header, and the
 * empty state's text and way out when nothing was found. A keyword search leads
 * back to the search page and its hot words.
 */
function describeList(): { line: string; empty: string; back: string } {
  if (listOrigin === 'keywords') {
    const words = conditions.searchKeyWords.trim();
    return words
      ? { line: `“${words}”的搜索结果`, empty: `没有找到与“${words}”相关的商品`, back: '看看热门搜索' }
      : { line: '全部商品', empty: '没有找到商品', back: '看看热门搜索' };
  }
  const catalog = Number(conditions.searchCatalogID) !== 0 ? String(conditions.searchCatalogName ?? '').trim() : '';
  const name = catalog || SHOW_TYPE_NAMES[String(conditions.showCatalogType)] || '';
  return { line: name, empty: name ? `“${name}”暂时还没有商品` : '这里暂时还没有商品', back: '返回' };
}

function showListCondition(): void {
  const { line } = describeList();
  const e = byId('goodsList_condition');
  if (!e) return;
  e.textContent = line;
  e.hidden = !line;
}

/** The empty state beside the (empty) list when the answer holds no goods. */
function showEmptyState(empty: boolean): void {
  const box = byId('goodsList_empty');
  if (!box) return;
  box.hidden = !empty;
  if (!empty) return;
  const d = describeList();
  const text = byId('goodsList_empty_text');
  const back = byId('goodsList_empty_back');
  if (text) text.textContent = d.empty;
  if (back) back.textContent = d.back;
}

/** The arguments of "search.do": the search conditions of `Home`. */
function searchValues() {
  return {
    title: conditions.searchKeyWords,
    catalogID: conditions.searchCatalogID,
    catalogName: conditions.searchCatalogName,
    showCatalogType: conditions.showCatalogType,
    price: conditions.searchPriceArea,
    isVip: conditions.isVip,
  };
}

/** A card of the goods list, its price in the shortest decimal form. */
function listCard(g: GoodsRecord): HTMLElement {
  return goodsCard(g, {
    cls: 'goods-card',
    tag: 'div',
    parts: ['pic', 'name', 'points', ['foot', 'price', 'sold']],
    price: 'shortest',
    onTap: openProduct(g),
  });
}

function fillGoods(list: unknown): void {
  App.clearListData('goodsList_goods_list');
  const box = byId('goodsList_goods_list');
  if (!box) return;
  const goods = (Array.isArray(list) ? list : []) as GoodsRecord[];
  const rows: HTMLElement[] = [];
  for (let i = 0; i < goods.length; i += 2) rows.push(el('div', { class: 'goods-row' }, ...goods.slice(i, i + 2).map(listCard)));
  box.replaceChildren(...rows);
  showEmptyState(goods.length === 0);
  lazyLoad(box, { margin: 400, fade: true, backdrop: true });
}

function fillHotWords(list: unknown): void {
  const box = byId('searchPage_hotwords');
  if (!box) return;
  const words = Array.isArray(list) ? list : [];
  box.replaceChildren(
    ...words.map((w: { words?: unknown }, i) => {
      const word = String(w?.words ?? '');
      const chip = el('button', { type: 'button', class: i < 3 ? 'chip hot-chip is-hot' : 'chip hot-chip', text: word });
      chip.addEventListener('click', () => search.searchByHistoryKeyWorks(word));
      return chip;
    }),
  );
  if (words.length === 0) box.replaceChildren(el('p', { class: 'hot-empty', text: '暂无热门搜索' }));
}

export const search = {
  toSearchPage(): void {
    App.openScreen('main_home_search_searchpage', () => {
      App.mainNavTabHidden();
      search.getHotSearch();
    });
  },

  getHotSearch(): void {
    call('getHotSerchWordsList.do', { userID: shared.loginUserID }, (list) => {
      fillHotWords(list);
      Dialog.closeLoadingOnly();
    });
  },

  searchByHistoryKeyWorks(word: string): void {
    const field = byId<HTMLInputElement>(KEYWORD_FIELD);
    if (field) field.value = word;
    search.toSearch(1, 'keywords');
  },

  /** Completes the search conditions for the origin and opens the goods list. */
  toSearch(_type: number, origin: Origin): void {
    if (origin === 'home' || origin === 'vip') {
      conditions.isVip = origin === 'vip' ? 1 : 0;
      conditions.searchPriceArea = 1;
      conditions.searchKeyWords = '';
    } else {
      conditions.isVip = '';
      conditions.showCatalogType = 0;
      conditions.searchCatalogID = 0;
      conditions.searchCatalogName = 0;
      conditions.searchKeyWords = byId<HTMLInputElement>(KEYWORD_FIELD)?.value ?? '';
    }
    listOrigin = origin;
    // The search leaves on the tap, while the list's template is placed.
    callEarly('search.do', searchValues());
    App.openScreen('main_home_mall_goodslist', () => {
      App.mainNavTabHidden();
      showListCondition();
      search.search();
    });
  },

  search(): void {
    call('search.do', searchValues(), (list) => {
      fillGoods(list);
      Dialog.closeLoadingOnly();
    });
    if (!isBlank(conditions.searchKeyWords)) search.addSearchHistory(conditions.searchKeyWords);
  },

  /** Records the keywords as the user's search history; the answer is not used. */
  addSearchHistory(keywords: string): void {
    call('addSearchHistory.do', { userID: shared.loginUserID, keywords }, () => {});
  },
};

onTemplate('searchPage', (root) => {
  const form = root.querySelector<HTMLFormElement>('#searchPage_form');
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    search.toSearch(1, 'keywords');
  });
});

/** Sets the goods list conditions of a catalogue or show-type opener and opens the list. */
export function openGoodsList(
  cond: { catalogID: number | string; catalogName: string; showType: number | string },
  origin: 'home' | 'vip',
): void {
  conditions.searchKeyWords = '';
  conditions.searchCatalogID = cond.catalogID;
  conditions.searchCatalogName = cond.catalogName;
  conditions.showCatalogType = cond.showType;
  conditions.searchPriceArea = 1;
  conditions.isVip = origin === 'vip' ? 1 : 0;
  search.toSearch(1, origin);
}
