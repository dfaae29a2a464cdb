// The table of every server operation the app calls, assembled from the
// feature groups. Keys are the names feature code uses; values give the wire name.
import { accountOps } from './account';
import { agencyOps } from './agency';
import { discoverOps } from './discover';
import { mallOps } from './mall';
import { productOps } from './product';
import { pointsOps } from './points';
import { tradeOps } from './trade';

export const OPS = {
  ...accountOps,
  ...mallOps,
  ...productOps,
  ...tradeOps,
  ...pointsOps,
  ...discoverOps,
  ...agencyOps,
};

export type OpKey = keyof typeof OPS;
export type { OpDef, Flag } from './define';
export { op } from './define';
