import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const NEW = '13700137000';
const DEMO = '13800138000';
const REGISTER = 'main_home_register';
const FINDPWD = 'main_home_findpwd';

type Form = { user: string; password: string; repassword: string; code: string };
const GOOD: Form = { user: NEW, password: 'secret1', repassword: 'secret1', code: '123456' };

async function fill(h: Harness, prefix: 'register' | 'findpwd', f: Form): Promise<void> {
  await h.type(`${prefix}_userName`, f.user);
  await h.type(`${prefix}_password`, f.password);
  await h.type(`${prefix}_repassword`, f.repassword);
  await h.type(`${prefix}_checkCode`, f.code);
}

async function openRegister(h: Harness): Promise<void> {
  h.Login.toLogin();
  await h.settle();
  await h.tap(`#main_home_login [data-tap="Login.toRegister"]`);
}

const lastCode = (h: Harness, mobile: string) => h.server.ctx.outbox.filter((m) => m.mobile === mobile).at(-1)!.code;
const answer = (h: Harness, op: string, pairs: [string, string][]) => JSON.parse(h.server.handle(op, pairs).body);

describe('the registration and reset checks', () => {
  const cases: [string, Partial<Form>, string, string | null][] = [
    ['a blank number', { user: '  ' }, '用户名不能为空', 'userName'],
    ['a blank password', { password: '   ' }, '密码不能为空', 'password'],
    ['five characters and a blank', { password: '12345 ', repassword: '12345 ' }, '至少输入六位长度密码', 'password'],
    ['a repetition differing in a trailing blank', { repassword: 'secret1 ' }, '密码和重复密码不一致，请检查', 'repassword'],
    ['a five-digit code', { code: '12345' }, '请输入收到的六位校验码', 'checkCode'],
    ['a code padded to seven characters', { code: ' 12345 ' }, '请输入收到的六位校验码', 'checkCode'],
  ];

  it.each(cases)('registration refuses %s', async (_what, change, message, field) => {
    const h = await boot();
    await openRegister(h);
    await fill(h, 'register', { ...GOOD, ...change });
    await h.tap(`#${REGISTER} [data-tap="Login.register"]`);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message });
    expect(document.activeElement?.id).toBe(`register_${field}`);
    expect(h.requests('register')).toHaveLength(0);
  });

  it.each(cases)('reset refuses %s', async (_what, change, message, field) => {
    const h = await boot();
    h.Login.toFindPwd();
    await h.settle();
    await fill(h, 'findpwd', { ...GOOD, ...change });
    await h.tap(`#${FINDPWD} [data-tap="Login.findPwd"]`);
    expect(h.dialog().message).toBe(message === '用户名不能为空' ? '请输入您的注册手机号码' : message);
    expect(document.activeElement?.id).toBe(`findpwd_${field}`);
    expect(h.requests('findPwd')).toHaveLength(0);
  });

  it('asks for the agreement only after every field passes', async () => {
    const h = await boot();
    await openRegister(h);
    expect((h.$('accpetFlagCheckBox') as HTMLInputElement).checked).toBe(true);
    (h.$('accpetFlagCheckBox') as HTMLInputElement).checked = false;
    await fill(h, 'register', { ...GOOD, code: '1' });
    await h.tap(`#${REGISTER} [data-tap="Login.register"]`);
    expect(h.dialog().message).toBe('请输入收到的六位校验码');
    await h.closeDialog();
    await h.type('register_checkCode', '123456');
    await h.tap(`#${REGISTER} [data-tap="Login.register"]`);
    expect(h.dialog().message).toBe('请先同意协议!');
    expect(h.requests('register')).toHaveLength(0);
  });
});

describe('registering', () => {
  it('texts a code, registers with it and signs the new user in on the mall home', async () => {
    const h = await boot();
    await openRegister(h);
    await h.type('register_userName', NEW);
    h.$('register_sendmsg_btn')!.click();
    expect(h.dialog().loading).toBe('短信发送中......');
    await h.settle();
    expect(h.requests('sendsms')[0].args).toEqual([['mobileNo', NEW]]);
    const code = lastCode(h, NEW);
    expect(code).toMatch(/^\d{6}$/);

    await fill(h, 'register', { ...GOOD, code });
    h.$(`#${REGISTER} [data-tap="Login.register"]`)!.click();
    expect(h.dialog().loading).toBe('注册中.........');
    await h.settle();
    // The request log blanks passwords and codes; the sign-in with the new password shows they arrived.
    expect(h.requests('register')[0].args).toEqual([
      ['userName', NEW],
      ['password', '***'],
      ['msgCode', '***'],
    ]);
    expect(h.requests('login')[0].args).toEqual([
      ['userName', NEW],
      ['password', '***'],
    ]);
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.shared.loginUserID).toBe(NEW);
    expect(h.text('aboutme_username')).toBe('用户7000');
    expect(h.controls.storage.get('login_userName')).toBe(NEW);
    expect(h.dialog().overlay).toBe('none');
  });

  it('reports an answer without a reason as a failed request, and stays', async () => {
    const h = await boot();
    await openRegister(h);
    h.override('register', { json: null });
    await fill(h, 'register', GOOD);
    await h.tap(`#${REGISTER} [data-tap="Login.register"]`);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '由于网络原因,获取数据失败!' });
    expect(h.requests('login')).toHaveLength(0);
    expect(h.stack().at(-1)).toBe(REGISTER);
  });

  it("shows the server's refusal and keeps the fields", async () => {
    const h = await boot();
    await openRegister(h);
    await fill(h, 'register', { ...GOOD, user: DEMO });
    await h.tap(`#${REGISTER} [data-tap="Login.register"]`);
    expect(h.dialog().message).toBe('该手机号码已注册,请直接登录');
    expect((h.$('register_userName') as HTMLInputElement).value).toBe(DEMO);
    expect(h.stack().at(-1)).toBe(REGISTER);
  });

  it('opens the agreement of the mall from the terms link, with its fourteen articles', async () => {
    const h = await boot();
    await openRegister(h);
    await h.tap(`#${REGISTER} [data-tap="Home.toDealPage"]`);
    expect(h.stack().at(-1)).toBe('main_home_search_dealpage');
    expect(h.text('#main_home_search_dealpage .header-title')).toBe('用户使用协议');
    expect(h.$$('#main_home_search_dealpage .deal-article')).toHaveLength(14);
    expect(h.text('main_home_search_dealpage')).toContain('Tavimo商城');
    await h.back();
    expect(h.stack().at(-1)).toBe(REGISTER);
  });
});

describe('resetting the password', () => {
  it('sets the new password and signs in on a fresh login screen, landing on the mall home', async () => {
    const h = await boot();
    h.Login.toFindPwd();
    await h.settle();
    await h.type('findpwd_userName', DEMO);
    await h.tap('findpwd_sendmsg_btn');
    await fill(h, 'findpwd', { user: DEMO, password: 'newpass8', repassword: 'newpass8', code: lastCode(h, DEMO) });
    h.$(`#${FINDPWD} [data-tap="Login.findPwd"]`)!.click();
    expect(h.dialog().loading).toBe('重置中.........');
    await h.settle();
    expect(h.stack().slice(-2)).toEqual([FINDPWD, 'main_home_login']);
    expect((h.$('login_userName') as HTMLInputElement).value).toBe('');

    await h.type('login_userName', DEMO);
    await h.type('login_password', '123456');
    await h.tap('login_submit');
    expect(h.text('login_msg_area')).toBe('用户名或密码错误');
    await h.type('login_password', 'newpass8');
    await h.tap('login_submit');
    expect(h.stack()).toEqual(['main_home_mall_index']);
    expect(h.shared.loginUserID).toBe(DEMO);
  });
});

describe('the SMS countdown', () => {
  it('keeps its label for a second, counts 60 down to 1, then offers a new code', async () => {
    const h = await boot();
    await openRegister(h);
    const btn = h.$('register_sendmsg_btn') as HTMLButtonElement;
    await h.type('register_userName', NEW);
    btn.click();
    await h.settle();
    await h.tick(900);
    // The label stays for that second; the button takes no taps while the code is on its way.
    expect([btn.textContent, btn.disabled, btn.getAttribute('aria-busy')]).toEqual(['发送短信', false, 'true']);

    await h.tick(100);
    expect([btn.textContent, btn.disabled, btn.style.background]).toEqual(['重新发送(60)', true, 'rgb(240, 240, 240)']);
    await h.tick(1000);
    expect(btn.textContent).toBe('重新发送(59)');
    await h.tick(58_000);
    expect(btn.textContent).toBe('重新发送(1)');
    await h.tick(1000);
    // Its own green again, the --ok token (white text on it meets 4.5 : 1).
    expect([btn.textContent, btn.disabled, btn.style.background, btn.getAttribute('aria-busy')]).toEqual([
      '获取验证码',
      false,
      'var(--ok)',
      null,
    ]);
    expect([h.Login.countdown, h.Login.countdownTimer]).toEqual([60, null]);
    await h.tick(5000);
    expect(btn.textContent).toBe('获取验证码');
  });

  it('runs on one screen at a time: a send on the reset screen stops the registration countdown and frees its button', async () => {
    const h = await boot();
    await openRegister(h);
    await h.type('register_userName', NEW);
    await h.tap('register_sendmsg_btn');
    await h.tick(3000);
    const reg = h.$('register_sendmsg_btn') as HTMLButtonElement;
    expect(reg.textContent).toBe('重新发送(58)');

    h.Login.toFindPwd();
    await h.settle();
    await h.type('findpwd_userName', DEMO);
    await h.tap('findpwd_sendmsg_btn');
    await h.tick(2000);
    expect(h.text('findpwd_sendmsg_btn')).toBe('重新发送(59)');
    expect([reg.textContent, reg.disabled]).toEqual(['获取验证码', false]);

    await h.back();
    expect(h.stack().at(-1)).toBe(REGISTER);
    await h.tick(3000);
    expect([reg.textContent, reg.disabled]).toEqual(['获取验证码', false]);
    expect(h.text('findpwd_sendmsg_btn')).toBe('重新发送(56)');
  });

  it("leaves the button usable when the send is refused, with the server's reason", async () => {
    const h = await boot();
    await openRegister(h);
    await h.type('register_userName', '12345');
    await h.tap('register_sendmsg_btn');
    expect(h.dialog().message).toBe('请输入正确的手机号码');
    await h.tick(2000);
    const btn = h.$('register_sendmsg_btn') as HTMLButtonElement;
    expect([btn.textContent, btn.disabled, btn.getAttribute('aria-busy')]).toEqual(['发送短信', false, null]);
    expect(h.Login.countdownTimer).toBeNull();
  });
});

describe('SMS codes on the server', () => {
  const register = (code: string, mobile = NEW): [string, string][] => [
    ['userName', mobile],
    ['password', 'secret1'],
    ['msgCode', code],
  ];

  it('prints each code as one outbox line and allows one send per number a minute', async () => {
    const h = await boot();
    const said: string[] = [];
    h.server.ctx.say = (l) => said.push(l);
    expect(answer(h, 'sendsms', [['mobileNo', NEW]])).toEqual({ success: true });
    expect(said).toEqual([`[sms] ${NEW} ${lastCode(h, NEW)}`]);
    expect(answer(h, 'sendsms', [['mobileNo', NEW]])).toEqual({ success: false, message: '短信发送过于频繁,请稍后再试' });
    h.server.advance(60_000);
    expect(answer(h, 'sendsms', [['mobileNo', NEW]]).success).toBe(true);
    expect(h.server.ctx.outbox).toHaveLength(2);
  });

  it.each([[[['mobileNo', '']]], [[['mobileNo', '1380013800a']]], [[['mobileNo', ' 13800138000']]]] as [[string, string][]][])(
    'refuses to text %j',
    async (pairs) => {
      const h = await boot();
      expect(answer(h, 'sendsms', pairs)).toEqual({ success: false, message: '请输入正确的手机号码' });
      expect(h.server.ctx.outbox).toHaveLength(0);
    },
  );

  it('lets a code expire after five minutes', async () => {
    const h = await boot();
    answer(h, 'sendsms', [['mobileNo', NEW]]);
    h.server.advance(5 * 60_000);
    expect(answer(h, 'register', register(lastCode(h, NEW)))).toEqual({ success: false, message: '验证码已失效,请重新获取' });
  });

  it('retires a code after five wrong tries, and counts only the newest code', async () => {
    const h = await boot();
    answer(h, 'sendsms', [['mobileNo', NEW]]);
    const first = lastCode(h, NEW);
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(answer(h, 'register', register(wrong)).message).toBe('验证码错误');
    expect(answer(h, 'register', register(wrong)).message).toBe('验证码错误次数过多,请重新获取');
    expect(answer(h, 'register', register(first)).message).toBe('验证码已失效,请重新获取');

    h.server.advance(60_000);
    answer(h, 'sendsms', [['mobileNo', NEW]]);
    h.server.advance(60_000);
    answer(h, 'sendsms', [['mobileNo', NEW]]);
    const codes = h.server.ctx.outbox.map((m) => m.code);
    if (codes[1] !== codes[2]) expect(answer(h, 'register', register(codes[1])).success).toBe(false);
    expect(answer(h, 'register', register(codes[2]))).toEqual({ success: true });
    expect(answer(h, 'register', register(codes[2]))).toEqual({ success: false, message: '该手机号码已注册,请直接登录' });
  });

  it.each([
    [
      'register',
      [
        ['userName', NEW],
        ['password', 'secret1'],
        ['msgCode', ''],
      ],
      '请输入收到的六位校验码',
    ],
    [
      'register',
      [
        ['userName', NEW],
        ['password', ''],
        ['msgCode', '123456'],
      ],
      '密码至少六位',
    ],
    [
      'register',
      [
        ['userName', NEW],
        ['password', 'x'.repeat(33)],
        ['msgCode', '123456'],
      ],
      '密码不能超过32位',
    ],
    [
      'findPwd',
      [
        ['userName', '19999999999'],
        ['password', 'secret1'],
        ['msgCode', '123456'],
      ],
      '该手机号码尚未注册',
    ],
    [
      'findPwd',
      [
        ['userName', ''],
        ['password', 'secret1'],
        ['msgCode', '123456'],
      ],
      '请输入正确的手机号码',
    ],
  ] as [string, [string, string][], string][])('%s refuses %j', async (op, pairs, message) => {
    const h = await boot();
    expect(answer(h, op, pairs)).toEqual({ success: false, message });
  });
});
