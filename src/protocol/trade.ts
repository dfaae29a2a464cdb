import { op, type Flag } from './define';

// Operations of the trade screens.
export const tradeOps = {
  /**
   * The payment apps' notices, addressed to the server by the payment servers;
   * the app only hands these addresses to the plug-ins and never calls them.
   * The sandbox payment sheet of the browser sends them with the flag "sandbox".
   */
  syncApliayNotice: op<Flag>('syncApliayNotice', ['out_trade_no', 'total_amount', 'sandbox']),
  'weixinAsynNotice.do': op<Flag>('weixinAsynNotice.do', ['out_trade_no', 'total_fee', 'sandbox']),
} satisfies Record<string, ReturnType<typeof op>>;
