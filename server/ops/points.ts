import type { Feature } from '../feature';

// Tables, demo data and operations of the points screens.
export const pointsFeature: Feature = {
  name: 'points',
  migrations: [],
  handlers: {},
};
