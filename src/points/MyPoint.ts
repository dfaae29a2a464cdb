// The two points accounts: their screens and record lists, recharge with a
// prepaid card, the balances the personal centre shows, the daily sign-in and
// the referral screen.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, el, isBlank, setText, valueOf } from '../shell/dom';
import type { PointRecord, RechargeAnswer, SignInAnswer } from '../protocol/points';
import { isLogin, requireLogin } from '../shell/session';
import { shared } from '../shell/state';
import { recharge } from './screens';
import { toast } from '../shell/toast';

/** A balance as the server answers it: a bare number (or its text); anything else is not one. */
function balanceOf(a: unknown): number | null {
  const n = typeof a === 'string' && a.trim() !== '' ? Number(a) : a;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The two currencies, each with its screens and fields. */
const ACCOUNTS = {
  point: {
    screen: 'main_home_aboutme_mypoint',
    big: 'mypoint_space_user_point',
    shown: 'aboutme_user_point',
    kind: 0,
    form: 'addpoint',
    op: 'addPoint.do',
  },
  postPoint: {
    screen: 'main_home_aboutme_mypostpoint',
    big: 'mypoint_space_user_postpoint',
    shown: 'aboutme_user_postpoint',
    kind: 1,
    form: 'addpostpoint',
    op: 'addPostPoint.do',
  },
} as const;
type Account = keyof typeof ACCOUNTS;

/** The list of each account kind. */
const LISTS = ['mypoint_list_items', 'mypostpoint_list_items'] as const;

/** "充值" for a recharge, "消费" for a spending; another direction as it came. */
function directionWord(d: unknown): string {
  if (Number(d) === 1) return '充值';
  if (Number(d) === -1) return '消费';
  return String(d ?? '');
}

/** One line: the time, the direction word, the coins, "," and the description. */
function recordLine(r: PointRecord): HTMLElement {
  return el(
    'li',
    { class: 'point-record' },
    el('span', { class: 'point-record-time', text: String(r?.occurTime ?? '') }),
    el('span', { class: 'point-record-dir', text: directionWord(r?.direction) }),
    el('span', { class: 'point-record-point', text: String(r?.point ?? '') }),
    ',',
    el('span', { class: 'point-record-descs', text: String(r?.descs ?? '') }),
  );
}

function openAccount(account: Account): void {
  if (!requireLogin()) return;
  const a = ACCOUNTS[account];
  App.openScreen(a.screen, () => {
    App.mainNavTabHidden();
    // The big figure starts from what the personal centre shows now.
    setText(a.big, byId(a.shown)?.textContent?.trim() ?? '');
    MyPoint.getUserPointList(a.kind);
  });
  if (account === 'point') MyPoint.refreshPoint();
  else MyPoint.refreshPostPoint();
}

function openRecharge(account: Account): void {
  if (!requireLogin()) return;
  recharge.template = ACCOUNTS[account].form;
  App.openScreen('main_home_aboutme_mypoint_addpoint', () => {
    App.mainNavTabHidden();
    Dialog.closeLoadingOnly();
  });
}

function rechargeWith(account: Account): void {
  if (!requireLogin()) return;
  const a = ACCOUNTS[account];
  const cardNo = valueOf(`${a.form}_cardNo`);
  const password = valueOf(`${a.form}_password`);
  if (isBlank(cardNo)) return Dialog.openCommonConfirmDialog('卡号不能为空!');
  if (isBlank(password)) return Dialog.openCommonConfirmDialog('密码不能为空');
  const user = byId<HTMLInputElement>(`${a.form}_userID`);
  if (user) user.value = shared.loginUserID;
  call(a.op, { cardNo, userID: shared.loginUserID, password }, (r: RechargeAnswer) => {
    if (r?.success !== true) {
      Dialog.openCommonConfirmDialog(String(r?.message ?? ''));
      return;
    }
    const shown = byId(a.shown);
    if (shown) shown.textContent = String((Number(shown.textContent) || 0) + (Number(r.point) || 0));
    // The card's agency becomes the user's, and the agency tab shows it.
    shared.globalAgencyID = String(r.agencyID ?? shared.globalAgencyID);
    shared.globalAgencyType = Number(r.tId) === 2 ? 2 : 1;
    App.setAgencyLabel(Number(r.tId) === 2 ? '商家' : '学车');
    Dialog.closeLoaddingDialog();
    App.changeTab(2, true);
    toast('充值成功');
  });
}

export const MyPoint = {
  toMyPoint: () => openAccount('point'),
  toMyPostPoint: () => openAccount('postPoint'),
  addToPoint: () => openRecharge('point'),
  toAddPostPoint: () => openRecharge('postPoint'),
  addPoint: () => rechargeWith('point'),
  addPostPoint: () => rechargeWith('postPoint'),

  /** The records of one account, 0 exchange coins or 1 postal coins, as the server lists them. */
  getUserPointList(kind: number): void {
    const type = Number(kind) === 1 ? 1 : 0;
    call('getUserPointList.do', { userID: shared.loginUserID, type }, (list) => {
      const box = byId(LISTS[type]);
      box?.replaceChildren(...(Array.isArray(list) ? list : []).map(recordLine));
      Dialog.closeLoadingOnly();
    });
  },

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

  /** Hands the exchange-coin balance, as the server answers it, to the receiver; nothing without a login. */
  getUserCurrPoint(receiver: (balance: unknown) => void): void {
    if (!isLogin()) return;
    call('refreshPoint.do', { userID: shared.loginUserID }, (a) => {
      receiver(a);
      Dialog.closeLoadingOnly();
    });
  },

  /** The daily sign-in bonus; whether today's is still due is the server's to say. */
  toSignPage(): void {
    if (!requireLogin()) return;
    call(
      'signIn.do',
      { userid: shared.loginUserID },
      (a: SignInAnswer) => {
        if (a?.success === true) {
          const done = () => {
            Dialog.closeCommonConfrimDialog();
            MyPoint.refreshPoint();
          };
          Dialog.openCommonConfirmDialog(
            `这是你的连续第:${a.signDays}签到,兑币:${a.point}个已入账,明天签到赠送:${a.toMorrowPoint}个积分`,
            done,
            done,
          );
        } else {
          Dialog.openCommonConfirmDialog(`${a?.message ?? ''},亲,明天继续哦^`);
        }
      },
      { tips: '签到中......' },
    );
  },

  /** The referral screen: a referee's number leads to the school activities offered under it. */
  toRefereePage(): void {
    if (!requireLogin()) return;
    App.openScreen('main_home_driverschool_refrence_search', () => {
      App.mainNavTabHidden();
      Dialog.closeLoadingOnly();
    });
  },
};
