// Who the dev server stands in for: the mall server of one enterprise. It knows
// the facts that enterprise's app builds carry in their own settings (the
// enterprise in every operation address, the development signing secret) and
// offers the shipped app version in its update manifest; the tests hold the
// two sides together.

/** The enterprise whose mall this is; operation addresses name it ("weishop/mall/1001/..."). */
export const ENTERPRISE_ID = 1001;

/** The newest app version the update manifest offers: the shipped one, so no update is offered. */
export const LATEST_APP_VERSION = 20008;

/** The development signing secret of the payment-status report, the one builds for the dev server's own origin carry; used unless MALL_SECRET_KEY is set. */
export { DEV_SECRET_KEY } from '../scripts/secretKey';
