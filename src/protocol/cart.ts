import type { AddressRecord } from './addresses';
import { op, type Flag } from './define';

// Operations of the cart and of checkout.

/** The product of a cart line; prices and postage in fen. */
export interface CartProduct {
  productName: string;
  price: number;
  discPrice: number;
  postFee: number;
  pointPercent: number;
  maxUsePoint: number;
  images: string;
}

/** A variant of a product: its id, name, own price in fen (0: none) and picture. */
export interface VariantRecord {
  recID: number;
  color: string;
  realPrice: number;
  images: string;
}

/** One line of the cart; the line is the product, whatever its variant. */
export interface CartLine {
  recid: number;
  productID: number;
  prodCount: number;
  insertTime: string;
  memo: string;
  product: CartProduct;
  productDesc: VariantRecord;
}

/** A goods row of checkout; money in fen, one postage field per postage zone. */
export interface CheckoutRow {
  productName: string;
  color: string;
  images: string;
  realPrice: number;
  discPrice: number;
  buyCount: number;
  pointPercent: number;
  maxUsePoint: number;
  postFee: number;
  postFee2: number;
  postFee3: number;
  postFee4: number;
}

/** The delivery address checkout is told: the address record without its default mark, owner and postage. */
export type CheckoutAddress = Pick<AddressRecord, 'recid' | 'userName' | 'mobileNo' | 'provName' | 'cityName' | 'areaName' | 'addr'>;

/** What checkout is told: code 0 goes on; balances in hundredths of a coin. */
export interface Checkout {
  code: number;
  msg: string;
  productjson?: CheckoutRow[] | null;
  totalMoney?: number;
  productIDs?: string;
  orderID?: string | number | null;
  postFeeType?: number;
  isActivity?: number;
  postPoint?: number;
  userCurrPoint?: number;
  addrjson?: CheckoutAddress | string | null;
}

export const cartOps = {
  getShopCatList: op<CartLine[]>('getShopCatList', ['userID']),
  'getProDetialDesc.do': op<VariantRecord[]>('getProDetialDesc.do', ['prodID']),
  addToShopCat: op<Flag>('addToShopCat', ['sukID', 'userID', 'productID', 'selectColorName']),
  'deleteShopCat.do': op<Flag>('deleteShopCat.do', ['userID', 'ids']),

  // Checkout is one operation opened four ways, each with its own query.
  /** From the cart's settle control. */
  'toBalance.do#cart': op<Checkout>('toBalance.do', ['ids', 'userID', 'totalPostFee'], { carry: 'query', variant: 'cart' }),
  /** An unpaid order, from the order list. */
  'toBalance.do#order': op<Checkout>('toBalance.do', ['orderID', 'userID'], { carry: 'query', variant: 'order' }),
  /** Another address chosen for the checkout of an order. */
  'toBalance.do#addrOrder': op<Checkout>('toBalance.do', ['addrID', 'userID', 'orderID'], { carry: 'query', variant: 'addrOrder' }),
  /** Another address chosen for the checkout of cart goods. */
  'toBalance.do#addrIds': op<Checkout>('toBalance.do', ['addrID', 'userID', 'ids'], { carry: 'query', variant: 'addrIds' }),
} satisfies Record<string, ReturnType<typeof op>>;
