// The default city of the Discover tab and the city list screen: the shipped
// cities grouped under their pinyin initials with a letter index bar, and a
// keyword search answered by the server.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, setText } from '../shell/dom';
import { later, own } from '../shell/screens';
import { onTemplate } from '../shell/templates';
import { readCityData, type CityData, type CityGroup } from './cityData';
import { DEFAULT_CITY, storeDefaultCity, storedDefaultCity } from './defaultCity';
import { headerCityName } from './rules';
import { Shop } from './Shop';

const LIST_SCREEN = 'main_home_offlineshop_citylist';
/** The index bar, top to bottom: the way back to the top, "A" to "Z", "#". */
const TOP = 'top';
export const INDEX_ENTRIES = [TOP, ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
/** How long the large letter and the bar's highlight stay after a tap. */
const HIGHLIGHT_MS = 1000;
const FADE_MS = 300;
const SCROLL_MS = 300;
/** Where a letter's header comes to stand: just under the screen's header. */
const LETTER_OFFSET = 45;

/**
 * The group of the letter nearest to one no city begins with (no city starts
 * with I, O, U or V), the following letter first at the same distance.
 */
function nearestHead(letter: string): HTMLElement | null {
  const letters = INDEX_ENTRIES.slice(1, 27);
  const at = letters.indexOf(letter);
  if (at < 0) return null;
  for (let d = 1; d < letters.length; d++) {
    for (const i of [at + d, at - d]) {
      const head = letters[i] ? byId(headId(letters[i])) : null;
      if (head) return head;
    }
  }
  return null;
}

/** The full list, built on the first visit and kept for the rest of the run. */
let cityListCache: CityData | null = null;
/** Counts the list fillings, so that a keyword answer overtaken by a later filling is dropped. */
let filling = 0;
let highlightTimer = 0;

function cityEntry(name: string): HTMLElement {
  const b = el('button', { type: 'button', class: 'city-entry', text: name });
  b.addEventListener('click', () => City.changeDefaultCity(name, 0, 0));
  return el('li', {}, b);
}

const headId = (letter: string) => (letter === '#' ? 'city_head_other' : `city_head_${letter}`);

function groupView(g: CityGroup): HTMLElement {
  return el(
    'section',
    { class: 'city-group', 'aria-labelledby': headId(g.letter) },
    el('h2', { class: 'city-group-head', id: headId(g.letter), text: g.letter }),
    el('ul', { class: 'city-group-list' }, g.cities.map(cityEntry)),
  );
}

/** Scrolls the window to `y` over SCROLL_MS; a later scroll or leaving the screen stops it. */
let scrolling = 0;
function scrollTo(y: number): void {
  const from = window.scrollY || 0;
  const run = ++scrolling;
  let start: number | null = null;
  const step = (now: number) => {
    if (run !== scrolling) return;
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    window.scrollTo(0, Math.round(from + (y - from) * eased));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  own(LIST_SCREEN, () => run === scrolling && scrolling++);
}

function pageTop(e: Element): number {
  return e.getBoundingClientRect().top + (window.scrollY || 0);
}

function showLetter(entry: string): void {
  const box = byId('city_letter');
  const bar = byId('city_index_bar');
  if (!box || !bar) return;
  box.replaceChildren(
    entry === TOP ? el('img', { src: 'images/icon/arrow_up.png', alt: '顶部', width: 48, height: 48 }) : document.createTextNode(entry),
  );
  box.hidden = false;
  box.classList.add('is-shown');
  bar.classList.add('is-active');
  window.clearTimeout(highlightTimer);
  highlightTimer = later(
    LIST_SCREEN,
    () => {
      box.classList.remove('is-shown');
      bar.classList.remove('is-active');
      highlightTimer = later(LIST_SCREEN, () => (box.hidden = true), FADE_MS);
    },
    HIGHLIGHT_MS,
  );
}

function indexEntry(entry: string): HTMLElement {
  const b = el(
    'button',
    { type: 'button', class: 'city-index-entry', 'data-index': entry, 'aria-label': entry === TOP ? '回到顶部' : `跳到 ${entry}` },
    entry === TOP ? el('img', { src: 'images/icon/arrow_up.png', alt: '', width: 12, height: 12 }) : entry,
  );
  b.addEventListener('click', () => City.goToIndex(entry));
  return b;
}

/** The bar's 28 entries share the window's height less 45 px. */
function buildIndexBar(): void {
  const bar = byId('city_index_bar');
  if (!bar) return;
  bar.style.height = `${Math.max(0, window.innerHeight - LETTER_OFFSET)}px`;
  bar.replaceChildren(...INDEX_ENTRIES.map(indexEntry));
}

/** A finger sliding along the bar picks each entry it passes, as a tap would. */
function followFinger(bar: HTMLElement): void {
  let last = '';
  bar.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      const hit = t && document.elementFromPoint(t.clientX, t.clientY)?.closest<HTMLElement>('.city-index-entry');
      const entry = hit?.dataset.index;
      if (!entry || entry === last) return;
      last = entry;
      City.goToIndex(entry);
      ev.preventDefault();
    },
    { passive: false },
  );
  bar.addEventListener('touchend', () => (last = ''));
}

function showFullList(data: CityData): void {
  byId('city_citylist')?.replaceChildren(...data.groups.map(groupView));
  buildIndexBar();
}

export const City = {
  /** Set whenever a city is picked; the stored "defaultCity" is what counts. */
  defaultCity: DEFAULT_CITY,

  getDefaultCity: storedDefaultCity,

  toCityList(): void {
    App.open(LIST_SCREEN, 'cityList', () => City.getCityList());
  },

  /** The full grouped list with its index bar: at once from the cache, else read first. */
  getCityList(): void {
    filling++;
    if (cityListCache) {
      showFullList(cityListCache);
      return;
    }
    Dialog.openLoaddingDialog('加载中......');
    readCityData().then(
      (data) => {
        cityListCache = data;
        showFullList(data);
        Dialog.closeLoadingOnly();
      },
      (e) => {
        console.debug('the city list could not be read', e);
        Dialog.openCommonConfirmDialog(App.failReason);
      },
    );
  },

  /** The search field's whole text: blank brings the full list back, else the server's matches, ungrouped. */
  getCityByKeyWord(keyWord: string): void {
    const word = String(keyWord ?? '');
    if (word.trim() === '') {
      City.getCityList();
      return;
    }
    const mine = ++filling;
    call(
      'getCityByKeyWord',
      { keyWord: word },
      (list) => {
        if (mine === filling) {
          const found = Array.isArray(list) ? list : [];
          byId('city_citylist')?.replaceChildren(
            ...(found.length
              ? [
                  el(
                    'ul',
                    { class: 'city-results' },
                    found.map((r) => cityEntry(String(r?.city ?? ''))),
                  ),
                ]
              : []),
          );
        }
        Dialog.closeLoadingOnly();
      },
      { tips: '加载中......' },
    );
  },

  /** A tap on the index bar: the large letter and the highlight for a second, and the scroll to its group. */
  goToIndex(entry: string): void {
    showLetter(entry);
    if (entry === TOP) return scrollTo(0);
    const head = byId(headId(entry)) ?? nearestHead(entry);
    if (!head) return;
    scrollTo(Math.max(0, pageTop(head) - (entry === '#' ? 0 : LETTER_OFFSET)));
  },

  /** A list entry: the new default city, then the Discover page of that city. */
  changeDefaultCity(cityName: string, _longitude?: number, _latitude?: number): void {
    City.defaultCity = cityName;
    storeDefaultCity(cityName);
    App.open('main_home_offline_shopslist', 'offLineShop', () => {
      setText('offlineshop_default_city', headerCityName(cityName));
      Shop.getShopList();
    });
  },
};

onTemplate('cityList', () => {
  const input = byId<HTMLInputElement>('keyWords');
  const search = () => City.getCityByKeyWord(input?.value ?? '');
  input?.addEventListener('input', (ev) => {
    // Pinyin being composed is not a keyword yet; the composed text comes at its end.
    if (!(ev as InputEvent).isComposing) search();
  });
  input?.addEventListener('compositionend', search);
  input?.form?.addEventListener('submit', (ev) => ev.preventDefault());
  const bar = byId('city_index_bar');
  if (bar) followFinger(bar);
});
