// The default city of the Discover tab.
import { platform } from '../platform';

export const City = {
  getDefaultCity(): string {
    return platform().storage.getItem('defaultCity') || '长沙市';
  },
};
