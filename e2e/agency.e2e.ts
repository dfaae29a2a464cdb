import { afterEach, expect, it } from 'vitest';
import { dialogText, journeys, look, openSchoolActivity, shown, signInAs, signInDemo, startApp, type App } from './support';

journeys('the agency tab', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows a guest the default driving school; a merchant user gets the merchant home, relabelled', async () => {
    app = await startApp();
    const { page } = app;
    await shown(page, '#main_home_mall_index');
    await page.tap('#footer_nav_2');
    await shown(page, '#driverSchool_notice_list .notice-line');
    expect(await page.locator('#main_home_vipmall .header-title').textContent()).toBe('企业风采');
    expect(await page.locator('#slider3 li').count()).toBe(3);
    expect(await page.locator('#driver_tool_cont .tool-block').count()).toBe(2);
    expect(app.mall.log.find((r) => r.operation === 'getDriverBanner.do')?.body).toBe('agencyID=-1');
    await look(app, 'main_home_vipmall', 'agency-school-home');

    await page.tap('[data-tap="DriverSchool.toContactMe"]');
    await expect.poll(() => dialogText(page)).toBe('确定拨打电话0731-88886666?');
    await page.tap('#common_tips_close');

    await signInAs(app, '13900139000', '654321');
    expect(await page.locator('#index_nav_footer_3').textContent()).toBe('商家');
    await page.tap('#footer_nav_2');
    await shown(page, '#agencyInfo_autoDefinedPage');
    expect(await page.locator('#main_home_vipmall .header-title').textContent()).toBe('商家详情');
    expect(await page.locator('#agencyInfo_autoDefinedPage').textContent()).toBe('本店菜单');
    await shown(page, '#driverSchool_notice_list .notice-line');
    await look(app, 'main_home_vipmall', 'agency-merchant-home');

    await page.tap('#agencyInfo_autoDefinedPage');
    await shown(page, '#main_home_driverschool_modeltest_iframe iframe');
    await look(app, 'main_home_driverschool_modeltest', 'agency-custom-page');
    await page.tap('#main_home_driverschool_modeltest .header-back');

    await page.tap('[data-tap="DriverSchool.getToolKitsClass"]');
    await shown(page, '#driver_kittools_class .tool-tile');
    await look(app, 'main_home_driverschool_kittoolsclass', 'agency-tool-classes');
    await page.locator('#driver_kittools_class .tool-tile').first().tap();
    await shown(page, '#driver_kittools .tool-tile');
    await look(app, 'main_home_driverschool_kittools', 'agency-tools');
    app.expectNoErrors();
  });

  it('lists trainers by weekday and by trainer, and rates one once a day', async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    await page.tap('#footer_nav_2');
    await shown(page, '[data-tap="DriverSchool.toAppointMentDriver"]');
    await page.tap('[data-tap="DriverSchool.toAppointMentDriver"]');
    await shown(page, '#main_home_driverschool_choosetrainer');
    await page.tap('[data-tap="DriverSchool.toTimeChoose"]');
    await shown(page, '#main_home_driverschool_timechoose');
    await page.tap('[data-tap="DriverSchool.chooseTrainerByTime"][data-args="[2]"]');
    await shown(page, '#driverschool_trainer_list .weekdays');
    await look(app, 'main_home_driverschool_trainerlist', 'agency-trainers-by-weekday');
    await page.locator('#main_home_driverschool_trainerlist .header-back').tap();
    await shown(page, '#main_home_driverschool_timechoose');
    await page.locator('#main_home_driverschool_timechoose .header-back').tap();
    await page.tap('[data-tap="DriverSchool.chooseTrainerByTrainer"]');
    await shown(page, '#driverschool_trainer_list .weekdays');
    expect(await page.locator('#driverschool_trainer_list > li').count()).toBe(4);

    await page.locator('#main_home_driverschool_trainerlist .header-back').tap();
    await page.locator('#main_home_driverschool_choosetrainer .header-back').tap();
    await page.tap('[data-tap="DriverSchool.toTrainerList"]');
    await shown(page, '#driverschool_trainer_list .trainer-entry');
    await look(app, 'main_home_driverschool_trainerlist', 'agency-trainer-list');
    await page.locator('#driverschool_trainer_list .trainer-entry').first().tap();
    await shown(page, '#driverschool_trainerdetail_tranerCode');
    await look(app, 'main_home_driverschool_trainerdetail', 'agency-trainer-detail');
    await page.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    await shown(page, '#driver_trainerpoint_stars .star');
    // No star lit and nothing to send until a score is picked; the pick itself sends nothing.
    const lit = () => page.locator('#driver_trainerpoint_stars .star-rating').getAttribute('data-value');
    expect([await lit(), await page.locator('#driver_trainerpoint_submit').isDisabled()]).toEqual(['0', true]);
    await look(app, 'main_home_driverschool_trainerpoint', 'agency-rating');
    const sent = () => app!.mall.log.filter((r) => r.operation === 'trainPoint').length;
    await page.locator('#driver_trainerpoint_stars .star').nth(3).tap();
    await app.idle();
    expect([await lit(), sent()]).toEqual(['4', 0]);
    await look(app, 'main_home_driverschool_trainerpoint', 'agency-rating-picked');
    await page.tap('#driver_trainerpoint_submit');
    await expect.poll(() => page.locator('#driver_trainerpoint_result').textContent()).toBe('评分成功,感谢您的评价');
    await app.idle();
    // The keyboard picks too: the second rating today is refused, and its stars go out.
    await page.locator('#driver_trainerpoint_stars .star').nth(3).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await lit()).toBe('5');
    await page.tap('#driver_trainerpoint_submit');
    await expect.poll(() => page.locator('#driver_trainerpoint_result').textContent()).toBe('同一天只能评分一次哦!');
    expect([await lit(), await page.locator('#driver_trainerpoint_submit').isDisabled(), sent()]).toEqual(['0', true, 2]);
    await look(app, 'main_home_driverschool_trainerpoint', 'agency-rating-refused');
    app.expectNoErrors();
  });

  it('pays a school activity with WeChat Pay and ends on the paid school orders', async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    await openSchoolActivity(app);
    await look(app, 'main_home_school_activity_detail', 'agency-school-activity-pay');
    await page.tap('#driverschooldetail_pay_pty_btn2');
    await shown(page, '.pay-sheet-pay');
    expect(await page.locator('#driverschooldetail_pay_pty_btn2').isDisabled()).toBe(true);
    await page.tap('.pay-sheet-pay');
    await expect.poll(() => dialogText(page)).toBe('支付是否成功');
    await page.tap('#common_tips_ok');
    await shown(page, '#orderList_4');
    await expect.poll(() => page.locator('#orderList_4').textContent()).toContain('学生专享 寒假班');
    expect(await page.locator('#orderList_4 .order-activity').first().textContent()).toContain('已付款');
    await look(app, 'main_home_mall_order', 'agency-school-orders');
    app.expectNoErrors();
  });

  it('opens the introduction, a tool and a practice page', async () => {
    app = await startApp();
    const { page } = app;
    await shown(page, '#main_home_mall_index');
    await page.tap('#footer_nav_2');
    await shown(page, '#driver_tool_cont .tool-row');
    await page.tap('[data-tap="DriverSchool.toIntroduceDriverSchool"]');
    await shown(page, '#driver_introduce_introducedetail_content_0');
    await look(app, 'main_home_driverschool_introduces', 'agency-introduction');
    await page.tap('#driver_introduce_introducedetail_item_2');
    await shown(page, '#driver_introduce_introducedetail_content_2 iframe');
    await page.tap('#main_home_driverschool_introduces .header-back');

    await page.locator('#driver_tool_cont .tool-row').first().tap();
    await shown(page, '#driverSchool_kittoolsdetail_iframe iframe');
    expect(await page.locator('#driverSchool_kittoolsdetail_header').textContent()).toBe('驾考倒计时');
    const tool = page.frameLocator('#driverSchool_kittoolsdetail_iframe iframe');
    await expect.poll(() => tool.locator('h1').textContent()).toBe('驾考倒计时');
    await look(app, 'main_home_driverschool_kittools_detail', 'agency-tool-detail');
    await page.tap('#main_home_driverschool_kittools_detail .header-back');

    await page.tap('[data-tap="DriverSchool.toModelTest"]');
    await shown(page, '#main_home_driverschool_modeltest_iframe iframe');
    const exam = page.frameLocator('#main_home_driverschool_modeltest_iframe iframe');
    await expect.poll(() => exam.locator('h1').textContent()).toBe('科目一 模拟考试');
    await look(app, 'main_home_driverschool_modeltest', 'agency-practice-page');

    // Only the page on show runs: the ones of the screens left behind have stopped.
    const running = () =>
      page.evaluate(
        () => [...document.querySelectorAll('iframe')].filter((f) => !['', 'about:blank'].includes(f.getAttribute('src') ?? '')).length,
      );
    expect(await running()).toBe(1);
    await page.tap('#main_home_driverschool_modeltest .header-back');
    await shown(page, '#driver_tool_cont .tool-row');
    expect(await running()).toBe(0);
    await page.tap('#footer_nav_1');
    await shown(page, '#main_home_mall_index');
    expect(await running()).toBe(0);

    // A guest who wants to rate a trainer is asked to sign in first.
    await page.tap('#footer_nav_2');
    await page.tap('[data-tap="DriverSchool.toTrainerList"]');
    await page.locator('#driverschool_trainer_list .trainer-entry').first().tap();
    await shown(page, '#driverschool_trainerdetail_tranerCode');
    await page.tap('[data-tap="DriverSchool.toTrainerPoint"]');
    await shown(page, '#main_home_login');
    expect(app.mall.log.filter((r) => r.operation === 'trainPoint')).toEqual([]);
    app.expectNoErrors();
  });
});
