import type { Feature } from '../feature';

// Tables, demo data and operations of the discover screens.
export const discoverFeature: Feature = {
  name: 'discover',
  migrations: [],
  handlers: {},
};
