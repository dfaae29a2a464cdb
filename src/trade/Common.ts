// The address-choice context of the run and the three chained region lists of
// the address form (province, city, area).
import { call } from '../shell/api';
import { Dialog } from '../shell/Dialog';
import { byId, el } from '../shell/dom';

type Level = { list: string; name: string; selected: 'SELECTEDPROV' | 'SELECTEDCITY' | 'SELECTEDAREA' };

const PROV: Level = { list: 'provList', name: 'provName', selected: 'SELECTEDPROV' };
const CITY: Level = { list: 'cityList', name: 'cityName', selected: 'SELECTEDCITY' };
const AREA: Level = { list: 'areaList', name: 'areaName', selected: 'SELECTEDAREA' };

const select = (level: Level) => byId<HTMLSelectElement>(level.list);

/** The picked entry's id, blank when the list is empty or missing. */
function pickedId(level: Level): string {
  return select(level)?.value ?? '';
}

/** Copies the picked entry's text into the level's name field. */
function copyName(level: Level): void {
  const s = select(level);
  const name = byId<HTMLInputElement>(level.name);
  if (name) name.value = s && s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.text ?? '') : '';
}

/** Fills a list from an answer, picking the entry of the level's preselected id, else the first. */
function fill(level: Level, items: unknown, id: string, text: string): void {
  const s = select(level);
  if (!s) return;
  const rows = Array.isArray(items) ? (items as Record<string, unknown>[]) : [];
  s.replaceChildren(...rows.map((r) => el('option', { value: String(r[id] ?? ''), text: String(r[text] ?? '') })));
  const wanted = String(Common[level.selected]);
  const at = rows.findIndex((r) => String(r[id]) === wanted);
  s.selectedIndex = rows.length ? Math.max(at, 0) : -1;
}

/** Empties a list and its name field (a level with nothing above it picked). */
function clear(level: Level): void {
  select(level)?.replaceChildren();
  const name = byId<HTMLInputElement>(level.name);
  if (name) name.value = '';
}

/**
 * Loads one level under the picked parent; the answer is dropped when the
 * parent has been changed meanwhile, so a slow answer never fills the wrong list.
 */
function load(
  key: 'getCity.do' | 'getArea.do',
  parent: Level,
  level: Level,
  arg: 'provID' | 'cityID',
  fields: [string, string],
  next: () => void,
): void {
  copyName(parent);
  const parentId = pickedId(parent);
  if (!parentId) {
    clear(level);
    next();
    return;
  }
  call(key, { [arg]: parentId }, (items) => {
    if (pickedId(parent) !== parentId) return;
    fill(level, items, ...fields);
    Dialog.closeLoadingOnly();
    next();
  });
}

export const Common = {
  /** List mode: 0 management; 1 or 2 choosing an address for an order (checkout sets 2). */
  ADDRCLICKTYPE: 0 as number | string,
  /** The goods selection of the checkout in progress. */
  CHANGEADDR_IDS: '',
  /** The order id of the checkout in progress, when it has one. */
  CHANGEADDR_ORDER: '',
  CHANGEADDR_PRODUCTID: 0 as number | string,
  /** Region ids picked when the lists load; set by opening an address for editing and kept. */
  SELECTEDPROV: 0 as number | string,
  SELECTEDCITY: 0 as number | string,
  SELECTEDAREA: 0 as number | string,

  /** Whether the address list chooses an address for an order. */
  isChoosing(): boolean {
    return String(Common.ADDRCLICKTYPE) === '1' || String(Common.ADDRCLICKTYPE) === '2';
  },

  getProv(): void {
    call('getProv.do', {}, (items) => {
      fill(PROV, items, 'provinceID', 'province');
      Dialog.closeLoadingOnly();
      Common.getCity();
    });
  },

  getCity(): void {
    load('getCity.do', PROV, CITY, 'provID', ['cityID', 'city'], () => Common.getArea());
  },

  getArea(): void {
    load('getArea.do', CITY, AREA, 'cityID', ['areaID', 'area'], () => Common.setAreaName());
  },

  setAreaName(): void {
    copyName(AREA);
  },
};
