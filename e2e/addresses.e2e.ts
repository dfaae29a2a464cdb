import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectToast, journeys, layoutFaults, shown, signInDemo, startApp, type App } from './support';

const rowWho = (page: Page) => page.locator('#addrList_list .addr-who').allTextContents();

journeys('delivery addresses', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('adds an address from the personal centre and makes it the default', async () => {
    app = await startApp();
    const { page, mall } = app;
    await signInDemo(app);

    await page.tap('[data-tap="MyAddr.toAddr"]');
    await shown(page, '#main_home_aboutme_addr');
    await expect.poll(() => rowWho(page)).toEqual(['李明   13800138000', '王芳   13912345678']);
    await app.idle();
    expect(await layoutFaults(page, 'main_home_aboutme_addr')).toEqual([]);
    await app.shot('addresses-list');

    await page.tap('#addrList_add');
    await shown(page, '#main_home_aboutme_addr_addaddr');
    await expect.poll(() => page.locator('#areaList option').count()).toBeGreaterThan(0);
    await app.idle();
    // A refusal is told under the button, and what was typed stays.
    await page.fill('#addAddr_userName', '陈静');
    await page.fill('#addAddr_mobileNo', '1360013600');
    await page.tap('#addAddr_save');
    await expect.poll(() => page.locator('#msgArea').textContent()).toBe('手机号码格式不对!');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('addAddr_mobileNo');
    await page.fill('#addAddr_mobileNo', '13600136000');
    await page.selectOption('#provList', { label: '浙江省' });
    await expect.poll(() => page.locator('#cityList option:checked').textContent()).toBe('杭州市');
    await expect.poll(() => page.locator('#areaList option:checked').textContent()).toBe('上城区');
    await page.selectOption('#areaList', { label: '西湖区' });
    await page.fill('#addAddr_addr', '文三路90号 青禾科技园2号楼');
    await app.idle();
    expect(await layoutFaults(page, 'main_home_aboutme_addr_addaddr')).toEqual([]);
    await app.shot('addresses-form');

    await page.tap('#addAddr_save');
    await shown(page, '#main_home_aboutme_addr');
    await expectToast(page, '地址已保存', () => app!.shot('addresses-saved-toast'));
    await expect.poll(() => rowWho(page)).toEqual(['李明   13800138000', '陈静   13600136000', '王芳   13912345678']);
    const added = page.locator('#addrList_list .addr-row').nth(1);
    expect(await added.locator('.addr-text').textContent()).toBe('浙江省杭州市西湖区文三路90号 青禾科技园2号楼');

    await added.locator('.addr-default').tap();
    // The default first, then the newest.
    await expect.poll(() => rowWho(page)).toEqual(['陈静   13600136000', '王芳   13912345678', '李明   13800138000']);
    await expect
      .poll(() => page.locator('#addrList_list .addr-default').allTextContents())
      .toEqual(['默认地址', '设为默认地址', '设为默认地址']);
    await app.idle();
    const stored = mall.db.prepare('SELECT user_name FROM addresses WHERE is_default = 1').all();
    expect(stored).toEqual([{ user_name: '陈静' }]);
    await app.shot('addresses-list-new-default');

    // Back from the list leads to the personal centre.
    await page.tap('#main_home_aboutme_addr .header-back');
    await shown(page, '#main_home_aboutme_index');
    app.expectNoErrors();
  });
});
