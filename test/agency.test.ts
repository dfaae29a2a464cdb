// The agency tab as a user meets it: both homes, their notices, contact, custom
// page and tools; trainers, their lists, detail and rating; the introduction;
// and what each request sends, written out.
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';
import { actSignedIn } from './fixtures/user';

const SCHOOL_USER = '13800138000';
const MERCHANT_USER = '13900139000';

/** Acts as a user of the agency, with the tab's globals as a sign-in leaves them. */
function asUserOf(h: Harness, mobile: string, agencyID: number, type: number): void {
  actSignedIn(h, mobile);
  h.shared.globalAgencyID = String(agencyID);
  h.shared.globalAgencyType = type;
}

async function openTab2(h: Harness): Promise<void> {
  await h.tap('#footer_nav_2');
  await h.settle();
}

const args = (h: Harness, op: string) => h.requests(op).map((r) => r.args);

describe('the agency home', () => {
  it('shows a guest the default driving school: its slides, dots, notice ticker and tools', async () => {
    const h = await boot();
    // The start fetches the default agency once, for the tab's label.
    expect(args(h, 'getDriverBanner.do')).toEqual([[['agencyID', '-1']]]);
    await openTab2(h);
    expect(h.text('#main_home_vipmall .header-title')).toBe('企业风采');
    expect(h.$$('#slider3 > li')).toHaveLength(3);
    expect(h.$$('#third_pagenavi .dot').map((d) => d.textContent)).toEqual(['1', '2', '3']);
    expect(h.$('#third_pagenavi .dot')!.classList.contains('active')).toBe(true);
    expect(args(h, 'getNoticeList').at(-1)).toEqual([
      ['agencyID', '-1'],
      ['noticeType', '1'],
    ]);
    const lines = h.$$('#driverSchool_notice_list .notice-line:not(.is-blank)');
    expect(lines.map((l) => l.textContent)).toEqual([
      '暑期班报名火热进行中，报名立减300元',
      '科目二模拟考场本周六全天开放，请提前预约',
      '国庆假期练车安排已发布，详询前台',
    ]);
    // A notice without an icon takes the whole line.
    expect(lines.map((l) => !!l.querySelector('img'))).toEqual([true, false, true]);
    expect(h.$('#driverSchool_notice_list .notice-ticker')!.style.getPropertyValue('--ticker-line')).toBe('18px');
    // The tool section asks for each class's tools in class order.
    const classes = h.requests('getToolKitsClass.do');
    expect(classes.map((r) => r.args)).toEqual([[['agencyID', '-1']]]);
    const pcids = args(h, 'getToolKits.do').map((a) => a[0]);
    expect(pcids.map(([k]) => k)).toEqual(['pcid', 'pcid']);
    expect(h.$$('#driver_tool_cont .tool-block h2').map((e) => e.textContent)).toEqual(['学车工具', '违章查询']);
    expect(h.$$('#driver_tool_cont .tool-row').map((e) => e.textContent)).toEqual(['驾考倒计时', '科目一速记口诀', '交通违章查询']);
  });

  it('moves the ticker up a pixel every 10 ms and holds it while touched', async () => {
    const h = await boot();
    await openTab2(h);
    const lines = h.$('#driverSchool_notice_list .notice-lines')!;
    const y = () => Number(/-?\d+/.exec(lines.style.transform)?.[0] ?? 0);
    const before = y();
    await h.tick(100);
    expect(before - y()).toBe(10);
    h.$('#driverSchool_notice_list .notice-ticker')!.dispatchEvent(new Event('mousedown'));
    const held = y();
    await h.tick(100);
    expect(y()).toBe(held);
  });

  it.each([
    ['0731-88886666', '确定拨打电话0731-88886666?', ['0731-88886666']],
    ['', '确定拨打电话?', []],
  ])('asks before dialling %j', async (tel, question, dialled) => {
    const h = await boot({ before: ({ server }) => server.db.prepare('UPDATE agencies SET teleNo = ? WHERE id = 1').run(tel) });
    await openTab2(h);
    await h.tap('[data-tap="DriverSchool.toContactMe"]');
    expect(h.dialog().message).toBe(question);
    await h.okDialog();
    expect(h.controls.dialled).toEqual(dialled);
  });

  it('shows a merchant user the merchant home with the custom page in the embedded viewer', async () => {
    const h = await boot();
    asUserOf(h, MERCHANT_USER, 2, 2);
    void h.DriverSchool.getAgencyIndexShow(2);
    await h.settle();
    expect(args(h, 'getAgencyIndexShow.do')).toEqual([[['agencyID', '2']]]);
    await openTab2(h);
    expect(h.text('#main_home_vipmall .header-title')).toBe('商家详情');
    expect(h.visible('agencyInfo_autoDefined_section')).toBe(true);
    expect(h.text('agencyInfo_autoDefinedPage')).toBe('本店菜单');
    await h.tap('[data-tap="DriverSchool.toContactMeAgain"]');
    expect(h.dialog().message).toBe('确定拨打预约电话0731-84441234?');
    await h.closeDialog();
    await h.tap('#agencyInfo_autoDefinedPage');
    expect(h.text('#main_home_driverschool_modeltest .header-title')).toBe('商家详情');
    const frame = h.$('#main_home_driverschool_modeltest_iframe iframe') as HTMLIFrameElement;
    expect(frame.dataset.src).toBe(h.shared.globalAgencyShopURL);
    expect(frame.dataset.src).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/agency\/shop-menu\.html$/);
    expect(frame.style.height).toBe('800px');
  });

  it('leaves out the custom page row of a merchant without one', async () => {
    const h = await boot();
    asUserOf(h, MERCHANT_USER, 2, 2);
    await openTab2(h);
    expect(h.shared.globalAgencyShopLabel).toBe('');
    expect(h.visible('agencyInfo_autoDefined_section')).toBe(false);
  });
});

describe('the agency tab label and template', () => {
  it.each([
    ['a guest of a default school', 1, null, '企业风采', '企业风采'],
    ['a guest of a default merchant', 2, null, '商家', '商家详情'],
    ['a school guest signing in as a merchant user', 1, [MERCHANT_USER, '654321'], '商家', '商家详情'],
    ['a school guest signing in as a school user', 1, [SCHOOL_USER, '123456'], '企业风采', '企业风采'],
  ] as const)('%s', async (_n, defaultType, login, label, title) => {
    const h = await boot({
      before: ({ server }) => server.db.prepare('UPDATE agencies SET tId = ? WHERE is_default = 1').run(defaultType),
    });
    await openTab2(h);
    if (login) {
      await h.tap('#footer_nav_4');
      await h.tap('.me-user');
      await h.type('login_userName', login[0]);
      await h.type('login_password', login[1]);
      await h.tap('login_submit');
      await openTab2(h);
    }
    expect(h.text('index_nav_footer_3')).toBe(label);
    // Signing in as a user of another agency rebuilds the home for that agency.
    expect(h.text('#main_home_vipmall .header-title')).toBe(title);
  });
});

describe('trainers', () => {
  async function school(): Promise<Harness> {
    const h = await boot();
    asUserOf(h, SCHOOL_USER, 1, 1);
    await openTab2(h);
    return h;
  }

  it('lists trainers with their score in hundredths divided, and years for a school', async () => {
    const h = await school();
    h.override('getTrainerList', {
      json: [
        { recid: 1, trainerName: '甲', avgPoint: 450, trainerAge: 8, headImg: 'a.svg' },
        { recid: 2, trainerName: '乙', avgPoint: 0, trainerAge: 2, headImg: '' },
      ],
    });
    await h.tap('[data-tap="DriverSchool.toTrainerList"]');
    expect(h.text('dirver_tranerlist_header')).toBe('教练列表');
    expect(args(h, 'getTrainerList')).toEqual([[['agencyID', '1']]]);
    expect(h.$$('#driverschool_trainer_list .trainer-entry').map((e) => e.textContent)).toEqual([
      '甲综合评分:4.50教龄:8年',
      '乙综合评分:0.00教龄:2年',
    ]);
  });

  it.each([
    [
      'a weekday',
      '[data-args="[7]"]',
      [
        ['agencyID', '1'],
        ['day', '7'],
      ],
    ],
    ['by trainer', null, [['agencyID', '1']]],
  ] as const)('chooses %s, with weekday marks and the score as received', async (_n, day, sent) => {
    const h = await school();
    h.override('getTrainerTimeList', {
      json: [
        {
          recid: 1,
          trainerName: '甲',
          avgPoint: 450,
          trainerAge: 8,
          mobileNo: '',
          day1: 0,
          day2: 2,
          day3: 0,
          day4: 4,
          day5: 5,
          day6: 0,
          day7: 1,
        },
      ],
    });
    await h.tap('[data-tap="DriverSchool.toAppointMentDriver"]');
    if (day) {
      await h.tap('[data-tap="DriverSchool.toTimeChoose"]');
      await h.tap(`[data-tap="DriverSchool.chooseTrainerByTime"]${day}`);
    } else await h.tap('[data-tap="DriverSchool.chooseTrainerByTrainer"]');
    expect(h.requests('getTrainerTimeList').map((r) => r.args)).toEqual([sent]);
    expect(h.text('#driverschool_trainer_list .trainer-score')).toBe('综合评分450');
    expect(h.$$('#driverschool_trainer_list .weekday.is-on').map((e) => e.textContent)).toEqual(['周二', '周四', '周五']);
    // No detail from these entries; the phone control checks the number.
    await h.tap('#driverschool_trainer_list .trainer-call');
    expect(h.dialog().message).toBe('电话号码不正确');
    expect(h.text('dirver_tranerlist_header')).toBe('教练列表');
  });

  it('asks before phoning a trainer', async () => {
    const h = await school();
    await h.tap('[data-tap="DriverSchool.toAppointMentDriver"]');
    await h.tap('[data-tap="DriverSchool.chooseTrainerByTrainer"]');
    await h.tap('#driverschool_trainer_list .trainer-call');
    expect(h.dialog().message).toBe('确定拨打电话给13607310001?');
    await h.okDialog();
    expect(h.controls.dialled).toEqual(['13607310001']);
  });

  it.each([
    [1, ['教练详细资料', '教练代码', '教练名称', true], ['教练评分', '教练名称:']],
    [2, ['店员详细资料', '店员代码', '店员姓名', false], ['店员评分', '店员姓名:']],
  ] as const)('shows the detail and the rating screen in the words of agency type %i', async (type, detail, rating) => {
    const h = await boot();
    asUserOf(h, type === 1 ? SCHOOL_USER : MERCHANT_USER, type, type);
    await openTab2(h);
    h.override('getTrainerList', {
      json: [{ recid: 3, tranerCode: 'T3', trainerName: '丙', avgPoint: 425, trainerAge: 5, memo: '周末可约,自动挡,耐心' }],
    });
    await h.tap('[data-tap="DriverSchool.toTrainerList"]');
    expect(h.text('dirver_tranerlist_header')).toBe(type === 1 ? '教练列表' : '店员列表');
    await h.tap('#driverschool_trainer_list .trainer-entry');
    expect(h.visible('main_app_nav')).toBe(false);
    expect([
      h.text('driver_trainerdetail_header'),
      h.text('driver_trainerdetail_code'),
      h.text('driver_trainerdetail_name'),
      h.visible('driverschool_trainerdetail_trainerAge'),
    ]).toEqual(detail);
    expect(h.text('driverschool_trainerdetail_avgPoint')).toBe('4.25');
    expect(h.text('driverschool_trainerdetail_memo')).toBe('周末可约,自动挡,耐心');
    expect((h.$('driverschool_trainerdetail_driverschoolID') as HTMLInputElement).value).toBe('3');
    await h.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    expect([h.text('driver_trainerpoint_header'), h.text('driver_trainername_label')]).toEqual(rating);
    expect(h.text('driver_trainername')).toBe('丙');
  });

  it('rates a trainer once a day: the second rating is refused with its text', async () => {
    const h = await school();
    await h.tap('[data-tap="DriverSchool.toTrainerList"]');
    await h.tap('#driverschool_trainer_list .trainer-entry');
    await h.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    expect(h.text('driver_trainerpoint_result')).toBe('');
    const shownStars = () => h.$('#driver_trainerpoint_stars .star-rating')!.dataset.value;
    const submit = () => h.$('driver_trainerpoint_submit') as HTMLButtonElement;
    // No star lit, nothing to send yet; a tap on a star picks the score and sends nothing.
    expect([shownStars(), submit().disabled]).toEqual(['0', true]);
    await h.tap(h.$$('#driver_trainerpoint_stars .star')[1]);
    await h.tap(h.$$('#driver_trainerpoint_stars .star')[3]);
    expect(h.requests('trainPoint')).toHaveLength(0);
    expect([shownStars(), submit().disabled]).toEqual(['4', false]);
    await h.tap('driver_trainerpoint_submit');
    expect(args(h, 'trainPoint')).toEqual([
      [
        ['userID', SCHOOL_USER],
        ['trainerID', '1'],
        ['score', '4'],
      ],
    ]);
    expect(h.text('driver_trainerpoint_result')).toBe('评分成功,感谢您的评价');
    expect(shownStars()).toBe('4');
    expect(h.dialog().overlay).toBe('none');
    await h.tap(h.$$('#driver_trainerpoint_stars .star')[4]);
    await h.tap('driver_trainerpoint_submit');
    expect(h.requests('trainPoint')).toHaveLength(2);
    expect(h.text('driver_trainerpoint_result')).toBe('同一天只能评分一次哦!');
    // The refused score is not left standing.
    expect([shownStars(), submit().disabled]).toEqual(['0', true]);
  });

  it('leads a guest to the login screen instead of the rating, and sends nothing', async () => {
    const h = await boot();
    await openTab2(h);
    await h.tap('[data-tap="DriverSchool.toTrainerList"]');
    await h.tap('#driverschool_trainer_list .trainer-entry');
    await h.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    expect(h.visible('main_home_login')).toBe(true);
    expect(h.visible('main_home_driverschool_trainerpoint')).toBe(false);
    expect(h.requests('trainPoint')).toHaveLength(0);
  });

  it('moves between the stars with the arrow keys', async () => {
    const h = await school();
    await h.tap('[data-tap="DriverSchool.toTrainerList"]');
    await h.tap('#driverschool_trainer_list .trainer-entry');
    await h.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    const stars = h.$$('#driver_trainerpoint_stars .star');
    stars[0].focus();
    stars[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement).toBe(stars[1]);
    stars[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    stars[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement).toBe(stars[0]);
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星']);
  });
});

describe('the introduction', () => {
  it('sends entID -1 for a guest and shows tabs with formatted text and embedded pages', async () => {
    const h = await boot();
    h.override('getIntroduceDetails', {
      json: {
        banners: 'a.svg;b.svg',
        entID: 1,
        introducesItems: [
          { itemName: '简介', content: '<p>好<script>alert(1)</script><img src="x.png" onerror="alert(2)"></p>' },
          { itemName: '场地', content: 'http://example.com/field.html' },
        ],
      },
    });
    await openTab2(h);
    await h.tap('[data-tap="DriverSchool.toIntroduceDriverSchool"]');
    expect(args(h, 'getIntroduceDetails')).toEqual([[['entID', '-1']]]);
    expect(h.$$('#slider_driverintroduce > li')).toHaveLength(2);
    expect(h.$$('#pagenavi_driverintroduce .dot').map((d) => d.textContent)).toEqual(['1', '2']);
    expect(h.$$('#driver_introduce_items button').map((b) => b.id)).toEqual([
      'driver_introduce_introducedetail_item_0',
      'driver_introduce_introducedetail_item_1',
    ]);
    const first = h.$('driver_introduce_introducedetail_content_0')!;
    expect(first.innerHTML).toBe('<p>好<img src="x.png" alt=""></p>');
    expect(h.visible(first)).toBe(true);
    expect(h.visible('driver_introduce_introducedetail_content_1')).toBe(false);
    await h.tap('#driver_introduce_introducedetail_item_1');
    expect(h.visible(first)).toBe(false);
    const frame = h.$('#driver_introduce_introducedetail_content_1 iframe') as HTMLIFrameElement;
    expect([frame.dataset.src, frame.style.height]).toEqual(['http://example.com/field.html', '400px']);
    expect(h.$('driver_introduce_introducedetail_item_1')!.getAttribute('aria-selected')).toBe('true');
    // Back empties the screen, so its pages stop; so does the back key.
    await h.tap('#main_home_driverschool_introduces .header-back');
    expect(h.$('main_home_driverschool_introduces')!.children).toHaveLength(0);
    await h.tap('[data-tap="DriverSchool.toIntroduceDriverSchool"]');
    expect(h.$$('#driver_introduce_introducedetail iframe')).toHaveLength(1);
    await h.back();
    expect(h.visible('main_home_vipmall')).toBe(true);
    expect(h.$('main_home_driverschool_introduces')!.children).toHaveLength(0);
  });

  it.each([null, 'null'])('shows no slides and no tabs for the empty answer %j', async (answer) => {
    const h = await boot();
    h.override('getIntroduceDetails', { json: answer });
    await openTab2(h);
    await h.tap('[data-tap="DriverSchool.toIntroduceDriverSchool"]');
    expect(h.$$('#slider_driverintroduce > li, #driver_introduce_items > *')).toHaveLength(0);
    expect(h.dialog().overlay).toBe('none');
  });
});

describe('learning tools', () => {
  it('opens the three practice pages under the driving-test site', async () => {
    const h = await boot();
    await openTab2(h);
    const site = h.settings.drivingTestSite;
    for (const [action, container, path] of [
      ['toModelTest', 'main_home_driverschool_modeltest', 'mnks/ckm1/mnks/?from=singlemessage&isappinstalled=1'],
      ['toDriverDirecttion', 'main_home_driverschool_driverdirecttion', 'km4/?mobile=android'],
      ['toTestMe', 'main_home_driverschool_testme', 'mnks/ckm1/zxlx/'],
    ]) {
      await h.tap(`#main_home_vipmall [data-tap="DriverSchool.${action}"]`);
      const frame = h.$(`#${container}_iframe iframe`) as HTMLIFrameElement;
      expect([frame.dataset.src, frame.style.height]).toEqual([site + path, '800px']);
      await h.back();
    }
  });

  it('leads a merchant through classes and tools to a tool titled by its name', async () => {
    const h = await boot();
    asUserOf(h, MERCHANT_USER, 2, 2);
    await openTab2(h);
    await h.tap('[data-tap="DriverSchool.getToolKitsClass"]');
    expect(h.$$('#driver_kittools_class .tool-name').map((e) => e.textContent)).toEqual(['点餐助手', '会员服务']);
    await h.tap(h.$$('#driver_kittools_class .tool-tile')[0]);
    expect(h.text('#main_home_driverschool_kittools .header-title')).toBe('工具列表');
    await h.tap('#driver_kittools .tool-tile');
    expect(h.text('driverSchool_kittoolsdetail_header')).toBe('今日特价菜');
    expect((h.$('#driverSchool_kittoolsdetail_iframe iframe') as HTMLIFrameElement).dataset.src).toMatch(/\/agency\/tool-specials\.html$/);
  });

  it('says so when a merchant has no tool classes, and opens nothing', async () => {
    const h = await boot();
    asUserOf(h, MERCHANT_USER, 2, 2);
    await openTab2(h);
    h.override('getToolKitsClass.do', { json: [] });
    await h.tap('[data-tap="DriverSchool.getToolKitsClass"]');
    expect(h.dialog().message).toBe('未找到对应分类');
    expect(h.visible('main_home_driverschool_kittoolsclass')).toBe(false);
  });

  it('shows the viewer failure, not a blank area, for an address that is no web page', async () => {
    const h = await boot();
    await openTab2(h);
    h.DriverSchool.goToToolKits('javascript:alert(1)', '坏工具');
    await h.settle();
    expect(h.$('#driverSchool_kittoolsdetail_iframe iframe')).toBeNull();
    expect(h.text('driverSchool_kittoolsdetail_iframe')).toBe('页面无法打开，请稍候再试');
  });
});

describe('a screen whose template cannot be placed', () => {
  it.each([
    ['失败,请重试!', '打开页面：missing_page失败,请重试!'],
    [undefined, '打开页面：missing_page失败，请稍候再试!'],
    [null, ''],
  ] as const)('says so in its own wording (%j)', async (wording, message) => {
    const h = await boot();
    const { openScreen } = await import('../src/agency/screenOpen');
    openScreen('main_home_driverschool_choosetrainer', 'missing_page', () => {}, wording);
    await h.settle();
    expect(h.dialog().message).toBe(message);
    expect(h.dialog().overlay).toBe(message ? 'common' : 'none');
  });
});
