import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys, startApp, type App } from './support';

const isOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((e) => e.classList.contains('is-open'));
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Whether the element is what a finger at its centre touches (nothing lies over it). */
const onTop = (page: Page, sel: string) =>
  page.locator(sel).evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === e || e.contains(hit));
  });

journeys('what a first-time user touches', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens each product at its top, and back returns to where the list was', async () => {
    app = await startApp();
    const { page } = app;
    const cards = page.locator('#mall_hot_goods .gcard');
    await cards.nth(3).waitFor();
    await app.idle();

    for (const n of [2, 5]) {
      await cards.nth(n).scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollBy(0, 40));
      const listAt = await scrollY(page);
      expect(listAt).toBeGreaterThan(300);
      const name = await cards.nth(n).locator('.gcard-name').textContent();
      await cards.nth(n).tap();
      await expect.poll(() => page.locator('#productDetail_name').textContent()).toBe(name);
      await app.idle();
      expect(await scrollY(page)).toBe(0);
      expect(await page.locator('#slider_productdetail').isVisible()).toBe(true);
      if (n === 5) await app.shot('touch-product-at-top');

      await page.tap('#mall_productDetail_area .header-back');
      await expect.poll(() => page.locator('#main_home_mall_index').isVisible()).toBe(true);
      await expect.poll(() => scrollY(page)).toBe(listAt);
    }

    // The search page too starts at its top after a scrolled home.
    await page.tap('#main_home_mall_index .mall-search');
    await page.locator('#searchPage_hotwords .chip').first().waitFor();
    expect(await scrollY(page)).toBe(0);
    app.expectNoErrors();
  });

  it('texts one code for a double tap on 发送短信', async () => {
    app = await startApp();
    const { page, mall } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await page.tap('#footer_nav_4');
    await page.tap('.me-user');
    await page.tap('#main_home_login [data-tap="Login.toRegister"]');
    await page.locator('#register_userName').fill('13700137009');
    await app.idle();
    const box = (await page.locator('#register_sendmsg_btn').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => page.locator('#register_sendmsg_btn').textContent()).toMatch(/^重新发送\(\d+\)$/);
    await app.idle();
    expect(mall.log.filter((r) => r.operation === 'sendsms')).toHaveLength(1);
    expect(mall.ctx.outbox.filter((m) => m.mobile === '13700137009')).toHaveLength(1);
    expect(await isOpen(page, 'common_tips_dialog')).toBe(false);
    await app.shot('touch-register-code-sent');
    app.expectNoErrors();
  });

  it('opens the exit dialog above the open catalogue panel, where it can be tapped', async () => {
    app = await startApp();
    const { page } = app;
    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await app.idle();
    await page.tap('#main_home_mall_index .catnav-arrow');
    await page.locator('#dlg_catalog_list .catalog-entry').first().waitFor();
    await expect.poll(() => isOpen(page, 'cataloglistDialog')).toBe(true);
    // The first back only clears the panel's flag; the second is the exit dialog's.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'systemExitDialog')).toBe(true);
    expect(await isOpen(page, 'cataloglistDialog')).toBe(true);
    expect(await onTop(page, '#systemExitDialog_no')).toBe(true);
    await app.shot('touch-exit-over-panel');
    await page.tap('#systemExitDialog_no');
    await expect.poll(() => isOpen(page, 'systemExitDialog')).toBe(false);
    // The panel covers the bottom bar.
    expect(await onTop(page, '#footer_nav_5')).toBe(false);
    app.expectNoErrors();
  });
});
