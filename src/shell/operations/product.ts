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

export interface HotWord {
  words: string;
}

// Operations of the product detail, favourites and search screens.
export const productOps = {
  getProDetial: op<ProductRecord | null>('getProDetial.do', ['prodID'], { carry: 'query' }),
  isStowed: op<Flag>('isStowed.do', ['productID', 'userID']),
  addToStow: op<Flag>('addToStow.do', ['type', 'productID', 'userID']),
  getMyStow: op<StowRecord[]>('getMyStow.do', ['userID']),
  search: op<GoodsRecord[]>('search.do', ['title', 'catalogID', 'catalogName', 'showCatalogType', 'price', 'isVip']),
  getHotSerchWordsList: op<HotWord[]>('getHotSerchWordsList.do', ['userID']),
  addSearchHistory: op<Flag>('addSearchHistory.do', ['userID', 'keywords']),
  /** The number shown in the cart badge. */
  shopCatCount: op<number>('shopCatCount', ['userID']),
} satisfies Record<string, ReturnType<typeof op>>;
