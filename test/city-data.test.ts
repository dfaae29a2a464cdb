import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it, vi } from 'vitest';
import { groupCities, initialOf } from '../scripts/cityGrouping';
import { INDEX_FILE, LIST_FILE, renderFiles } from '../scripts/make-citylist';
import { readCityData, type CityRecord } from '../src/discover/cityData';

const list: CityRecord[] = JSON.parse(readFileSync(LIST_FILE, 'utf8'));
const groups: { letter: string; cities: string[] }[] = JSON.parse(readFileSync(INDEX_FILE, 'utf8'));
const letterOf = new Map(groups.flatMap((g) => g.cities.map((c) => [c, g.letter] as const)));

describe('shipped city list', () => {
  it('is what the generator makes from the installed region data (run `npm run citylist` when not)', () => {
    const fresh = renderFiles();
    expect(readFileSync(LIST_FILE, 'utf8')).toBe(fresh.list);
    expect(readFileSync(INDEX_FILE, 'utf8')).toBe(fresh.index);
  });

  it('holds 358 cities of 31 provinces, ids ascending from 1 to 369 with gaps where a unit is no city', () => {
    expect(list).toHaveLength(358);
    const ids = list.map((r) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(358);
    expect([ids[0], ids.at(-1)]).toEqual([1, 369]);
    const gaps = Array.from({ length: 369 }, (_, i) => i + 1).filter((id) => !ids.includes(id));
    // 神农架林区, then the ten counties Hainan administers directly.
    expect(gaps).toEqual([184, 243, 244, 245, 246, 247, 248, 249, 250, 251, 252]);
    expect(new Set(list.map((r) => r.fatherID)).size).toBe(31);
  });

  it('has six-digit codes under their province, and unique names of 3 to 11 Chinese characters', () => {
    for (const r of list) {
      expect(String(r.cityID)).toMatch(/^[1-9]\d{5}$/);
      expect(r.fatherID).toBe(Math.floor(r.cityID / 10000) * 10000);
      expect(r.city).toMatch(/^[\u4e00-\u9fa5]{3,11}$/);
    }
    expect(new Set(list.map((r) => r.city)).size).toBe(list.length);
  });

  it.each([
    ['北京市', 110100, 110000],
    ['石家庄市', 130100, 130000],
    ['长治市', 140400, 140000],
    ['长春市', 220100, 220000],
    ['长沙市', 430100, 430000],
    ['重庆市', 500100, 500000],
    ['济源市', 419001, 410000],
    ['仙桃市', 429004, 420000],
    ['三沙市', 460300, 460000],
    ['石河子市', 659001, 650000],
    ['克孜勒苏柯尔克孜自治州', 653000, 650000],
  ])('has %s as %i of province %i', (city, cityID, fatherID) => {
    expect(list.find((r) => r.city === city)).toMatchObject({ cityID, fatherID });
  });

  it('leaves out groupings, counties and places beyond the mainland', () => {
    const names = new Set(list.map((r) => r.city));
    for (const name of ['市辖区', '县', '省直辖县', '自治区直辖县级行政区划', '神农架林区', '定安县', '台北市', '香港岛', '澳门半岛']) {
      expect(names.has(name)).toBe(false);
    }
  });
});

describe('letter groups of the shipped list', () => {
  it('hold every city exactly once', () => {
    const grouped = groups.flatMap((g) => g.cities);
    expect(grouped).toHaveLength(list.length);
    expect([...grouped].sort()).toEqual(list.map((r) => r.city).sort());
  });

  it('run A to Z with no empty group and no "#", since every name begins with a Chinese character', () => {
    const letters = groups.map((g) => g.letter);
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    expect(groups.every((g) => g.cities.length > 0)).toBe(true);
  });

  it('put every city under an initial its first character can be read with', () => {
    for (const { city } of list) {
      const initials = pinyin(city[0], { pattern: 'first', toneType: 'none', multiple: true, type: 'array' }).map((s) => s.toUpperCase());
      expect(initials, city).toContain(letterOf.get(city));
    }
  });

  it.each([
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['长治市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['朝阳市', 'C'],
    ['蚌埠市', 'B'],
    ['亳州市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['石家庄市', 'S'],
    ['沈阳市', 'S'],
    ['宿州市', 'S'],
    ['佛山市', 'F'],
    ['漯河市', 'L'],
    ['景德镇市', 'J'],
    ['无锡市', 'W'],
    ['合肥市', 'H'],
    ['阿坝藏族羌族自治州', 'A'],
    ['许昌市', 'X'],
    ['信阳市', 'X'],
    ['万宁市', 'W'],
  ])('put %s under %s', (city, letter) => {
    expect(letterOf.get(city)).toBe(letter);
  });

  it('order a group by reading', () => {
    expect(groups.find((g) => g.letter === 'C')!.cities.slice(0, 6)).toEqual([
      '沧州市',
      '长春市',
      '常德市',
      '昌都市',
      '昌吉回族自治州',
      '长沙市',
    ]);
  });
});

describe('grouping names', () => {
  it('gives a name not beginning with a Chinese character its own first character, and "#" comes last', () => {
    expect(initialOf('9号城')).toBe('9');
    expect(groupCities(['9号城', '长沙市', 'B市', '北京市'])).toEqual([
      { letter: 'B', cities: ['B市', '北京市'] },
      { letter: 'C', cities: ['长沙市'] },
      { letter: '#', cities: ['9号城'] },
    ]);
  });

  it('keeps the three 长 cities under C with a converter that reads 长 as zhǎng first, and only those', async () => {
    vi.resetModules();
    vi.doMock('pinyin-pro', async (real) => {
      const mod = await real<typeof import('pinyin-pro')>();
      const zhangFirst = ((text: string, options: Parameters<typeof mod.pinyin>[1]) => {
        const out = mod.pinyin(text, options as never) as unknown as string[];
        if (text.startsWith('长') && Array.isArray(out)) {
          if (options?.multiple) return [...out].reverse();
          return [options?.pattern === 'first' ? 'z' : 'zhang', ...out.slice(1)];
        }
        return out;
      }) as typeof mod.pinyin;
      return { ...mod, pinyin: zhangFirst };
    });
    try {
      const { initialOf: zhangInitial } = await import('../scripts/cityGrouping');
      expect(['长沙市', '长春市', '长治市', '长葛市', '北京市'].map(zhangInitial)).toEqual(['C', 'C', 'C', 'Z', 'B']);
    } finally {
      vi.doUnmock('pinyin-pro');
      vi.resetModules();
    }
  });
});

describe('city data for the app', () => {
  it('reads the shipped list and groups once for every caller', async () => {
    const first = readCityData();
    expect(readCityData()).toBe(first);
    const { list: read, groups: readGroups } = await first;
    expect(read).toEqual(list);
    expect(readGroups).toEqual(groups);
  });
});
