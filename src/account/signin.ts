// Signing in and out: the login screen, the remembered sign-in at start, the
// signed-in test and the sign-out. One of the parts `Login` is made of.
import { platform } from '../platform';
import type { SignInRecord } from '../protocol/account';
import { request } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { byId, isBlank, setText, textOf, valueOf } from '../shell/dom';
import { clearStack, dropBelow, takeBelowTop, topPage } from '../shell/pageStack';
import { isLogin, requireLogin } from '../shell/session';
import { dropSessionToken, keepSessionToken } from '../shell/sessionToken';
import { shared, type PageEntry } from '../shell/state';
import { runStep } from '../shell/registry';
import { onTemplate } from '../shell/templates';
import { agency } from '../agency/screens';

export const DEFAULT_HEAD = 'images/default_head.png';
const REFUSED = new Set([-1, -2, -3]);

function focus(id: string): void {
  byId(id)?.focus();
}

function isRefusal(a: SignInRecord): boolean {
  return REFUSED.has(Number(a.userID));
}

function numberOr(v: unknown, def: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : def;
}

function rememberPassword(name: string, password: string): void {
  platform()
    .credentials.set(name, password)
    .catch(() => console.debug('the credential store refused the password'));
}

function forgetPassword(name: string): void {
  platform()
    .credentials.remove(name)
    .catch(() => console.debug('the credential store could not forget the password'));
}

/**
 * A head picture address as the server gave it, when it is a full http(s)
 * address without credentials in it; anything else shows no picture.
 */
function headPicture(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const u = new URL(text);
    return u.hostname && !u.username && !u.password ? text : '';
  } catch {
    return '';
  }
}

function showHead(src: string): void {
  const img = byId<HTMLImageElement>('aboutme_heanderimg');
  if (img) img.src = src;
}

/** Writes the signed-in user into the personal centre and sets the identity every request sends. */
function fillPersonalCentre(a: SignInRecord, name: string): void {
  const head = headPicture(a.headimgurl);
  if (head) showHead(head);
  const hidden = byId<HTMLInputElement>('aboutme_userID');
  if (hidden) hidden.value = name;
  shared.loginUserID = name;
  const nickname = textOf(a.nickname);
  setText('aboutme_username', isBlank(nickname) ? name : nickname);
  setText('aboutme_user_point', a.point ?? 0);
  setText('aboutme_user_postpoint', a.postPoint ?? 0);
  App.mainNavTabShow();
}

/** The sign-in, registration and reset screens: their work is done once someone is signed in. */
const ACCOUNT_SCREENS: readonly PageEntry[] = ['main_home_login', 'main_home_register', 'main_home_findpwd'];

/**
 * Where a sign-in ends: back on the screen that asked, or the mall home. Below
 * the mall home, finished account screens (the login screen the user left for
 * the password reset) and a repeated mall home are dropped, so a back press is
 * never spent on them.
 */
function land(landing: PageEntry | undefined): void {
  if (!landing || landing === 'main_home_login' || landing === 'main_home_findpwd') {
    App.changeTab(1);
    dropBelow((e) => ACCOUNT_SCREENS.includes(e));
    return;
  }
  App.openPage('main_home_aboutme_index', landing, '', false);
  // The screen is shown again as it was, and refreshes what a sign-in changes (the cart badge).
  runStep(landing, 'shown');
}

/** What a successful sign-in does, from the login screen and from `relogin` alike. */
function signedIn(a: SignInRecord, name: string, password: string): void {
  // Every later request carries this sign-in's session.
  keepSessionToken(a.sessionToken);
  // The screen that asked for the sign-in lies below the one on show.
  const top = topPage();
  const landing = takeBelowTop();

  const accept = numberOr(a.acceptFlag, shared.globalAcceptFlag);
  shared.globalAcceptFlag = accept;
  platform().storage.setItem('accpetFlag', String(accept));

  const agencyID = numberOr(a.agencyID, 0);
  if (agencyID > 0) {
    shared.globalAgencyID = String(agencyID);
    void agency.use((m) => m.DriverSchool.getAgencyIndexShow(agencyID));
  }
  const type = numberOr(a.tId, NaN);
  if (!Number.isNaN(type)) shared.globalAgencyType = type;
  if (shared.globalAgencyType === 2) App.setAgencyLabel('商家');

  // One password is remembered: the previous user's goes when another signs in.
  const previous = platform().storage.getItem('login_userName');
  if (!isBlank(previous) && previous !== name) forgetPassword(previous!);
  platform().storage.setItem('login_userName', name);
  rememberPassword(name, password);

  App.openPage(top, 'main_home_aboutme_index', 'aboutme', true, (status) => {
    App.finish();
    if (status !== 'success') return;
    fillPersonalCentre(a, name);
    land(landing);
  });
}

/** How a sign-in attempt differs between the login screen and the sign-in without it. */
interface Attempt {
  /** Without a loading text of its own (start, after a registration); else with "登陆中......". */
  quiet: boolean;
  /** The fields that get the focus back when they are blank, where they are on screen. */
  fields?: { name: string; password: string };
  /** Shows the server's refusal text. */
  refused(text: string): void;
}

/** The checks in order, then "login"; a successful answer signs the user in. Resolves once the answer is handled. */
async function attempt(name: string, password: string, how: Attempt): Promise<void> {
  const missing = isBlank(name)
    ? { message: '用户名不能为空', field: how.fields?.name }
    : isBlank(password)
      ? { message: '密码不能为空', field: how.fields?.password }
      : null;
  if (missing) {
    Dialog.openCommonConfirmDialog(missing.message);
    if (missing.field) focus(missing.field);
    return;
  }
  const a = await request('login', { userName: name, password }, { tips: how.quiet ? '' : '登陆中......' });
  // A failed call has been reported by the request layer.
  if (a === undefined) return;
  if (!a || typeof a !== 'object') {
    Dialog.openCommonConfirmDialog(App.failReason);
    return;
  }
  if (isRefusal(a)) how.refused(textOf(a.nickname));
  else signedIn(a, name, password);
  // A refusal's message stays.
  Dialog.closeLoadingOnly();
}

export const signIn = {
  /** Signed in means a remembered, non-blank login name. */
  isLogin,

  /** The remembered sign-in at start (a guest's start needs none of this code: see screens.ts). */
  async signInAtStart(user: string): Promise<void> {
    let pwd: string | null = null;
    try {
      pwd = await platform().credentials.get(user);
    } catch (e) {
      console.debug('credential store unavailable', e);
    }
    await signIn.relogin(user, pwd ?? '');
  },

  toLogin(): void {
    App.openScreen('main_home_login', () => {
      App.mainNavTabHidden();
      App.subNavTabHidden();
    });
  },

  /** The head area of the personal centre: the login screen for a guest, nothing otherwise. */
  toLoginOrModifyUser(): void {
    if (!signIn.isLogin()) signIn.toLogin();
  },

  /** "登录" of the login screen. */
  login(): void {
    void attempt(valueOf('login_userName'), valueOf('login_password'), {
      quiet: false,
      fields: { name: 'login_userName', password: 'login_password' },
      refused: (text) => setText('login_msg_area', text),
    });
  },

  /** Sign-in with a name and password not typed on the login screen (start, registration); awaited where the next step needs it. */
  relogin(name: string, password: string): Promise<void> {
    return attempt(name, password, { quiet: true, refused: (text) => Dialog.openCommonConfirmDialog(text) });
  },

  /** "退出当前登录" of the personal centre. */
  exitCurrLogin(): void {
    if (!requireLogin('请先登录')) return;
    Dialog.openCommonConfirmDialog('确定退出当前的登录?', () => {
      const storage = platform().storage;
      const name = storage.getItem('login_userName') ?? '';
      storage.setItem('login_userName', '');
      forgetPassword(name);
      shared.loginUserID = '-1';
      dropSessionToken();
      const hidden = byId<HTMLInputElement>('aboutme_userID');
      if (hidden) hidden.value = '';
      setText('aboutme_username', '');
      showHead(DEFAULT_HEAD);
      Dialog.closeCommonConfrimDialog();
      signIn.toLogin();
      clearStack();
    });
  },
};

onTemplate('login', (root) => {
  // Enter in a field submits through the "登录" button's tap; the form itself never navigates.
  root.querySelector('form')?.addEventListener('submit', (ev) => ev.preventDefault());
});
