/**
 * The letter groups of the city list, worked out when the data is generated so that the
 * pinyin converter never ships with the app.
 */
import { pinyin } from 'pinyin-pro';

export interface CityGroup {
  letter: string;
  cities: string[];
}

const FIRST_HAN = 19968;
const LAST_HAN = 40869;

/** First letters of every reading of one character, in the converter's order. */
function readingInitials(ch: string): string[] {
  return [...new Set(pinyin(ch, { pattern: 'first', toneType: 'none', multiple: true, type: 'array' }).map((s) => s.toUpperCase()))];
}

/** Every combination of the readings' initials of a name, e.g. "CSS" and "ZSS" for 长沙市. */
function initialCombinations(name: string): string[] {
  return [...name].reduce<string[]>(
    (acc, ch) => {
      const initials = readingInitials(ch);
      return acc.flatMap((head) => (initials.length ? initials : [ch]).map((i) => head + i));
    },
    [''],
  );
}

// 长 reads zhǎng as well as cháng; whatever a converter lists first, the three 长 cities
// (known by their reading combinations) belong under C. Compared as sets: converters list
// the readings in different orders.
const CHANG_NAMES = [
  ['ZCS', 'CCS'],
  ['ZZS', 'CZS'],
  ['ZSS', 'CSS'],
].map((c) => c.sort().join(','));

/**
 * The letter a city stands under. The first character's reading is taken in the name's own
 * context (重庆 is Chóngqìng, 厦门 Xiàmén), not a character's first dictionary reading in
 * isolation, which would put those two under Z and S.
 */
export function initialOf(name: string): string {
  const first = name.charAt(0);
  const code = first.codePointAt(0) ?? 0;
  if (code < FIRST_HAN || code > LAST_HAN) return first;
  if (CHANG_NAMES.includes(initialCombinations(name).sort().join(','))) return 'C';
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0].toUpperCase();
}

const isLetter = (s: string) => s.length === 1 && s >= 'A' && s <= 'Z';

/** Full reading of a name, for the order within a group. */
const readingOf = (name: string) => pinyin(name, { toneType: 'none', type: 'array' }).join(' ');

/**
 * Groups "A" to "Z" in ascending order, only those that have a city, then "#" for names whose
 * initial is not a letter, only if there is one. Within a group, cities follow their reading.
 */
export function groupCities(names: readonly string[]): CityGroup[] {
  const groups = new Map<string, string[]>();
  for (const name of names) {
    const initial = initialOf(name);
    const letter = isLetter(initial) ? initial : '#';
    groups.set(letter, [...(groups.get(letter) ?? []), name]);
  }
  const letters = [...groups.keys()].filter(isLetter).sort();
  if (groups.has('#')) letters.push('#');
  return letters.map((letter) => {
    const cities = groups.get(letter)!.map((name) => ({ name, reading: readingOf(name) }));
    cities.sort((a, b) => (a.reading < b.reading ? -1 : a.reading > b.reading ? 1 : a.name < b.name ? -1 : 1));
    return { letter, cities: cities.map((c) => c.name) };
  });
}
