// Points balances and recharge.
export const MyPoint = {
  refreshPoint(): void {},
  refreshPostPoint(): void {},
};
