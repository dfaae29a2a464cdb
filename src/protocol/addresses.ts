import { op, type Flag } from './define';

// Operations of the delivery addresses and their region lists.

/** One delivery address as the lists and the edit request answer it. */
export interface AddressRecord {
  recid: number;
  userName: string;
  mobileNo: string;
  provName: string;
  cityName: string;
  areaName: string;
  addr: string;
  /** 1 for the default address. */
  isDefault: number;
  userID: string;
  /** Sent with the edit request's answer. */
  provID?: number;
  cityID?: number;
  areaID?: number;
}

export interface ProvinceItem {
  provinceID: number;
  province: string;
}
export interface CityItem {
  cityID: number;
  city: string;
}
export interface AreaItem {
  areaID: number;
  area: string;
}

/** The address form's fields, in the order they are sent when an address is saved. */
export const ADDRESS_FORM_KEYS = [
  'userName',
  'userID',
  'ids',
  'type',
  'orderID',
  'productID',
  'recid',
  'mobileNo',
  'provID',
  'provName',
  'cityID',
  'cityName',
  'areaID',
  'areaName',
  'addr',
] as const;

export const addressOps = {
  'getMyAddr.do': op<AddressRecord[]>('getMyAddr.do', ['userID']),
  // The edit request carries the list's choice context. It and the delete name no user: the
  // server finds the address among the signed-in user's own.
  'getMyAddrById.do': op<AddressRecord | null>('getMyAddrById.do', ['recID', 'type', 'productID', 'orderID', 'ids'], { carry: 'query' }),
  addAddr: op<Flag>('addAddr', ADDRESS_FORM_KEYS),
  updateMyAddr: op<Flag>('updateMyAddr', ADDRESS_FORM_KEYS),
  'changeDefaultAddr.do': op<Flag>('changeDefaultAddr.do', ['recid', 'userID']),
  deleteAddr: op<Flag>('deleteAddr', ['recid']),
  'getProv.do': op<ProvinceItem[]>('getProv.do', []),
  'getCity.do': op<CityItem[]>('getCity.do', ['provID']),
  'getArea.do': op<AreaItem[]>('getArea.do', ['cityID']),
} satisfies Record<string, ReturnType<typeof op>>;
