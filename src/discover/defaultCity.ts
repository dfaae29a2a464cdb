// The default city: the stored "defaultCity", or 长沙市 while none is stored.
import { platform } from '../platform';

export const DEFAULT_CITY = '长沙市';

export function storedDefaultCity(): string {
  return platform().storage.getItem('defaultCity') || DEFAULT_CITY;
}

export function storeDefaultCity(name: string): void {
  platform().storage.setItem('defaultCity', name);
}
