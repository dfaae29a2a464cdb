import { op, type Flag, type GoodsRecord } from './define';

/** A product of the detail screen. */
export interface ProductRecord {
  productID: number;
  productName: string;
  images: string;
  introduceImgs: string;
  price: number;
  discPrice: number;
  saleCount: number;
  descs: string;
  pointPercent: number;
  maxUsePoint: number;
  stockCount?: number;
}

/** An entry of the favourites list. */
export interface StowRecord {
  productID: number;
  productName: string;
  images: string;
  price: number;
  discPrice: number;
  descs?: string;
  groupCount?: number;
  groupPrice?: number;
}

/** A card of the goods list. */
export type { GoodsRecord };

/** The cart badge's answer. */
export interface CartCount {
  shopCatCount: number;
}

export interface HotWord {
  words: string;
}

// Operations of the product detail, favourites and search screens.
export const productOps = {
  'getProDetial.do': op<ProductRecord | null>('getProDetial.do', ['prodID'], { carry: 'query' }),
  'isStowed.do': op<Flag>('isStowed.do', ['productID', 'userID']),
  'addToStow.do': op<Flag>('addToStow.do', ['type', 'productID', 'userID']),
  'getMyStow.do': op<StowRecord[]>('getMyStow.do', ['userID']),
  'search.do': op<GoodsRecord[]>('search.do', ['title', 'catalogID', 'catalogName', 'showCatalogType', 'price', 'isVip']),
  'getHotSerchWordsList.do': op<HotWord[]>('getHotSerchWordsList.do', ['userID']),
  'addSearchHistory.do': op<Flag>('addSearchHistory.do', ['userID', 'keywords']),
  /** The number shown in the cart badge, in "shopCatCount". */
  shopCatCount: op<CartCount>('shopCatCount', ['userID']),
} satisfies Record<string, ReturnType<typeof op>>;
