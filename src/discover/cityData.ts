// The city list shipped with the app and its letter groups, both generated from region data
// by `npm run citylist`. They load as a file of their own on first use, so start-up carries
// none of it.

/** One record of the shipped list; only `city` is shown and stored. */
export interface CityRecord {
  id: number;
  /** The city's six-digit region code. */
  cityID: number;
  city: string;
  /** The six-digit region code of its province. */
  fatherID: number;
}

/** The cities under one index letter ("A" to "Z", or "#"), in the order shown. */
export interface CityGroup {
  letter: string;
  cities: string[];
}

export interface CityData {
  /** All records in ascending `id` order. */
  list: readonly CityRecord[];
  /** Only the letters that have cities, "A" to "Z" ascending, then "#" if any. */
  groups: readonly CityGroup[];
}

let loading: Promise<CityData> | null = null;

/** Reads the shipped list and its groups once; later calls share the first read. */
export function readCityData(): Promise<CityData> {
  loading ??= Promise.all([import('../../data/t_citylist.json'), import('../../data/cityIndex.json')]).then(
    ([list, index]) => ({ list: list.default, groups: index.default }),
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
