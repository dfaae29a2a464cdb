// The table of every server operation the app calls, assembled from the
// feature groups. Keys are the wire names ("name#variant" for a variant).
import { accountOps } from './account';
import { activityOps } from './activity';
import { addressOps } from './addresses';
import { agencyOps } from './agency';
import { cartOps } from './cart';
import type { AnswerOf, OpDef } from './define';
import { discoverOps } from './discover';
import { mallOps } from './mall';
import { orderOps } from './orders';
import { productOps } from './product';
import { pointsOps } from './points';
import { tradeOps } from './trade';

export const OPS = {
  ...accountOps,
  ...mallOps,
  ...productOps,
  ...tradeOps,
  ...cartOps,
  ...addressOps,
  ...orderOps,
  ...pointsOps,
  ...activityOps,
  ...discoverOps,
  ...agencyOps,
};

export type OpKey = keyof typeof OPS;
/** The answer type of the entry with the key. */
export type OpAnswer<K extends OpKey> = AnswerOf<(typeof OPS)[K]>;

/** Every entry with its key. */
export function opEntries(): [OpKey, OpDef][] {
  return Object.entries(OPS) as [OpKey, OpDef][];
}

export type { OpDef, Flag, OpBase } from './define';
export { op, opKeyOf } from './define';
