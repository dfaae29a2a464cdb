import { op, type Flag, type GoodsRecord } from './define';
import type { ActivityRecord } from './mall';

/** A good of a flash sale; prices in fen. */
export interface ActivityGoodsRecord extends GoodsRecord {
  /** Tenths of the list price, times 100: 850 is 8.5 tenths. */
  discount: number;
  stockCount: number;
  /** Postage, fen, passed on unchanged. */
  postFee: number;
}

/** The school activities a referee offers. */
export interface RefereeActivities extends Flag {
  activityList?: ActivityRecord[];
}

/** A school activity: its content and what paying for it costs and returns. */
export interface SchoolActivityDetail {
  activityID: number;
  html: string;
  /** The sign-up price, yuan as the school writes it. */
  price: string | number;
  /** Postal coins credited to the referee. */
  returnReferee: string | number;
  /** Exchange coins credited to the payer. */
  returnUser: string | number;
}

// Operations of the activity screens and of flash-sale orders.
export const activityOps = {
  'getActivityDetail.do': op<{ recid?: number; html: string } | null>('getActivityDetail.do', ['activityID']),
  'getActivityGoodsList.do': op<ActivityGoodsRecord[]>('getActivityGoodsList.do', ['activityId']),
  /** One piece of a flash-sale good, paid with exchange coins, on the flash-sale order server. */
  buildUnitRedisOrder: op<Flag>(
    'buildUnitRedisOrder',
    ['totalPoint', 'activityId', 'userID', 'addrID', 'productIDs', 'totalPostFee', 'version'],
    { base: 'qianggou' },
  ),
  /** "userID" is the referee's mobile number here, not the signed-in user's. */
  'getShoolActivityByUserID.do': op<RefereeActivities>('getShoolActivityByUserID.do', ['userID']),
  'getSchoolActivityDetail.do': op<SchoolActivityDetail | null>('getSchoolActivityDetail.do', ['activityID']),
} satisfies Record<string, ReturnType<typeof op>>;
