import { describe, expect, it } from 'vitest';
import { findPicture } from '../server/pictures';
import { boot, type Harness } from './harness';

const DEMO = { mobile: '13800138000', password: '123456', nickname: '张小明', point: '1280', postPoint: '66' };
const ME = 'main_home_aboutme_index';
const LOGIN = 'main_home_login';
const MALL = 'main_home_mall_index';

async function openLogin(h: Harness): Promise<void> {
  h.Login.toLogin();
  await h.settle();
}

async function signInOnScreen(h: Harness, name: string, password: string): Promise<void> {
  await h.type('login_userName', name);
  await h.type('login_password', password);
  await h.tap('login_submit');
}

async function signedIn(mobile = DEMO.mobile, password = DEMO.password): Promise<Harness> {
  return boot({ storage: { login_userName: mobile }, credentials: { [mobile]: password } });
}

/** Every stored text, to show that a password never lands there. */
const storedTexts = (h: Harness) => [...h.controls.storage.values()].join('\n');

describe('the login screen', () => {
  it.each([
    ['', DEMO.password, '用户名不能为空', 'login_userName'],
    ['   ', DEMO.password, '用户名不能为空', 'login_userName'],
    [DEMO.mobile, '', '密码不能为空', 'login_password'],
    [DEMO.mobile, '  ', '密码不能为空', 'login_password'],
  ])('refuses name %j with password %j before sending', async (name, password, message, focused) => {
    const h = await boot();
    await openLogin(h);
    await signInOnScreen(h, name, password);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message });
    expect(document.activeElement?.id).toBe(focused);
    expect(h.requests('login')).toHaveLength(0);
  });

  it('opens without the bottom bar, and its back button leads to the mall home', async () => {
    const h = await boot();
    await h.tap('#footer_nav_4');
    await h.tap('.me-user');
    expect(h.stack()).toEqual([ME, LOGIN]);
    expect(h.visible('main_app_nav')).toBe(false);
    await h.tap(`#${LOGIN} .header-back`);
    expect(h.stack().at(-1)).toBe(MALL);
    expect(h.visible(MALL)).toBe(true);
  });

  it('shows the refusal in the message line and keeps the screen and the stored keys', async () => {
    const h = await boot();
    await openLogin(h);
    await h.type('login_userName', DEMO.mobile);
    await h.type('login_password', 'wrong-password');
    h.$('login_submit')!.click();
    expect(h.dialog().loading).toBe('登陆中.........');
    await h.settle();
    expect(h.text('login_msg_area')).toBe('用户名或密码错误');
    expect(h.dialog().overlay).toBe('none');
    expect(h.stack().at(-1)).toBe(LOGIN);
    expect(h.controls.storage.has('login_userName')).toBe(false);
    expect(h.controls.credentials.size).toBe(0);
    expect(h.shared.loginUserID).toBe('-1');
  });

  it('lands back on the screen that asked, with the personal centre filled behind it', async () => {
    const h = await boot();
    await h.tap('#footer_nav_4');
    h.PCenter.toService();
    await h.settle();
    await openLogin(h);
    expect(h.stack()).toEqual([ME, 'main_home_aboutme_service', LOGIN]);

    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    // The request log blanks the password; the sign-in itself shows it arrived.
    expect(h.requests('login')[0].args).toEqual([
      ['userName', DEMO.mobile],
      ['password', '***'],
    ]);
    expect(h.stack()).toEqual([ME, 'main_home_aboutme_service']);
    expect(h.visible('main_home_aboutme_service')).toBe(true);
    expect(h.visible(ME)).toBe(false);
    expect(h.text('aboutme_username')).toBe(DEMO.nickname);
    expect(h.text('aboutme_user_point')).toBe(DEMO.point);
    expect(h.text('aboutme_user_postpoint')).toBe(DEMO.postPoint);
    expect((h.$('aboutme_userID') as HTMLInputElement).value).toBe(DEMO.mobile);
    expect(h.shared.loginUserID).toBe(DEMO.mobile);
    expect(h.shared.globalAgencyID).toBe('1');
    expect(h.controls.storage.get('login_userName')).toBe(DEMO.mobile);
    expect(h.controls.storage.get('accpetFlag')).toBe('1');
    expect(h.controls.credentials.get(DEMO.mobile)).toBe(DEMO.password);
    expect(storedTexts(h)).not.toContain(DEMO.password);
    expect(h.dialog().overlay).toBe('none');

    await h.back();
    expect(h.stack()).toEqual([ME]);
    expect(h.text('aboutme_username')).toBe(DEMO.nickname);
  });

  it('lands on the mall home when the login screen lies on the password-reset screen', async () => {
    const h = await boot();
    h.Login.toFindPwd();
    await h.settle();
    await openLogin(h);
    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    expect(h.stack()).toEqual([MALL]);
    expect(h.visible(MALL)).toBe(true);
    expect(h.$('#footer_nav_1')!.classList.contains('is-active')).toBe(true);
    expect(h.text('aboutme_username')).toBe(DEMO.nickname);
  });

  it('sends and stores a name with surrounding blanks as typed', async () => {
    const h = await boot();
    h.override('login', { json: { userID: 7, nickname: '', point: 3, postPoint: 4, acceptFlag: 0, agencyID: 0, tId: 1 } });
    await openLogin(h);
    await signInOnScreen(h, ` ${DEMO.mobile} `, DEMO.password);
    expect(h.requests('login')[0].args[0]).toEqual(['userName', ` ${DEMO.mobile} `]);
    expect(h.controls.storage.get('login_userName')).toBe(` ${DEMO.mobile} `);
    expect(h.text('aboutme_username')).toBe(DEMO.mobile);
    expect(h.controls.storage.get('accpetFlag')).toBe('0');
    expect(h.shared.globalAgencyID).toBe('-1');
  });

  it('shows the login name for a user without a nickname', async () => {
    const h = await boot();
    await openLogin(h);
    await signInOnScreen(h, '15000150000', '888888');
    expect(h.text('aboutme_username')).toBe('15000150000');
  });

  it.each([
    [12345, '12345'],
    [null, DEMO.mobile],
  ])('shows a nickname answered as %j', async (nickname, shown) => {
    const h = await boot();
    h.override('login', { json: { userID: 7, nickname, headimgurl: null, point: 1, postPoint: 2, acceptFlag: 1, agencyID: 0, tId: 1 } });
    await openLogin(h);
    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    expect(h.text('aboutme_username')).toBe(shown);
    expect(h.shared.loginUserID).toBe(DEMO.mobile);
    expect(h.stack()).toEqual([MALL]);
  });

  const DEFAULT_HEAD = 'images/default_head.png';
  it.each([
    ['https://cdn.example.com/head/7.png;v=2', 'https://cdn.example.com/head/7.png;v=2'],
    [' http://img.example.com:8081/7.jpg ', 'http://img.example.com:8081/7.jpg'],
    ['head/7.png', DEFAULT_HEAD],
    ['//img.example.com/7.png', DEFAULT_HEAD],
    ['javascript:alert(1)', DEFAULT_HEAD],
    ['https://user:secret@img.example.com/7.png', DEFAULT_HEAD],
    ['https://', DEFAULT_HEAD],
    ['  ', DEFAULT_HEAD],
  ])('shows the answer %j as the head picture %j', async (headimgurl, shown) => {
    const h = await boot();
    h.override('login', { json: { userID: 7, nickname: '小七', headimgurl, point: 1, postPoint: 2, acceptFlag: 1, agencyID: 0, tId: 1 } });
    await openLogin(h);
    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    expect(h.text('aboutme_username')).toBe('小七');
    expect(h.$('aboutme_heanderimg')!.getAttribute('src')).toBe(shown);
  });

  it("shows the demo user's head picture, a full address on the dev server", async () => {
    const h = await boot();
    await openLogin(h);
    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    const src = h.$('aboutme_heanderimg')!.getAttribute('src')!;
    expect(src).toBe(new URL('img/head/13800138000.svg', h.settings._host).href);
    expect(findPicture(h.server.db, new URL(src).pathname.slice('/img/'.length))).toContain('<svg');
  });

  it("forgets the previous user's password when another user signs in", async () => {
    const h = await signedIn();
    await openLogin(h);
    await signInOnScreen(h, '13900139000', '654321');
    expect([...h.controls.credentials.entries()]).toEqual([['13900139000', '654321']]);
    expect(h.controls.storage.get('login_userName')).toBe('13900139000');
  });
});

describe('the remembered sign-in at start', () => {
  it('signs in again and ends on the mall home with the personal centre filled', async () => {
    const h = await signedIn();
    expect(h.requests('login')).toHaveLength(1);
    expect(h.stack()).toEqual([MALL]);
    expect(h.visible(MALL)).toBe(true);
    expect(h.visible(ME)).toBe(false);
    expect(h.text('aboutme_username')).toBe(DEMO.nickname);
    expect(h.shared.loginUserID).toBe(DEMO.mobile);
    expect(h.dialog().overlay).toBe('none');
    expect(h.requests('getDriverBanner.do')).toHaveLength(0);
  });

  it.each([
    [DEMO.mobile, '654321', '企业风采'],
    ['13900139000', '654321', '商家'],
  ])('gives the agency tab the label of the type of %s', async (mobile, password, label) => {
    const h = await signedIn(mobile, mobile === DEMO.mobile ? DEMO.password : password);
    expect(h.text('index_nav_footer_3')).toBe(label);
  });

  it('counts a name of blanks as nobody remembered', async () => {
    const h = await boot({ storage: { login_userName: '   ' }, credentials: { '   ': 'x' } });
    expect(h.requests('login')).toHaveLength(0);
    expect(h.Login.isLogin()).toBe(false);
  });

  it('asks for the password when none is remembered, and stays on the mall home', async () => {
    const h = await boot({ storage: { login_userName: DEMO.mobile } });
    expect(h.requests('login')).toHaveLength(0);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '密码不能为空' });
    expect(h.stack()).toEqual([MALL]);
  });

  it('reports an unreadable sign-in answer once the mall home is shown', async () => {
    const h = await boot({
      storage: { login_userName: DEMO.mobile },
      credentials: { [DEMO.mobile]: DEMO.password },
      before: ({ server }) => server.override('login', { json: 'oops' }),
    });
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '由于网络原因,获取数据失败!' });
    expect(h.stack()).toEqual([MALL]);
    expect(h.shared.loginUserID).toBe('-1');
  });

  it('shows a refusal in the common dialog and keeps the name for the next start', async () => {
    const h = await signedIn(DEMO.mobile, 'stale-password');
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: '用户名或密码错误' });
    expect(h.stack()).toEqual([MALL]);
    expect(h.controls.storage.get('login_userName')).toBe(DEMO.mobile);
    expect(h.shared.loginUserID).toBe('-1');
  });
});

describe('signing out', () => {
  it('asks a guest to sign in first; OK opens the login screen', async () => {
    const h = await boot();
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_logout');
    expect(h.dialog().message).toBe('请先登录');
    await h.closeDialog();
    expect(h.stack()).toEqual([ME]);
    await h.tap('aboutme_logout');
    await h.okDialog();
    expect(h.stack().at(-1)).toBe(LOGIN);
  });

  it('forgets the user after the question, shows the login screen on an empty stack, and tab 4 is rebuilt', async () => {
    const h = await signedIn();
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_logout');
    expect(h.dialog().message).toBe('确定退出当前的登录?');
    await h.closeDialog();
    expect(h.controls.storage.get('login_userName')).toBe(DEMO.mobile);

    await h.tap('aboutme_logout');
    await h.okDialog();
    expect(h.controls.storage.get('login_userName')).toBe('');
    expect(h.controls.credentials.has(DEMO.mobile)).toBe(false);
    expect(h.shared.loginUserID).toBe('-1');
    expect(h.text('aboutme_username')).toBe('');
    expect((h.$('aboutme_heanderimg') as HTMLImageElement).getAttribute('src')).toBe('images/default_head.png');
    expect(h.dialog().overlay).toBe('none');
    expect(h.visible(LOGIN)).toBe(true);
    expect(h.stack()).toEqual([]);
    expect(h.Login.isLogin()).toBe(false);

    const before = h.$(`#${ME} .me-head`);
    h.clearLog();
    // The login screen has no bar: its header button leads to the mall home, whose bar leads to tab 4.
    await h.tap(`#${LOGIN} .header-back`);
    await h.tap('#footer_nav_4');
    expect(h.$(`#${ME} .me-head`)).not.toBe(before);
    expect(h.text('aboutme_username')).toBe('游客');
    expect(h.requests('refreshPoint.do')).toHaveLength(0);
  });

  // Each account screen reached from the login screen after a sign-out, and the taps that reach it.
  it.each([
    ['the password reset', ['#main_home_login [data-tap="Login.toFindPwd"]'], ['main_home_findpwd']],
    ['the registration', ['#main_home_login [data-tap="Login.toRegister"]'], ['main_home_register']],
    [
      'the agreement over the registration',
      ['#main_home_login [data-tap="Login.toRegister"]', '#main_home_register [data-tap="Home.toDealPage"]'],
      ['main_home_search_dealpage', 'main_home_register'],
    ],
    [
      'a second login screen over the registration',
      ['#main_home_login [data-tap="Login.toRegister"]', '#main_home_register [data-tap="Login.toLogin"]'],
      [LOGIN, 'main_home_register'],
    ],
  ])('goes back from %s after a sign-out through each screen to the mall home', async (_road, taps, backs) => {
    const h = await signedIn();
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_logout');
    await h.okDialog();
    for (const t of taps) await h.tap(t);
    for (const screen of backs) {
      expect(h.visible(screen)).toBe(true);
      await h.back();
    }
    expect(h.visible(MALL)).toBe(true);
    expect(h.visible('main_app_nav')).toBe(true);
    expect(h.stack()).toEqual([MALL]);
    const shownPages = [...document.querySelectorAll('#app_pages > .page:not([hidden])')].map((e) => e.id);
    expect(shownPages).toEqual([MALL]);
    await h.back();
    expect(h.popupOpen('systemExitDialog')).toBe(true);
  });

  it('signs in again on the login screen it left, landing on the mall home', async () => {
    const h = await signedIn();
    await h.tap('#footer_nav_4');
    await h.tap('aboutme_logout');
    await h.okDialog();
    await signInOnScreen(h, DEMO.mobile, DEMO.password);
    expect(h.stack()).toEqual([MALL]);
    expect(h.shared.loginUserID).toBe(DEMO.mobile);
  });
});

describe('the login operation on the server', () => {
  const login = (h: Harness, pairs: [string, string][]) => JSON.parse(h.server.handle('login', pairs).body);

  it.each([
    [
      [
        ['userName', ''],
        ['password', ''],
      ],
      -1,
      '用户名和密码不能为空',
    ],
    [
      [
        ['userName', DEMO.mobile],
        ['password', ''],
      ],
      -1,
      '用户名和密码不能为空',
    ],
    [
      [
        ['userName', '19999999999'],
        ['password', 'x'],
      ],
      -1,
      '用户名或密码错误',
    ],
    [
      [
        ['userName', "13800138000' OR '1'='1"],
        ['password', 'x'],
      ],
      -1,
      '用户名或密码错误',
    ],
    [
      [
        ['userName', '18600186000'],
        ['password', '123456'],
      ],
      -2,
      '该账号已停用,请联系客服',
    ],
  ] as [[string, string][], number, string][])('refuses %j with %i', async (pairs, userID, nickname) => {
    const h = await boot();
    expect(login(h, pairs)).toEqual({ userID, nickname });
  });

  it('locks the number for a while after five wrong passwords, even for the right one', async () => {
    const h = await boot();
    const wrong: [string, string][] = [
      ['userName', DEMO.mobile],
      ['password', 'nope'],
    ];
    const right: [string, string][] = [
      ['userName', DEMO.mobile],
      ['password', DEMO.password],
    ];
    for (let i = 0; i < 4; i++) expect(login(h, wrong).userID).toBe(-1);
    expect(login(h, wrong).userID).toBe(-3);
    expect(login(h, right).userID).toBe(-3);
    h.server.advance(15 * 60_000 + 1);
    expect(login(h, right)).toMatchObject({ nickname: DEMO.nickname, point: 1280, postPoint: 66, agencyID: 1, tId: 1 });
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const h = await boot();
    const rows = h.server.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    const texts = rows.map((r) => JSON.stringify(r)).join();
    expect(texts).not.toContain('"123456"');
    const salts = new Set(rows.map((r) => r.pwd_salt));
    expect(salts.size).toBe(rows.length);
  });
});
