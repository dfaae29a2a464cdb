import type { AddressRecord } from '../protocol/addresses';

/** The full address text shown anywhere: province, city, area and street, joined with nothing between them. */
export function fullAddress(a: Pick<AddressRecord, 'provName' | 'cityName' | 'areaName' | 'addr'>): string {
  return [a.provName, a.cityName, a.areaName, a.addr].map((s) => (s == null ? '' : String(s))).join('');
}
