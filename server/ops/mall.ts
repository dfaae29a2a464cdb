import type { Feature } from '../feature';

// Tables, demo data and operations of the mall screens.
export const mallFeature: Feature = {
  name: 'mall',
  migrations: [],
  handlers: {},
};
