import { op, type Flag } from './define';

/** The agency record of "getDriverBanner.do"; the server may answer null or "null" instead. */
export interface AgencyRecord {
  images: string;
  longitude: number;
  latitude: number;
  agencyName: string;
  /** 1 driving school, 2 another kind of merchant. */
  tId: number;
  teleNo: string;
}

/** A merchant activity as its screen shows it; prices in yuan as the merchant writes them. */
export interface ShopActivityDetail {
  activityID: number;
  activityName: string;
  html: string;
  price: string | number;
  /** Postal coins credited to the referee. */
  returnReferee: string | number;
  /** Exchange coins credited to the payer. */
  returnUser: string | number;
}

/** The agency's custom page: its label on the home and its address. */
export interface AgencyIndexShow {
  shopLabel: string;
  detailurl: string;
}

/** A trainer (a staff member of a type-2 agency). */
export interface TrainerRecord {
  recid: number;
  tranerCode: string;
  trainerName: string;
  age: number;
  mobileNo: string;
  /** Years of teaching. */
  trainerAge: number;
  headImg: string;
  /** Average rating in hundredths (450 is 4.50). */
  avgPoint: number;
  useFlag: number;
  trainerType: number;
  memo: string;
}

/** A trainer of the time list: `dayN` is N when the trainer works on weekday N (1 Monday … 7 Sunday). */
export interface TrainerTimeRecord extends TrainerRecord {
  day1: number;
  day2: number;
  day3: number;
  day4: number;
  day5: number;
  day6: number;
  day7: number;
}

export interface IntroduceItem {
  itemName: string;
  /** A page address, or formatted text. */
  content: string;
}

export interface IntroduceDetails {
  banners: string;
  introducesItems: IntroduceItem[];
}

export interface ToolClass {
  pcid: number;
  pcname: string;
  imgurl: string;
}

export interface ToolKit {
  classname: string;
  imgurl: string;
  linkurl: string;
}

/** An activity order built: its id and its price in yuan. */
export interface ActivityOrderBuilt extends Flag {
  orderID?: string;
  price?: number | string;
}

const ACTIVITY_ORDER = ['payType', 'orderID', 'userID', 'activityID', 'refereer'] as const;
const ACTIVITY_REPORT = ['userID', 'orderID', 'payStatus'] as const;

// Operations of the agency screens.
export const agencyOps = {
  'getDriverBanner.do': op<AgencyRecord | null | 'null'>('getDriverBanner.do', ['agencyID']),
  'getAgencyIndexShow.do': op<AgencyIndexShow | null>('getAgencyIndexShow.do', ['agencyID']),
  getTrainerList: op<TrainerRecord[]>('getTrainerList', ['agencyID']),
  /** Every trainer with the weekdays each works. */
  'getTrainerTimeList#all': op<TrainerTimeRecord[]>('getTrainerTimeList', ['agencyID'], { variant: 'all' }),
  /** The trainers who work on one weekday ("day" 1 Monday … 7 Sunday). */
  'getTrainerTimeList#day': op<TrainerTimeRecord[]>('getTrainerTimeList', ['agencyID', 'day'], { variant: 'day' }),
  trainPoint: op<Flag>('trainPoint', ['userID', 'trainerID', 'score']),
  getIntroduceDetails: op<IntroduceDetails | null | 'null'>('getIntroduceDetails', ['entID']),
  buildDriverSchoolOrder: op<ActivityOrderBuilt>('buildDriverSchoolOrder', ACTIVITY_ORDER),
  updateDriverSchoolPayStatus: op<Flag>('updateDriverSchoolPayStatus', ACTIVITY_REPORT),
  buildOffLineShopOrder: op<ActivityOrderBuilt>('buildOffLineShopOrder', ACTIVITY_ORDER),
  updateOffLineShopPayStatus: op<Flag>('updateOffLineShopPayStatus', ACTIVITY_REPORT),
  /** A merchant activity's content and figures, for its screen. */
  getOffLineShopActivityById: op<ShopActivityDetail | null>('getOffLineShopActivityById', ['activityID']),
  'getToolKitsClass.do': op<ToolClass[]>('getToolKitsClass.do', ['agencyID']),
  'getToolKits.do': op<ToolKit[]>('getToolKits.do', ['pcid']),
} satisfies Record<string, ReturnType<typeof op>>;
