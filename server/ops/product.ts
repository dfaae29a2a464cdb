import type { Feature } from '../feature';

// Tables, demo data and operations of the product detail, favourites and search screens.
export const productFeature: Feature = {
  name: 'product',
  migrations: [],
  handlers: {},
};
