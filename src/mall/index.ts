// The mall home with product detail and search (`Home`), the catalogue panel
// and the activity cards: the start-up code. The brand mall and favourites load on first use.
export { Home } from './Home';
export { Catalog } from './Catalog';
export { Activity } from './Activity';
