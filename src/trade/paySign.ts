// The "sign" of the paid report: MD5 of the user id, the order id and the
// shared signing secret, joined with nothing between them, as 32 lower-case
// hexadecimal digits. The secret is a build setting and is never logged.
import { md5 } from 'js-md5';
import { settings } from '../shell/state';

export function paySign(userID: string | number, orderID: string | number, secret: string = settings.primarySecretKey): string {
  return md5(`${userID}${orderID}${secret}`);
}
