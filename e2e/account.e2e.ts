import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys, signInDemo, startApp, type App } from './support';

const MOBILE = '13700137000';
const PASSWORD = 'tavimo88';

const shown = (page: Page, id: string) => expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);

/** From the start, through the personal centre's head area, to the login screen. */
async function toLoginScreen(page: Page): Promise<void> {
  await shown(page, 'main_home_mall_index');
  await page.tap('#footer_nav_4');
  await shown(page, 'main_home_aboutme_index');
  await page.tap('.me-user');
  await shown(page, 'main_home_login');
}

const dialogOpen = (page: Page) => page.locator('#common_tips_dialog').evaluate((e) => e.classList.contains('is-open'));

journeys('an account from registration to the remembered sign-in', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('registers with a texted code, signs out, signs in again and is still signed in after a reload', async () => {
    app = await startApp();
    const { page, mall } = app;
    await toLoginScreen(page);
    await page.tap('#main_home_login [data-tap="Login.toRegister"]');
    await shown(page, 'main_home_register');

    await page.fill('#register_userName', MOBILE);
    await page.tap('#register_sendmsg_btn');
    await expect.poll(() => mall.ctx.outbox.filter((m) => m.mobile === MOBILE).length).toBe(1);
    await expect.poll(() => page.locator('#register_sendmsg_btn').textContent()).toMatch(/^重新发送\(\d+\)$/);
    const code = mall.ctx.outbox.find((m) => m.mobile === MOBILE)!.code;
    await page.fill('#register_password', PASSWORD);
    await page.fill('#register_repassword', PASSWORD);
    await page.fill('#register_checkCode', code);
    await page.tap('#register_submit');

    await shown(page, 'main_home_mall_index');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('login_userName'))).toBe(MOBILE);
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(PASSWORD);

    await page.tap('#footer_nav_4');
    await shown(page, 'main_home_aboutme_index');
    await expect.poll(() => page.locator('#aboutme_username').textContent()).toBe('用户7000');
    await app.shot('account-personal-centre');

    await page.tap('#aboutme_logout');
    await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe('确定退出当前的登录?');
    await page.tap('#common_tips_ok');
    await shown(page, 'main_home_login');
    expect(await page.evaluate(() => localStorage.getItem('login_userName'))).toBe('');

    await page.fill('#login_userName', MOBILE);
    await page.fill('#login_password', PASSWORD);
    await page.tap('#login_submit');
    await shown(page, 'main_home_mall_index');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('login_userName'))).toBe(MOBILE);

    await page.reload();
    await shown(page, 'main_home_mall_index');
    await expect.poll(() => mall.log.filter((r) => r.operation === 'login').length).toBe(3);
    await page.tap('#footer_nav_4');
    await shown(page, 'main_home_aboutme_index');
    await expect.poll(() => page.locator('#aboutme_username').textContent()).toBe('用户7000');
    expect(await dialogOpen(page)).toBe(false);
    app.expectNoErrors();
  });

  it("signs the demo user in and shows the user's own head picture from the dev server", async () => {
    app = await startApp();
    const { page, url } = app;
    await toLoginScreen(page);
    await page.fill('#login_userName', '13800138000');
    await page.fill('#login_password', '123456');
    // Back on the screen that asked for the sign-in.
    await page.tap('#login_submit');
    await shown(page, 'main_home_aboutme_index');
    const head = page.locator('#aboutme_heanderimg');
    await expect.poll(() => head.getAttribute('src')).toBe(new URL('img/head/13800138000.svg', url).href);
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await app.shot('account-head-picture');
    app.expectNoErrors();
  });

  it('goes back from the reset and the registration screens after a sign-out to the mall home, never to an empty window', async () => {
    app = await startApp();
    const { page } = app;
    for (const [link, screen] of [
      ['Login.toFindPwd', 'main_home_findpwd'],
      ['Login.toRegister', 'main_home_register'],
    ]) {
      await signInDemo(app);
      await page.tap('#aboutme_logout');
      await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe('确定退出当前的登录?');
      await page.tap('#common_tips_ok');
      await shown(page, 'main_home_login');
      await page.tap(`#main_home_login [data-tap="${link}"]`);
      await shown(page, screen);
      await app.idle();
      await page.tap(`#${screen} .header-back`);
      await shown(page, 'main_home_mall_index');
      await shown(page, 'main_app_nav');
      const onShow = await page.evaluate(() => [...document.querySelectorAll('#app_pages > .page:not([hidden])')].map((e) => e.id));
      expect(onShow).toEqual(['main_home_mall_index']);
      await app.idle();
      await app.shot(`account-back-after-sign-out-${screen}`);
      // One more back asks whether to leave, and 暂不 stays on the mall home.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#systemExitDialog').evaluate((e) => e.classList.contains('is-open'))).toBe(true);
      await page.tap('#systemExitDialog_no');
      await shown(page, 'main_home_mall_index');
    }
    app.expectNoErrors();
  });
});
