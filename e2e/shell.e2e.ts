import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys, startApp, type App } from './support';

const TABS = [
  { entry: 'footer_nav_1', container: 'main_home_mall_index' },
  { entry: 'footer_nav_5', container: 'main_home_vip' },
  { entry: 'footer_nav_3', container: 'main_home_offline_shopslist' },
  { entry: 'footer_nav_2', container: 'main_home_vipmall' },
  { entry: 'footer_nav_4', container: 'main_home_aboutme_index' },
];

const FAIL_REASON = '由于网络原因,获取数据失败!';

async function expectTab(page: Page, tab: (typeof TABS)[number]): Promise<void> {
  await expect.poll(() => page.locator(`#${tab.container}`).isVisible()).toBe(true);
  await expect.poll(() => page.locator('#main_app_nav').isVisible()).toBe(true);
  for (const other of TABS) {
    if (other !== tab) expect(await page.locator(`#${other.container}`).isVisible(), other.container).toBe(false);
  }
  const active = await page.locator('#main_app_nav .nav-entry.is-active').evaluateAll((els) => els.map((e) => e.id));
  expect(active).toEqual([tab.entry]);
}

const exitDialogOpen = (page: Page) => page.locator('#systemExitDialog').evaluate((e) => e.classList.contains('is-open'));
const commonDialogOpen = (page: Page) => page.locator('#common_tips_dialog').evaluate((e) => e.classList.contains('is-open'));

/** Starts on the mall home, then reloads with the API unreachable: the home's own fetch opens the no-network page. */
async function startOffline(): Promise<App> {
  const app = await startApp();
  await expectTab(app.page, TABS[0]);
  app.setApiDown(true);
  await app.page.reload();
  await expect.poll(() => app.page.locator('#main_home_nonet').isVisible()).toBe(true);
  await expect.poll(() => commonDialogOpen(app.page)).toBe(true);
  return app;
}

journeys('the shell in a browser', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('starts on the mall tab with the bottom bar, all five labels in screen order', async () => {
    app = await startApp();
    await expectTab(app.page, TABS[0]);
    const order = await app.page.locator('#main_app_nav .nav-entry').evaluateAll((els) => els.map((e) => [e.id, e.textContent?.trim()]));
    expect(order).toEqual([
      ['footer_nav_1', '大众商城'],
      ['footer_nav_5', '品牌商城'],
      ['footer_nav_3', '发现'],
      ['footer_nav_2', expect.stringMatching(/^(企业风采|商家)$/)],
      ['footer_nav_4', '我的'],
    ]);
    await expect.poll(() => app!.page.locator('#app_splash').isVisible()).toBe(false);
    await app.shot('shell-start');
    app.expectNoErrors();
  });

  it('switches through every tab and back to the first, marking the tapped entry', async () => {
    app = await startApp();
    const { page } = app;
    await expectTab(page, TABS[0]);
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.tap(`#${tab.entry}`);
      await expectTab(page, tab);
      await app.shot(`shell-${tab.container}`);
    }
    app.expectNoErrors();
  });

  it('loads the code of the Discover tab only when it is first opened', async () => {
    app = await startApp();
    const { page } = app;
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await expectTab(page, TABS[0]);
    await app.idle();
    const atStart = scripts.length;
    await page.tap('#footer_nav_3');
    await expectTab(page, TABS[2]);
    await expect.poll(() => page.locator('#main_home_offline_shopslist > *').count()).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(atStart);
    app.expectNoErrors();
  });

  it('opens the exit dialog on back at the tab root; 暂不 hides it and 确定 ends the app', async () => {
    app = await startApp();
    const { page } = app;
    await expectTab(page, TABS[0]);
    await app.idle();
    await page.keyboard.press('Escape');
    await expect.poll(() => exitDialogOpen(page)).toBe(true);
    await page.tap('#systemExitDialog_no');
    await expect.poll(() => exitDialogOpen(page)).toBe(false);

    // The browser's back button acts as the back key, and keeps working.
    await page.goBack();
    await expect.poll(() => exitDialogOpen(page)).toBe(true);
    await page.tap('#systemExitDialog_no');
    await page.goBack();
    await expect.poll(() => exitDialogOpen(page)).toBe(true);
    await expectTab(page, TABS[0]);

    await page.tap('#systemExitDialog_ok');
    await expect.poll(() => page.locator('#main_app_nav').count()).toBe(0);
    app.expectNoErrors();
  });

  it('walks back through pushed screens to the tab, its bar shown again, then to the exit dialog', async () => {
    app = await startApp();
    const { page } = app;
    await expectTab(page, TABS[0]);
    await app.idle();
    await page.tap('#main_home_mall_index .mall-search');
    await expect.poll(() => page.locator('#main_home_search_searchpage').isVisible()).toBe(true);
    expect(await page.locator('#main_app_nav').isVisible()).toBe(false);
    await app.idle();
    await page.locator('#searchPage_keywords').fill('手机');
    await page.tap('#searchPage_submit');
    await expect.poll(() => page.locator('#main_home_mall_goodslist').isVisible()).toBe(true);
    await app.idle();

    await page.goBack();
    await expect.poll(() => page.locator('#main_home_search_searchpage').isVisible()).toBe(true);
    expect(await page.locator('#main_home_mall_goodslist').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expectTab(page, TABS[0]);
    expect(await exitDialogOpen(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => exitDialogOpen(page)).toBe(true);
    app.expectNoErrors();
  });

  it('spends the first back on an open message, then walks back from the no-network page', async () => {
    app = await startOffline();
    const { page } = app;
    await app.idle();
    app.setApiDown(false);

    await page.goBack();
    await expect.poll(() => commonDialogOpen(page)).toBe(false);
    expect(await page.locator('#main_home_nonet').isVisible()).toBe(true);
    expect(await exitDialogOpen(page)).toBe(false);

    await page.keyboard.press('Escape');
    await expectTab(page, TABS[0]);
    expect(await page.locator('#main_home_nonet').isVisible()).toBe(false);
    expect(await exitDialogOpen(page)).toBe(false);

    await page.goBack();
    await expect.poll(() => exitDialogOpen(page)).toBe(true);
    app.expectNoErrors();
  });

  it('shows the no-network page with the failure message when the server cannot be reached, and 重试 returns to the mall', async () => {
    app = await startOffline();
    const { page } = app;
    expect((await page.locator('#common_tips_msg').textContent())?.trim()).toBe(FAIL_REASON);
    expect(await page.locator('#main_home_nonet .header-title').textContent()).toBe('无网络服务');
    expect(await page.locator('#main_app_nav').isVisible()).toBe(false);
    await app.shot('shell-nonet');

    // OK closes the message and leaves the page.
    await page.tap('#common_tips_ok');
    await expect.poll(() => commonDialogOpen(page)).toBe(false);
    expect(await page.locator('#main_home_nonet').isVisible()).toBe(true);

    app.setApiDown(false);
    await page.tap('#main_home_nonet button:has-text("重试")');
    await expectTab(page, TABS[0]);
    app.expectNoErrors();
  });

  it('draws the whole no-network page, header, picture and 重试, with the browser offline', async () => {
    app = await startApp();
    const { page, context } = app;
    const card = page.locator('#mall_hot_goods .gcard').first();
    // The product's template is fetched once while online; offline, its product cannot be.
    await card.tap();
    await expect.poll(() => page.locator('#mall_productDetail_area').isVisible()).toBe(true);
    await app.idle();
    await page.tap('#mall_productDetail_area .header-back');
    await expectTab(page, TABS[0]);
    await context.setOffline(true);
    await card.tap();
    await expect.poll(() => page.locator('#main_home_nonet').isVisible()).toBe(true);
    await expect.poll(() => commonDialogOpen(page)).toBe(true);
    await page.tap('#common_tips_ok');
    const nonet = page.locator('#main_home_nonet');
    expect(await nonet.locator('.header-title').textContent()).toBe('无网络服务');
    await expect.poll(() => nonet.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The header's icons are drawn too, though nothing could be fetched.
    const back = await nonet.locator('.header-back').evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(back).toMatch(/^url\("data:image\/png/);
    expect(await nonet.locator('#nonet_retry').isVisible()).toBe(true);
    await app.shot('shell-nonet-offline');

    expect(await app.a11y('nonet offline')).toEqual([]);

    await context.setOffline(false);
    await page.tap('#nonet_retry');
    await expectTab(page, TABS[0]);
    // The one thing that failed is the product's request, which the browser reports itself.
    expect(app.errors()).toEqual(['console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED']);
  });
});
