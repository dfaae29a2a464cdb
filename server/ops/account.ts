import type { Feature } from '../feature';

// Tables, demo data and operations of the account screens.
export const accountFeature: Feature = {
  name: 'account',
  migrations: [],
  handlers: {},
};
