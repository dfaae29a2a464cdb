import { accountDemo } from './account';
import { activityDemo } from './activity';
import { addressesDemo } from './addresses';
import { agencyDemo } from './agency';
import { cartDemo } from './cart';
import type { FeatureDemo } from './demo';
import { discoverDemo } from './discover';
import { mallDemo } from './mall';
import { ordersDemo } from './orders';
import { pointsDemo } from './points';
import { productDemo } from './product';
import { rechargeDemo } from './recharge';

export type { DemoStep, FeatureDemo } from './demo';

/** In seeding order: accounts come before what refers to users. */
export const DEMOS: FeatureDemo[] = [
  accountDemo,
  mallDemo,
  productDemo,
  pointsDemo,
  addressesDemo,
  cartDemo,
  ordersDemo,
  rechargeDemo,
  activityDemo,
  discoverDemo,
  agencyDemo,
];

/**
 * Databases made before demo versions were recorded hold version 1 of these
 * features' demo data.
 */
export const DEMOS_BEFORE_VERSIONS: Record<string, number> = { account: 1, mall: 1, product: 1 };
