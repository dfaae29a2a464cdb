// Registration and password reset with SMS codes, the SMS countdown shared by
// both screens, and the user agreement. One of the parts `Login` is made of.
import { call } from '../shell/api';
import { App } from '../shell/App';
import { Dialog } from '../shell/Dialog';
import { hold } from '../shell/busy';
import { byId, isBlank, valueOf } from '../shell/dom';
import { onTemplate } from '../shell/templates';
import { signIn } from './signin';

const SEND_BUTTON = { 0: 'register_sendmsg_btn', 1: 'findpwd_sendmsg_btn' } as const;
type ScreenType = keyof typeof SEND_BUTTON;

// The send button's own green (white text on it meets 4.5 : 1) and its grey while counting down.
const IDLE_COLOUR = 'var(--ok)';
const BUSY_COLOUR = '#f0f0f0';

/** The SMS countdown, shared by the registration and reset screens; `Login` shows it as its own fields. */
export const sms = {
  /** Seconds left of the countdown; 60 when idle. */
  countdown: 60,
  /** The one running countdown timer. */
  countdownTimer: null as number | null,
};

/** The send button's look while no countdown runs on it. */
function idle(btn: HTMLButtonElement | null): void {
  if (!btn) return;
  btn.disabled = false;
  btn.style.background = IDLE_COLOUR;
  btn.textContent = '获取验证码';
}

/** One second of the countdown on the button of the screen. */
function tick(buttonId: string): void {
  const btn = byId<HTMLButtonElement>(buttonId);
  if (sms.countdown > 0) {
    if (btn) {
      btn.disabled = true;
      btn.style.background = BUSY_COLOUR;
      btn.textContent = `重新发送(${sms.countdown})`;
    }
    sms.countdown--;
    return;
  }
  idle(btn);
  stopCountdown();
}

/** Id of the send button the running countdown ticks on. */
let countingOn: string | null = null;
/** Lets the send button take taps again; held from the send until the first tick disables it. */
let releaseSent: (() => void) | null = null;

function letSentButtonGo(): void {
  releaseSent?.();
  releaseSent = null;
}

function stopCountdown(): void {
  letSentButtonGo();
  if (sms.countdownTimer !== null) window.clearInterval(sms.countdownTimer);
  sms.countdownTimer = null;
  sms.countdown = 60;
  countingOn = null;
}

/**
 * The one countdown of the app: starting one stops the other screen's, whose
 * button is then usable again rather than left disabled at its last count.
 */
function startCountdown(buttonId: string, step: () => void): void {
  const other = countingOn && countingOn !== buttonId ? byId<HTMLButtonElement>(countingOn) : null;
  if (other?.disabled) idle(other);
  stopCountdown();
  countingOn = buttonId;
  // The label stays for the first second, but a code is on its way: the button takes no taps meanwhile.
  const btn = byId(buttonId);
  releaseSent = btn ? hold(btn) : null;
  sms.countdownTimer = window.setInterval(() => {
    letSentButtonGo();
    step();
  }, 1000);
}

interface FormIds {
  user: string;
  password: string;
  repassword: string;
  code: string;
  blankUser: string;
}

/** The checks both forms share, in order: the first failure's message and the field to focus. */
function firstFailure(ids: FormIds): [string, string] | null {
  const password = valueOf(ids.password);
  if (isBlank(valueOf(ids.user))) return [ids.blankUser, ids.user];
  if (isBlank(password)) return ['密码不能为空', ids.password];
  if (password.trim().length < 6) return ['至少输入六位长度密码', ids.password];
  if (password !== valueOf(ids.repassword)) return ['密码和重复密码不一致，请检查', ids.repassword];
  if (valueOf(ids.code).trim().length !== 6) return ['请输入收到的六位校验码', ids.code];
  return null;
}

/** The form's values as typed, or null once the first failure has been shown. */
function checkForm(ids: FormIds): { user: string; password: string; code: string } | null {
  const failure = firstFailure(ids);
  if (failure) {
    Dialog.openCommonConfirmDialog(failure[0]);
    byId(failure[1])?.focus();
    return null;
  }
  return { user: valueOf(ids.user), password: valueOf(ids.password), code: valueOf(ids.code) };
}

/** The server's reason; an answer without one is reported as a failed request. */
function serverRefused(a: { message?: string } | null | undefined): void {
  const message = a && typeof a === 'object' && a.message != null ? String(a.message) : '';
  Dialog.openCommonConfirmDialog(isBlank(message) ? App.failReason : message);
}

export const registration = {
  toRegister(): void {
    App.openScreen('main_home_register');
  },

  toFindPwd(): void {
    App.openScreen('main_home_findpwd');
  },

  /** The agreement screen, from the "服务条款" link. */
  toDealPage(): void {
    if (Dialog.overlayState() === 'common') Dialog.closeCommonConfrimDialog();
    App.openScreen('main_home_search_dealpage');
  },

  /** Asks the server to text a code to the number of the registration (0) or reset (1) screen. */
  sendsms(type: number): void {
    const screen: ScreenType = type === 1 ? 1 : 0;
    const mobileNo = valueOf(screen === 0 ? 'register_userName' : 'findpwd_userName');
    call(
      'sendsms',
      { mobileNo },
      (a) => {
        if (a && a.success === true) {
          Dialog.closeLoaddingDialog();
          if (screen === 0) registration.disabledBtn();
          else registration.disabledFindPwdBtn();
        } else serverRefused(a);
      },
      { tips: '短信发送中...' },
    );
  },

  disabledBtn(): void {
    startCountdown(SEND_BUTTON[0], () => registration.settime());
  },
  disabledFindPwdBtn(): void {
    startCountdown(SEND_BUTTON[1], () => registration.setfindpwdtime());
  },
  settime(): void {
    tick(SEND_BUTTON[0]);
  },
  setfindpwdtime(): void {
    tick(SEND_BUTTON[1]);
  },

  /** "注册": checks the form, registers, then signs the new user in. */
  register(): void {
    const form = checkForm({
      user: 'register_userName',
      password: 'register_password',
      repassword: 'register_repassword',
      code: 'register_checkCode',
      blankUser: '用户名不能为空',
    });
    if (!form) return;
    if (!byId<HTMLInputElement>('accpetFlagCheckBox')?.checked) {
      Dialog.openCommonConfirmDialog('请先同意协议!');
      return;
    }
    call(
      'register',
      { userName: form.user, password: form.password, msgCode: form.code },
      (a) => {
        if (a && a.success === true) {
          Dialog.closeLoaddingDialog();
          void signIn.relogin(form.user, form.password);
        } else serverRefused(a);
      },
      { tips: '注册中......' },
    );
  },

  /** "重置密码": checks the form, sets the new password, then opens a fresh login screen. */
  findPwd(): void {
    const form = checkForm({
      user: 'findpwd_userName',
      password: 'findpwd_password',
      repassword: 'findpwd_repassword',
      code: 'findpwd_checkCode',
      blankUser: '请输入您的注册手机号码',
    });
    if (!form) return;
    call(
      'findPwd',
      { userName: form.user, password: form.password, msgCode: form.code },
      (a) => {
        if (a && a.success === true) {
          Dialog.closeLoaddingDialog();
          signIn.toLogin();
        } else serverRefused(a);
      },
      { tips: '重置中......' },
    );
  },
};

// Enter in a field runs the screen's button through its tap; the forms never navigate.
for (const name of ['register', 'findpwd']) {
  onTemplate(name, (root) => root.querySelector('form')?.addEventListener('submit', (ev) => ev.preventDefault()));
}
