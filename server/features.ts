import type { Feature } from './feature';
import { accountFeature } from './ops/account';
import { activityFeature } from './ops/activity';
import { addressFeature } from './ops/addresses';
import { agencyFeature } from './ops/agency';
import { cartFeature } from './ops/cart';
import { checkoutFeature } from './ops/checkout';
import { coreFeature } from './ops/core';
import { discoverFeature } from './ops/discover';
import { mallFeature } from './ops/mall';
import { orderFeature } from './ops/orders';
import { productFeature } from './ops/product';
import { pointsFeature } from './ops/points';
import { rechargeFeature } from './ops/recharge';
import { signInFeature } from './ops/signin';
import { tradeFeature } from './ops/trade';

/** In migration and seed order: accounts come before what refers to users. */
export const FEATURES: Feature[] = [
  coreFeature,
  accountFeature,
  mallFeature,
  productFeature,
  tradeFeature,
  addressFeature,
  orderFeature,
  cartFeature,
  checkoutFeature,
  pointsFeature,
  rechargeFeature,
  signInFeature,
  activityFeature,
  discoverFeature,
  agencyFeature,
];
