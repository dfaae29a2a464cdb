import { afterEach, expect, it } from 'vitest';
import { dialogOpen, dialogText, expectToast, journeys, largerText, look, shown, signInDemo, startApp, type App } from './support';

journeys('points, sign-in, flash sales and referrals', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("shows both accounts, recharges a card and tab 2 becomes the card's agency with its label", async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    expect(await page.locator('#index_nav_footer_3').textContent()).toBe('企业风采');

    await page.tap('[data-tap="MyPoint.toMyPoint"]');
    await shown(page, '#main_home_aboutme_mypoint');
    await expect.poll(() => page.locator('#mypoint_list_items li').count()).toBe(4);
    expect(await page.locator('#mypoint_space_user_point').textContent()).toBe('1280');
    await look(app, 'main_home_aboutme_mypoint', 'points-account');
    await page.tap('#main_home_aboutme_mypoint .header-back');

    await page.tap('[data-tap="MyPoint.toMyPostPoint"]');
    await shown(page, '#main_home_aboutme_mypostpoint');
    await expect.poll(() => page.locator('#mypostpoint_list_items li').count()).toBe(3);
    await look(app, 'main_home_aboutme_mypostpoint', 'points-postaccount');
    await page.tap('#main_home_aboutme_mypostpoint .header-back');

    await page.tap('[data-tap="MyPoint.toAddPostPoint"]');
    await shown(page, '#addpostpoint_cardNo');
    await look(app, 'main_home_aboutme_mypoint_addpoint', 'points-recharge-post');
    await page.tap('#main_home_aboutme_mypoint_addpoint .header-back');

    await page.tap('[data-tap="MyPoint.addToPoint"]');
    await shown(page, '#addpoint_cardNo');
    await page.fill('#addpoint_cardNo', 'DB88000004');
    await page.fill('#addpoint_password', '000000');
    await look(app, 'main_home_aboutme_mypoint_addpoint', 'points-recharge');
    await page.tap('#addpoint_submit');
    await expect.poll(() => dialogText(page)).toBe('卡号或密码有误');
    await page.tap('#common_tips_ok');
    // Another card's fifth wrong password locks it, and says so.
    await page.fill('#addpoint_cardNo', 'DB88000005');
    for (let i = 1; i <= 5; i++) {
      await page.fill('#addpoint_password', `00000${i}`);
      await page.tap('#addpoint_submit');
      await expect.poll(() => dialogOpen(page)).toBe(true);
      if (i < 5) {
        expect(await dialogText(page)).toBe('卡号或密码有误');
        await page.tap('#common_tips_ok');
        await expect.poll(() => dialogOpen(page)).toBe(false);
      }
    }
    expect(await dialogText(page)).toBe('卡号或密码有误,还可尝试0次,该卡已锁定15分钟');
    await look(app, 'main_home_aboutme_mypoint_addpoint', 'points-card-locked');
    await page.tap('#common_tips_ok');
    await page.fill('#addpoint_cardNo', 'DB88000004');
    await page.fill('#addpoint_password', '691835');
    await page.tap('#addpoint_submit');

    await shown(page, '#main_home_vipmall');
    await expectToast(page, '充值成功');
    await expect.poll(() => page.locator('#index_nav_footer_3').textContent()).toBe('商家');
    await expect.poll(() => page.locator('#main_home_vipmall .header-title').textContent()).toBe('商家详情');
    expect(await page.locator('#footer_nav_2').getAttribute('aria-current')).toBe('page');
    await page.tap('#footer_nav_4');
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1480');
    app.expectNoErrors();
  });

  it('signs in for the day once; the second tap is refused', async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    await page.tap('#aboutme_signin');
    await expect.poll(() => dialogText(page)).toBe('这是你的连续第:1签到,兑币:5个已入账,明天签到赠送:10个积分');
    await app.shot('points-signin');
    await page.tap('#common_tips_ok');
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1285');
    await app.idle();
    await page.tap('#aboutme_signin');
    await expect.poll(() => dialogText(page)).toBe('今天已经签到过了,亲,明天继续哦^');
    await page.tap('#common_tips_close');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(await page.locator('#aboutme_user_point').textContent()).toBe('1285');
    app.expectNoErrors();
  });

  it('reads an article, buys a flash-sale good for coins, and tab 4 shows the lower balance and the order', async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    await page.tap('#footer_nav_1');
    await shown(page, '#main_home_mall_index');

    await page.locator('#mall_activity_list .activity-card', { hasText: '年货节攻略' }).tap();
    await shown(page, '#activity_content h3');
    await look(app, 'main_home_activity_goodslist', 'activity-article');
    await page.tap('#main_home_activity_goodslist .header-back');

    await page.locator('#mall_activity_list .activity-card', { hasText: '兑币限时抢购' }).tap();
    await expect.poll(() => page.locator('#activity_goods_list .flash-card').count()).toBe(4);
    expect(await page.locator('#activity_goods_list .flash-card-soldout').count()).toBe(1);
    await look(app, 'main_home_activity_goodslist', 'activity-flashsale');

    const rice = page.locator('#activity_goods_list .flash-card', { hasText: '美厨电饭煲' });
    const salePrice = (await rice.locator('.flash-card-prices .price').textContent())!.replace('￥', '');
    const saleCoins = (await rice.locator('.flash-card-meta span').first().textContent())!.replace('可抵兑币:', '');
    await rice.locator('.flash-card-detail').tap();
    await shown(page, '#activityProductDetail_buybar');
    await expect.poll(() => page.locator('#slider_activityproductdetail img').count()).toBeGreaterThan(1);
    // The detail sells at the sale's figures, the ones its card showed.
    expect(Number(await page.locator('#activityProductDetail_price').textContent())).toBe(Number(salePrice));
    expect(await page.locator('#activityProductDetail_points').textContent()).toBe(saleCoins);
    // Its buy bar is pinned to the foot of the window, shown without scrolling.
    const bar = () => page.locator('#activityProductDetail_buybar').evaluate((e) => Math.round(e.getBoundingClientRect().bottom));
    expect(await bar()).toBe(844);
    await look(app, 'main_home_activity_productdetail', 'activity-productdetail');
    await page.setViewportSize({ width: 320, height: 640 });
    await largerText(page, 1.25);
    expect(await bar()).toBe(640);
    await look(app, 'main_home_activity_productdetail', 'activity-productdetail-320-125');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.tap('#activityProductDetail_buy');
    await expect.poll(() => dialogText(page)).toBe(`亲，每次抢购活动只能抢购一件商品，确定抢购该产品?需兑币:${saleCoins}个！`);
    await page.tap('#common_tips_ok');
    await expect.poll(() => dialogText(page)).toMatch(/^抢购成功！已消费兑币119个/);
    // Either button leads on; the other one than the question's, as a second quick tap of one button counts as a double tap.
    await page.tap('#common_tips_close');

    await shown(page, '#main_home_aboutme_index');
    await expect.poll(() => page.locator('#aboutme_user_point').textContent()).toBe('1161');
    await app.idle();
    await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await shown(page, '#main_home_mall_order');
    await expect.poll(() => page.locator('#main_home_mall_order').textContent()).toContain('美厨电饭煲');
    app.expectNoErrors();
  });

  it('looks up a referee and opens a school activity', async () => {
    app = await startApp();
    const { page } = app;
    await signInDemo(app);
    await page.tap('[data-tap="MyPoint.toRefereePage"]');
    await shown(page, '#driverschool_search_userID');
    await page.fill('#driverschool_search_userID', '1390013900');
    await page.tap('#driverschool_search_btn');
    await expect.poll(() => dialogText(page)).toBe('用户账号输入有误，请输入正确的推荐人账号');
    await page.tap('#common_tips_ok');
    await page.fill('#driverschool_search_userID', '13900139000');
    await look(app, 'main_home_driverschool_refrence_search', 'points-referral');
    await page.tap('#driverschool_search_btn');

    await shown(page, '#main_home_driverschool_activitylist');
    await expect.poll(() => page.locator('#driverschool_activity_list .activity-card').count()).toBe(3);
    await look(app, 'main_home_driverschool_activitylist', 'school-activity-list');
    await page.locator('#driverschool_activity_list .activity-card').first().tap();
    await shown(page, '#schoolActivity_content h3');
    expect(await page.locator('#driverschooldetail_pay_pty_btn1').isVisible()).toBe(true);
    // The price and the coins it gives stand above the pay buttons.
    expect(await page.locator('#schoolActivity_offer').textContent()).toMatch(/报名价格\s*￥3980\.00\s*支付后返100兑币/);
    const above = await page.evaluate(
      () =>
        document.getElementById('schoolActivity_offer')!.getBoundingClientRect().bottom <=
        document.getElementById('driverschooldetail_pay_pty_btn1')!.getBoundingClientRect().top,
    );
    expect(above).toBe(true);
    await look(app, 'main_home_school_activity_detail', 'school-activity-detail');
    await page.setViewportSize({ width: 320, height: 640 });
    await largerText(page, 1.25);
    await look(app, 'main_home_school_activity_detail', 'school-activity-detail-320-125');
    await page.tap('#main_home_school_activity_detail .header-back');
    await shown(page, '#main_home_driverschool_activitylist');
    app.expectNoErrors();
  });
});
