// `Home`: the mall home (tab 1), product detail and search, one singleton made
// of the three screens' operations. Each piece puts its operations (and keeps
// its state) on `Home` when it is loaded; `./index` loads them all.
import { account } from '../account/screens';
import type { homeIndex } from './homeIndex';
import type { productDetail } from './productDetail';
import type { search } from './search';

type HomeSingleton = typeof homeIndex &
  typeof productDetail &
  typeof search & {
    toDealPage(): void;
  };

export const Home = {
  /** The user agreement, linked from the registration form. */
  toDealPage(): void {
    void account.use((m) => m.Login.toDealPage());
  },
} as HomeSingleton;
