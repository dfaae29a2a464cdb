import type { Feature } from '../feature';

// Tables, demo data and operations of the agency screens.
export const agencyFeature: Feature = {
  name: 'agency',
  migrations: [],
  handlers: {},
};
