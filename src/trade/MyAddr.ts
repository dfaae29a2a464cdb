// Delivery addresses.
import { App } from '../shell/App';

export const MyAddr = {
  /** Leaving the address list lands on the screen that asked for it; tab 4 for now. */
  goBack(): void {
    App.changeTab(4);
  },
  deleteAddr(_id: number | string): void {},
};
