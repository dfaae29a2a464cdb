// Location, the map screen, the update check and the WeChat listener.
export { CommonFun } from './CommonFun';
