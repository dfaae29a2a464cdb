// Where the dev server is put together: each feature with the dependencies it
// is given, in migration and seed order (accounts come before what refers to users).
import type { Feature } from './feature';
import { accountFeature } from './ops/account';
import { activityFeature } from './ops/activity';
import { addressFeature } from './ops/addresses';
import { agencyFeature, applyActivityNotice } from './ops/agency';
import { cartFeature } from './ops/cart';
import { checkoutFeature, orderPostage } from './ops/checkout';
import { coreFeature } from './ops/core';
import { discoverFeature } from './ops/discover';
import { mallFeature } from './ops/mall';
import { applyMallNotice, orderFeature } from './ops/orders';
import { productFeature } from './ops/product';
import { pointsFeature } from './ops/points';
import { rechargeFeature } from './ops/recharge';
import { signInFeature } from './ops/signin';
import { tradeFeature, type TradeDeps } from './ops/trade';
import { sessionFeature } from './sessions';

/** What a test may put in place of a dependency. */
export interface Composition {
  /** The kinds of order a payment notice may pay. */
  noticeAppliers?: TradeDeps['appliers'];
}

export function composeFeatures(c: Composition = {}): Feature[] {
  return [
    coreFeature,
    accountFeature,
    sessionFeature,
    mallFeature,
    productFeature,
    // A notice names an activity order or a mall order; their numbers never meet.
    tradeFeature({ appliers: c.noticeAppliers ?? [applyActivityNotice, applyMallNotice] }),
    addressFeature,
    orderFeature({ postage: orderPostage }),
    cartFeature,
    checkoutFeature,
    pointsFeature,
    rechargeFeature,
    signInFeature,
    activityFeature,
    discoverFeature,
    agencyFeature,
  ];
}

export const FEATURES: Feature[] = composeFeatures();
