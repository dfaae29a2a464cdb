// `Home`: the mall home (tab 1), product detail and search, one singleton put
// together here from the three screens' operations. The search conditions are
// kept by the search module; `Home` shows them as its own fields.
import { account } from '../account/screens';
import { homeIndex } from './homeIndex';
import { productDetail } from './productDetail';
import { conditions, search } from './search';

export const Home = {
  ...homeIndex,
  ...productDetail,
  ...search,

  get searchKeyWords() {
    return conditions.searchKeyWords;
  },
  set searchKeyWords(v) {
    conditions.searchKeyWords = v;
  },
  get searchCatalogID() {
    return conditions.searchCatalogID;
  },
  set searchCatalogID(v) {
    conditions.searchCatalogID = v;
  },
  get searchCatalogName() {
    return conditions.searchCatalogName;
  },
  set searchCatalogName(v) {
    conditions.searchCatalogName = v;
  },
  get showCatalogType() {
    return conditions.showCatalogType;
  },
  set showCatalogType(v) {
    conditions.showCatalogType = v;
  },
  get searchPriceArea() {
    return conditions.searchPriceArea;
  },
  set searchPriceArea(v) {
    conditions.searchPriceArea = v;
  },
  /** 0 public mall, 1 brand mall, "" both. */
  get isVip() {
    return conditions.isVip;
  },
  set isVip(v) {
    conditions.isVip = v;
  },

  /** The user agreement, linked from the registration form. */
  toDealPage(): void {
    void account.use((m) => m.Login.toDealPage());
  },
};
