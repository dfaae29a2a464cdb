import { op, type Flag } from './define';

// Operations of payment and of the order screen.

/** The order a pay button built: its id, money (fen) and coins, and the user's coin balance. */
export interface BuiltOrder extends Flag {
  orderID?: string | number | null;
  totalMoney?: number;
  totalPoint?: number;
  userCurrPoint?: number;
}

/** A product of a mall order; "realPrice" is the price paid per unit, fen. */
export interface OrderProduct {
  productID: number;
  productName: string;
  realPrice: number;
  images: string;
}

/** One line of a mall order, parallel to its product. */
export interface OrderLine {
  amount: number;
  color: string;
  /** 1 shipped, 2 returned, anything else neither. */
  state: number;
  expressMatch: string;
  deliverNum: string;
  deliverCompany: string;
}

export interface MallOrder {
  orderID: string | number;
  orderTime: string;
  /** A text digit, see the order status texts. */
  status: string;
  /** 1 paid, 0 unpaid. */
  payStatus: number;
  product: OrderProduct[];
  orderDetail: OrderLine[];
}

/** A school order; a merchant order carries "shopName" in place of "driverSchool". */
export interface ActivityOrder {
  orderID: string | number;
  orderTime: string;
  totalMoney: number | string;
  refereer: string;
  driverSchool?: string;
  shopName?: string;
  activityName: string;
  activityID: number | string;
  payStatus: number;
  returnReferee?: string;
  returnUserPoint?: number;
}

export interface TraceRecord {
  accepttime: string;
  acceptstation: string;
}

export interface Traces {
  success: boolean;
  kdTrackList?: TraceRecord[];
}

const BUILD_KEYS = [
  'usePointType',
  'payType',
  'userID',
  'addrID',
  'productIDs',
  'orderID',
  'totalPrice',
  'totalPostFee',
  'totalPoint',
  'version',
] as const;

export const orderOps = {
  buildUnitOrder: op<BuiltOrder>('buildUnitOrder', BUILD_KEYS),
  /** A new order paid wholly in coins goes to the flash-sale order server. */
  'buildUnitOrder#qianggou': op<BuiltOrder>('buildUnitOrder', BUILD_KEYS, { base: 'qianggou', variant: 'qianggou' }),
  /** The signed paid report: "sign" is MD5 of userID, orderID and the shared signing secret. */
  updatePayStatusAndChangePoint: op<Flag>('updatePayStatusAndChangePoint', ['userID', 'orderID', 'payStatus', 'totalPoint', 'sign']),

  /** "type": 1 all, 2 awaiting payment, 3 awaiting receipt. */
  'getMyOrder.do': op<MallOrder[]>('getMyOrder.do', ['userID', 'type']),
  'getDriverSchoolOrderList.do': op<ActivityOrder[]>('getDriverSchoolOrderList.do', ['userID']),
  'geOffLineShopOrderList.do': op<ActivityOrder[]>('geOffLineShopOrderList.do', ['userID']),
  'getOrderTraces.do': op<Traces>('getOrderTraces.do', ['expNo', 'expCode']),
  /** "status" 5 cancels an unpaid order, 6 signs for a delivered one. */
  'changeOrderStatus.do': op<Flag>('changeOrderStatus.do', ['userID', 'orderID', 'status']),
} satisfies Record<string, ReturnType<typeof op>>;
