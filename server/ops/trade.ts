import type { Feature } from '../feature';

// Tables, demo data and operations of the trade screens.
export const tradeFeature: Feature = {
  name: 'trade',
  migrations: [],
  handlers: {},
};
