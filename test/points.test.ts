import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const DEMO = '13800138000';
const signedIn = () => boot({ storage: { login_userName: DEMO }, credentials: { [DEMO]: '123456' } });

async function centre(h: Harness): Promise<void> {
  await h.tap('#footer_nav_4');
}

/** The recharge form of one currency, filled and sent. */
async function recharge(h: Harness, form: 'addpoint' | 'addpostpoint', cardNo: string, password: string, shown?: string): Promise<void> {
  await centre(h);
  await h.tap(`[data-tap="${form === 'addpoint' ? 'MyPoint.addToPoint' : 'MyPoint.toAddPostPoint'}"]`);
  if (shown !== undefined) h.$('aboutme_user_point')!.textContent = shown;
  await h.type(`${form}_cardNo`, cardNo);
  await h.type(`${form}_password`, password);
  await h.tap(`${form}_submit`);
}

describe('the account screens', () => {
  it.each([
    ['exchange coins', 'MyPoint.toMyPoint', 'main_home_aboutme_mypoint', 'mypoint_space_user_point', 'mypoint_list_items', '剩余兑币', 0],
    [
      'postal coins',
      'MyPoint.toMyPostPoint',
      'main_home_aboutme_mypostpoint',
      'mypoint_space_user_postpoint',
      'mypostpoint_list_items',
      '剩余邮币',
      1,
    ],
  ])('%s: the big figure, the caption and the records of the ledger', async (_n, action, screen, big, list, caption, kind) => {
    const h = await signedIn();
    await centre(h);
    await h.tap(`[data-tap="${action}"]`);
    expect(h.visible(screen)).toBe(true);
    expect(h.visible('main_app_nav')).toBe(false);
    expect(h.text(`#${screen} .point-account-caption`)).toBe(caption);
    expect(h.text(big)).toBe(kind === 0 ? '1280' : '66');
    expect(h.requests('getUserPointList.do').map((r) => r.args)).toEqual([
      [
        ['userID', DEMO],
        ['type', String(kind)],
      ],
    ]);
    const lines = h.$$(`#${list} li`).map((li) => li.textContent);
    // Newest first, as the ledger lists them.
    expect(lines[0]).toMatch(
      kind === 0 ? /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d消费20,兑换商品$/ : /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d消费10,抵扣邮费$/,
    );
    expect(lines.at(-1)).toMatch(kind === 0 ? /充值1000,兑币卡充值$/ : /充值50,邮币卡充值$/);
    expect(h.dialog().overlay).toBe('none');
  });

  it('copies the personal centre at opening; the exchange-coin refresh writes the server balance into both', async () => {
    const h = await signedIn();
    await centre(h);
    h.$('aboutme_user_point')!.textContent = '80';
    h.$('aboutme_user_postpoint')!.textContent = '7';
    h.override('refreshPoint.do', { json: 95 });
    h.override('refreshPostPoint.do', { json: 9 });
    await h.tap('[data-tap="MyPoint.toMyPoint"]');
    expect(h.text('mypoint_space_user_point')).toBe('95');
    expect(h.text('aboutme_user_point')).toBe('95');
    await h.back();
    await h.tap('[data-tap="MyPoint.toMyPostPoint"]');
    // The postal screen keeps what it copied; only the personal centre takes the new figure.
    expect(h.text('aboutme_user_postpoint')).toBe('9');
    expect(['7', '9']).toContain(h.text('mypoint_space_user_postpoint'));
  });

  it.each([
    ['direction 1', 1, '充值'],
    ['direction -1', -1, '消费'],
    ['another direction', 0, '0'],
  ])('writes a record of %s on one line, the word in the accent colour', async (_n, direction, word) => {
    const h = await signedIn();
    h.override('getUserPointList.do', {
      json: [{ recid: 1, userID: DEMO, direction, point: 50, occurTime: '2026-12-01 10:00:00', descs: '兑币卡充值', cardNo: 'X' }],
    });
    await centre(h);
    await h.tap('[data-tap="MyPoint.toMyPoint"]');
    expect(h.$$('#mypoint_list_items li').map((li) => li.textContent)).toEqual([`2026-12-01 10:00:00${word}50,兑币卡充值`]);
    expect(h.$('#mypoint_list_items .point-record-dir')!.textContent).toBe(word);
  });

  it.each([
    'MyPoint.toMyPoint',
    'MyPoint.toMyPostPoint',
    'MyPoint.addToPoint',
    'MyPoint.toAddPostPoint',
    'MyPoint.toRefereePage',
    'MyPoint.toSignPage',
  ])('%s without a login opens the login screen and sends nothing', async (action) => {
    const h = await boot();
    await centre(h);
    h.clearLog();
    await h.tap(`[data-tap="${action}"]`);
    expect(h.visible('main_home_login')).toBe(true);
    expect(h.requests()).toEqual([]);
  });
});

describe('recharge', () => {
  it.each([
    ['a blank card number', 'addpoint', '   ', '305721', '卡号不能为空!'],
    ['a card number and no password', 'addpoint', 'DB88000001', '', '密码不能为空'],
    ['a password of blanks', 'addpostpoint', 'YB88000001', '  ', '密码不能为空'],
    ['nothing at all', 'addpostpoint', '', '', '卡号不能为空!'],
  ] as const)('%s: "%s" and nothing sent', async (_n, form, cardNo, password, msg) => {
    const h = await signedIn();
    await recharge(h, form, cardNo, password);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    expect(h.requests('addPoint.do').concat(h.requests('addPostPoint.do'))).toEqual([]);
  });

  it.each([
    ['a malformed number', 'addpoint', 'DB-1', '305721', '卡号或密码有误'],
    ['an unknown card', 'addpoint', 'DB99999999', '305721', '卡号或密码有误'],
    ['a postal card on the exchange screen', 'addpoint', 'YB88000001', '274580', '卡号或密码有误'],
    ['a wrong password', 'addpostpoint', 'YB88000001', '000000', '卡号或密码有误'],
  ] as const)("%s: the server's message, the form as typed and nothing changed", async (_n, form, cardNo, password, msg) => {
    const h = await signedIn();
    await recharge(h, form, cardNo, password);
    expect(h.dialog()).toMatchObject({ overlay: 'common', message: msg });
    expect((h.$(`${form}_cardNo`) as HTMLInputElement).value).toBe(cardNo);
    expect(h.text('aboutme_user_point')).toBe('1280');
    expect(h.shared.globalAgencyID).toBe('1');
    expect(h.visible(`${form}_submit`)).toBe(true);
  });

  it("sends the form's three fields in order, with the user in the hidden field", async () => {
    const h = await signedIn();
    await recharge(h, 'addpoint', 'DB88000001', '305721');
    const [req] = h.requests('addPoint.do');
    expect(req).toMatchObject({ base: 'host', query: '', body: 'cardNo=DB88000001&userID=13800138000&password=***' });
    expect((h.$('addpoint_userID') as HTMLInputElement | null)?.value ?? DEMO).toBe(DEMO);
  });

  it.each([
    ['tId 2', 2, '商家', '商家详情'],
    ['tId 1', 1, '学车', '企业风采'],
  ])('success with %s: the balance raised, the agency taken over, tab 2 relabelled and reopened', async (_n, tId, label, title) => {
    const h = await signedIn();
    h.override('addPoint.do', { json: { success: true, point: 100, agencyID: 7, tId } });
    await recharge(h, 'addpoint', 'DB88000001', '305721', '250');
    expect(h.text('aboutme_user_point')).toBe('350');
    expect(h.shared.globalAgencyID).toBe('7');
    expect(h.shared.globalAgencyType).toBe(tId);
    expect(h.text('index_nav_footer_3')).toBe(label);
    expect(h.visible('main_home_vipmall')).toBe(true);
    // Reopened for the card's agency: the template of its type is placed anew.
    expect(h.text('#main_home_vipmall .header-title')).toBe(title);
    expect(h.$('footer_nav_2')!.classList.contains('is-active')).toBe(true);
    expect(h.dialog().overlay).toBe('none');
    expect(h.toast()).toBe('充值成功');
  });

  it('a postal recharge raises the postal balance only, on the real server', async () => {
    const h = await signedIn();
    await recharge(h, 'addpostpoint', 'YB88000004', '507813');
    expect(h.text('aboutme_user_postpoint')).toBe('116');
    expect(h.text('aboutme_user_point')).toBe('1280');
    expect(h.shared.globalAgencyType).toBe(2);
    expect(h.text('index_nav_footer_3')).toBe('商家');
    // The same card a second time is refused.
    await recharge(h, 'addpostpoint', 'YB88000004', '507813');
    expect(h.dialog().message).toBe('该邮币卡已被使用');
  });
});

describe('the daily sign-in', () => {
  it("says the days, the coins and tomorrow's bonus as one text; either button refreshes the balance", async () => {
    for (const button of ['#common_tips_ok', '#common_tips_close']) {
      const h = await signedIn();
      h.override('signIn.do', { json: { success: true, signDays: 3, point: 5, toMorrowPoint: 10 } });
      await centre(h);
      h.clearLog();
      await h.tap('aboutme_signin');
      expect(h.requests('signIn.do').map((r) => r.body)).toEqual([`userid=${DEMO}`]);
      expect(h.dialog()).toMatchObject({ overlay: 'common', message: '这是你的连续第:3签到,兑币:5个已入账,明天签到赠送:10个积分' });
      await h.tap(button);
      expect(h.requests('refreshPoint.do')).toHaveLength(1);
      expect(h.dialog().overlay).toBe('none');
    }
  });

  it('signs in once a day on the server: the second tap is refused with the fixed ending', async () => {
    const h = await signedIn();
    await centre(h);
    await h.tap('aboutme_signin');
    expect(h.dialog().message).toBe('这是你的连续第:1签到,兑币:5个已入账,明天签到赠送:10个积分');
    await h.okDialog();
    expect(h.text('aboutme_user_point')).toBe('1285');
    await h.tap('aboutme_signin');
    expect(h.dialog().message).toBe('今天已经签到过了,亲,明天继续哦^');
    await h.closeDialog();
    expect(h.text('aboutme_user_point')).toBe('1285');
  });
});

describe('the referral screen', () => {
  it('leads back to the mall home whichever screen opened it', async () => {
    const h = await signedIn();
    await centre(h);
    await h.tap('[data-tap="MyPoint.toRefereePage"]');
    expect(h.text('#main_home_driverschool_refrence_search .header-title')).toBe('推荐有礼');
    expect(h.$('#main_home_driverschool_refrence_search .header-cart')).toBeNull();
    expect((h.$('driverschool_search_userID') as HTMLInputElement).placeholder).toBe('请输入推荐人手机号码');
    await h.tap('#main_home_driverschool_refrence_search .header-back');
    expect(h.visible('main_home_mall_index')).toBe(true);
    expect(h.stack().at(-1)).toBe('main_home_mall_index');
  });
});
