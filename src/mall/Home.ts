// `Home`: the mall home (tab 1), product detail and search, one singleton made
// of the three screens' operations. Pieces keep their state on `Home` itself.
import { Login } from '../account/Login';
import { homeIndex } from './homeIndex';
import { productDetail } from './productDetail';
import { search } from './search';

export const Home = {
  ...homeIndex,
  ...productDetail,
  ...search,
  /** The user agreement, linked from the registration form. */
  toDealPage(): void {
    Login.toDealPage();
  },
};
