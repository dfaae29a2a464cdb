// Location, the map screen, the update check, the WeChat listener and the code scanner.
export { CommonFun } from './CommonFun';
export { CodeScanPlugin } from './CodeScanPlugin';
