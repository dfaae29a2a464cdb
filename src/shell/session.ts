// Who is signed in, and the one gate of the screens that need a signed-in user.
import { platform } from '../platform';
import { Dialog } from './Dialog';
import { isBlank } from './dom';

let openLogin: () => void = () => console.debug('no login screen declared');

/** Signed in means a remembered, non-blank login name. */
export function isLogin(): boolean {
  return !isBlank(platform().storage.getItem('login_userName'));
}

/** The account feature tells the gate how its login screen opens. */
export function setLoginScreen(open: () => void): void {
  openLogin = open;
}

/**
 * True when someone is signed in. Otherwise opens the login screen, at once or,
 * with `ask`, once the user has confirmed that question, and answers false.
 */
export function requireLogin(ask?: string): boolean {
  if (isLogin()) return true;
  if (ask === undefined) openLogin();
  else
    Dialog.openCommonConfirmDialog(ask, () => {
      Dialog.closeCommonConfrimDialog();
      openLogin();
    });
  return false;
}
