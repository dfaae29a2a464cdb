// Points balances and recharge.
import { call } from '../shell/api';
import { Dialog } from '../shell/Dialog';
import { setText } from '../shell/dom';
import { isLogin } from '../shell/session';
import { shared } from '../shell/state';

/** A balance as the server answers it: a bare number (or its text); anything else is not one. */
function balanceOf(a: unknown): number | null {
  const n = typeof a === 'string' && a.trim() !== '' ? Number(a) : a;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export const MyPoint = {
  /** Fetches the exchange-coin balance into the personal centre and the account screen. */
  refreshPoint(): void {
    if (!isLogin()) return;
    call(
      'refreshPoint.do',
      { userID: shared.loginUserID },
      (a) => {
        const n = balanceOf(a);
        if (n !== null) {
          setText('aboutme_user_point', n);
          setText('mypoint_space_user_point', n);
        }
        Dialog.closeLoadingOnly();
      },
      { tips: '兑币刷新中......' },
    );
  },

  /** Fetches the postal-coin balance into the personal centre. */
  refreshPostPoint(): void {
    if (!isLogin()) return;
    call(
      'refreshPostPoint.do',
      { userID: shared.loginUserID },
      (a) => {
        const n = balanceOf(a);
        if (n !== null) setText('aboutme_user_postpoint', n);
        Dialog.closeLoadingOnly();
      },
      { tips: '兑币刷新中......' },
    );
  },
};
