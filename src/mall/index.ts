// The mall: the mall home with product detail and search (`Home`), the
// catalogue panel, favourites, the brand mall and the activity cards.
import './homeIndex';
import './productDetail';
import './search';

export { Home } from './Home';
export { Catalog } from './Catalog';
export { MyStore } from './MyStore';
export { Vip } from './Vip';
export { Activity } from './Activity';
