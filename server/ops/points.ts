import { fails, type Feature } from '../feature';
import { knownUser } from './account';

// Tables, demo data and operations of the points screens. The two balances
// live on the user (users.point, users.postPoint).
export const pointsFeature: Feature = {
  name: 'points',
  migrations: [],
  handlers: {
    'refreshPoint.do': {
      run: (a, { db }) => knownUser(a, db).point,
      fail: fails.none,
    },
    'refreshPostPoint.do': {
      run: (a, { db }) => knownUser(a, db).postPoint,
      fail: fails.none,
    },
  },
};
