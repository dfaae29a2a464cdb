// Payment of mall orders.
export const Pay = {
  /** Messages of the WeChat plug-in: 0 paid, anything else not. */
  wxresults(_code: unknown): void {},
};
