// What trade lends other features beside its screens: the app's side of the
// payment plug-ins, which the agency's payments and the device's WeChat
// listener use as well. Other features import trade only from here and ./screens.
export { alipayOnce, Pgwxpay, reportUntilConfirmed, startWechat, unlessNotStarted, wechatPaid } from './payPlugins';
