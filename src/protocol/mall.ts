import { op, type GoodsRecord } from './define';

/** A slide of a banner carousel. */
export interface BannerRecord {
  image: string;
  /** Where a tap leads: a path under the mall server, a bare host and path, or a full address. */
  domain: string;
}

/** A catalogue of the strip or of the catalogue panel. */
export interface CatalogRecord {
  id: number;
  name: string;
  images?: string;
}

/** A line of a notice ticker. */
export interface NoticeRecord {
  recid?: number;
  noticeIcon: string;
  noticeContent: string;
}

/** A menu tile or today's-new card of the mall home. */
export interface MenuTileRecord {
  url: string;
  /** Show type: 1 本周新上, 2 新品预售, 3 限时促销, 4 季末清仓, others as the tile gives them. */
  type: number;
  title: string;
  useFlag?: number;
}

/** A goods card of the hot and new goods blocks. */
export interface ShowGoodsRecord extends GoodsRecord {
  descs?: string;
  isGroup?: number;
  groupCount?: number;
  groupPrice?: number;
  starttime?: string;
  endtime?: string;
}

/** An activity card of the mall home. */
export interface ActivityRecord {
  recid: number;
  activityName: string;
  /** 1 an article; anything else a flash sale. */
  activityType: number;
  activityUrl: string;
  memo: string;
  startTime?: string;
  useFlag?: number;
}

/** A list, or a text holding the list as JSON. */
export type ListOrJson<T> = T[] | string | null | undefined;

/** Every block of the mall home in one answer. */
export interface IndexPageAnswer {
  bannerList?: ListOrJson<BannerRecord>;
  catalogList?: ListOrJson<CatalogRecord>;
  noticeList?: ListOrJson<NoticeRecord>;
  newGoodsShowList?: ListOrJson<MenuTileRecord>;
  activityList?: ListOrJson<ActivityRecord>;
  hotgoodsList?: ListOrJson<ShowGoodsRecord>;
  bannerList2?: ListOrJson<BannerRecord>;
  newgoodsList?: ListOrJson<ShowGoodsRecord>;
}

// Operations of the mall screens.
export const mallOps = {
  'getIndexPage.do': op<IndexPageAnswer | null>('getIndexPage.do', ['type']),
  getShowCatalogList: op<CatalogRecord[]>('getShowCatalogList', []),
  'getBanner.do': op<BannerRecord[]>('getBanner.do', ['type']),
  /** The mall home's notices ("noticeType" 0). */
  'getNoticeList#mall': op<NoticeRecord[]>('getNoticeList', ['noticeType'], { variant: 'mall' }),
  /** An agency's notices ("noticeType" 1), sent by the agency tab. */
  'getNoticeList#agency': op<NoticeRecord[]>('getNoticeList', ['agencyID', 'noticeType'], { variant: 'agency' }),
  'getNewGoodsBanner.do': op<MenuTileRecord[]>('getNewGoodsBanner.do', []),
  'getHotShowGoods.do': op<ShowGoodsRecord[]>('getHotShowGoods.do', ['isVip']),
  'getNewShowGoods.do': op<ShowGoodsRecord[]>('getNewShowGoods.do', ['isVip']),
  'getActivityList.do': op<ActivityRecord[]>('getActivityList.do', ['agencyID']),
  'getAllSubCatalog.do': op<CatalogRecord[]>('getAllSubCatalog.do', []),
} satisfies Record<string, ReturnType<typeof op>>;
