// Who this build is, written once for the app and the dev server alike.

/** The enterprise whose mall this is (`APP_LOGIN_ENTID`); part of every operation address. */
export const ENTERPRISE_ID = 1001;

/** The app's version number (`currVersion`), compared with the update manifest's. */
export const APP_VERSION = 20008;
