/**
 * Writes the shipped city list and its letter index from the region data of @vant/area-data
 * (GB/T 2260 codes, kept up to date by the Vant team):
 *
 * - data/t_citylist.json: one record per city, `id`, `cityID`, `city`, `fatherID`;
 * - data/cityIndex.json: the cities grouped under their pinyin initials, in index-bar order.
 *
 * The cities are the mainland's prefecture-level divisions, the four municipalities (each a
 * city of its own name) and the county-level cities that a province administers directly
 * (济源市, 仙桃市, 石河子市 and the like), since no prefecture covers them. `id` numbers every
 * such unit of the source in region-code order; the directly administered units that are not
 * cities (counties, 神农架林区) keep their number, so their places are gaps.
 *
 * Run: npm run citylist
 */
import { areaList } from '@vant/area-data';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { groupCities, type CityGroup } from './cityGrouping';

export interface CityRecord {
  id: number;
  cityID: number;
  city: string;
  fatherID: number;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LIST_FILE = join(ROOT, 'data', 't_citylist.json');
export const INDEX_FILE = join(ROOT, 'data', 'cityIndex.json');

const MUNICIPALITIES = ['11', '12', '31', '50'];
/** The mainland only: the source's rows for Taiwan (71), Hong Kong (81) and Macau (82) are counties and districts. */
const isMainland = (code: string) => Number(code) < 710000;
const provinceOf = (code: string) => code.slice(0, 2) + '0000';
/** xx9000 stands for the county-level units that province xx administers directly. */
const isDirectGroup = (code: string) => code.slice(2, 4) === '90';

interface Unit {
  code: string;
  name: string;
  city: boolean;
}

/** The source's city-level units in region-code order, with whether each is a city of the list. */
function units(): Unit[] {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
  const out: Unit[] = [];
  for (const [code, name] of Object.entries(cities).filter(([c]) => isMainland(c))) {
    if (isDirectGroup(code)) {
      for (const [county, countyName] of Object.entries(counties)) {
        if (county.slice(0, 4) === code.slice(0, 4)) out.push({ code: county, name: countyName, city: countyName.endsWith('市') });
      }
    } else if (MUNICIPALITIES.includes(code.slice(0, 2))) {
      // A municipality's rows below it group its districts or counties; the city is the municipality.
      if (name === provinces[provinceOf(code)]) out.push({ code, name, city: true });
    } else {
      out.push({ code, name, city: true });
    }
  }
  return out.sort((a, b) => Number(a.code) - Number(b.code));
}

export function buildCityList(): CityRecord[] {
  return units()
    .map((u, i) => ({ id: i + 1, cityID: Number(u.code), city: u.name, fatherID: Number(provinceOf(u.code)), keep: u.city }))
    .filter((r) => r.keep)
    .map(({ keep: _keep, ...r }) => r);
}

/** Stops the run on data the app could not use: a name twice, a code not of six digits, an odd name. */
function check(list: CityRecord[]): void {
  const names = new Set<string>();
  for (const r of list) {
    const fault =
      (names.has(r.city) && 'named twice') ||
      (!/^[\u4e00-\u9fa5]{3,11}$/.test(r.city) && 'not 3 to 11 Chinese characters') ||
      (!/^[1-9]\d{5}$/.test(String(r.cityID)) && 'no six-digit code') ||
      (!areaList.province_list[String(r.fatherID)] && 'no province');
    if (fault) throw new Error(`${r.city} (${r.cityID}): ${fault}`);
    names.add(r.city);
  }
}

/** One record or group a line: short diffs when the region data changes. */
function lines(items: unknown[]): string {
  return `[\n${items.map((x) => '  ' + JSON.stringify(x)).join(',\n')}\n]\n`;
}

export function renderFiles(): { list: string; index: string } {
  const list = buildCityList();
  check(list);
  const index: CityGroup[] = groupCities(list.map((r) => r.city));
  return { list: lines(list), index: lines(index) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { list, index } = renderFiles();
  writeFileSync(LIST_FILE, list);
  writeFileSync(INDEX_FILE, index);
  console.log(`${JSON.parse(list).length} cities in ${JSON.parse(index).length} letter groups written to data/`);
}
