import { op, type Flag } from './define';

/** A city found by keyword. */
export interface CityHit {
  id: number;
  cityID: number;
  city: string;
}

/** An offline merchant, as the list and the detail screen receive it. */
export interface ShopRecord {
  shopID: number;
  shopName: string;
  contact: string;
  mobileNo: string;
  /** Picture paths under the image server, separated by ";". */
  shopImgs: string;
  scope: string;
  /** In tenths ("折"): 8 is 80 % of the price. */
  discount: number;
  addr: string;
  /** Formatted content. */
  introduce: string;
  /** Share of an amount that exchange coins may cover, in per cent. */
  pointPercent: number;
  /** Metres from the position sent; only in the list. */
  distance?: number;
  longitude: number;
  latitude: number;
  price: string;
  disPrice: string;
  shopLabel: string;
  useTime: string;
  useRule: string;
  exp1?: string;
  exp2?: string;
  exp3?: string;
}

/** A merchant payment's answer; on success the dev server adds what the cashier's receipt names. */
export interface ShopPayAnswer extends Flag {
  /** The payment's number. */
  orderNo?: string;
  /** The whole coins taken. */
  point?: number;
}

// Operations of the discover screens.
export const discoverOps = {
  getCityByKeyWord: op<CityHit[]>('getCityByKeyWord', ['keyWord']),
  /** Every category ("全部", or none chosen yet). */
  'getShopList#all': op<ShopRecord[]>('getShopList', ['longitude', 'latitude', 'cityName'], { variant: 'all' }),
  /** One category. */
  'getShopList#catalog': op<ShopRecord[]>('getShopList', ['longitude', 'latitude', 'cityName', 'catalogID'], { variant: 'catalog' }),
  getShopById: op<ShopRecord | null>('getShopById', ['shopID']),
  shopPointPay: op<ShopPayAnswer>('shopPointPay', [
    'shopID',
    'totalMoney',
    'discount',
    'discPrice',
    'point',
    'cash',
    'userID',
    'shopName',
    'discountReal',
  ]),
} satisfies Record<string, ReturnType<typeof op>>;
