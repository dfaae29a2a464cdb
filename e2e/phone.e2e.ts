// The phone build in Cordova's browser platform: `npm run phone` against a dev
// mall server, then the prepared platforms/browser/www served as
// `npm run phone:serve` serves it and run with the real cordova.js and the
// plug-ins' browser parts: once from the mall server's own origin, once from
// an origin of its own, as a phone's WebView runs it (https://localhost).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type MallServer } from '../server/core';
import { DEV_SECRET_KEY } from '../scripts/secretKey';
import { close, PLATFORM_WWW, serveApp, serveMall, type Listening } from '../scripts/phoneServe';
import { journeys, launchBrowser, newPhonePage, signInDemo, type App } from './support';

const ROOT = resolve(import.meta.dirname, '..');
/** The journey's own build link, so the suite's dist/ stays as the other journeys use it. */
const BUILD_LINK = resolve(ROOT, 'test-results/phone-dist');
const SHOTS = resolve(ROOT, 'e2e/shots');

const UPDATE_FAILED = '更新失败，请检查网络连接或去应用宝下载最新版本';

/** A signing key of this run's own, 36 letters and digits; the in-process server checks reports with it. */
const KEY = randomBytes(36)
  .toString('base64')
  .replace(/[^A-Za-z0-9]/g, '')
  .padEnd(36, '7')
  .slice(0, 36);
process.env.MALL_SECRET_KEY = KEY;

const filesBelow = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));

type CordovaPage = Window & {
  cordova: { fireDocumentEvent(name: string): void; require(id: string): { onDeviceReady: { state: number } } };
  __splashShown?: boolean;
};

journeys('the phone build in the cordova browser platform', () => {
  let mall: MallServer;
  let api: Listening;
  /** The app alone, on another origin than the mall server. */
  let app: Listening;
  let url = '';
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    mall = createServer({ quiet: true });
    app = await serveApp(0);
    api = await serveMall(mall, 0, { root: PLATFORM_WWW, appOrigin: new URL(app.url).origin });
    url = api.url;
    // Not a test run: the build writes its page templates only outside one.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
    const built = spawnSync(process.execPath, [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/phone.ts', '--out', BUILD_LINK], {
      cwd: ROOT,
      env: { ...env, MALL_HOST: url, MALL_CLEARTEXT_HOST: '127.0.0.1', MALL_SECRET_KEY: KEY },
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`npm run phone failed:\n${built.stdout}\n${built.stderr}`);
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await close(api);
    await close(app);
  });

  it('carries its own signing key and not the development one, not even as a fallback', () => {
    const texts = filesBelow(PLATFORM_WWW)
      .filter((f) => /\.(js|html|json|xml)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'));
    expect(texts.filter((t) => t.includes(DEV_SECRET_KEY))).toEqual([]);
    expect(texts.some((t) => t.includes(KEY))).toBe(true);
  });

  it('starts at device-ready, hides the splash, asks through the dialogs plug-in and walks back to the exit dialog', async () => {
    ({ context, page } = await newPhonePage(await launchBrowser()));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => errors.push(e.message));
    // The splash plug-in's own cover is a full-window layer it adds to the body.
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.style.zIndex === '99999') (window as unknown as CordovaPage).__splashShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);

    // cordova.js reports the device ready; the app takes the platform that goes with it.
    await page.waitForFunction(() => (window as unknown as CordovaPage).cordova?.require('cordova/channel').onDeviceReady.state === 2);
    await expect.poll(() => page.locator('#main_home_mall_index').isVisible()).toBe(true);

    // The splash stays until the app hides it (config.xml turns its own hiding off).
    await expect.poll(() => page.evaluate(() => (window as unknown as CordovaPage).__splashShown === true)).toBe(true);
    await expect.poll(() => page.locator('body > div[style*="z-index: 99999"]').count()).toBe(0);
    expect(await page.locator('#app_splash').getAttribute('class')).toContain('is-gone');

    // The update plug-in has no browser side: its failure is the update check's message.
    await expect.poll(() => page.locator('#common_tips_msg').textContent()).toBe(UPDATE_FAILED);
    await page.tap('#common_tips_ok');
    await expect.poll(() => page.locator('#common_tips_dialog').evaluate((e) => e.classList.contains('is-open'))).toBe(false);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(SHOTS, 'phone-browser-platform.png'), animations: 'disabled' });

    // Signing for a parcel asks the dialogs plug-in's yes/no box: no leaves it, yes signs.
    const idle = () => expect.poll(() => page.locator('#open-loading-modal.is-open').count()).toBe(0);
    await signInDemo({ page, idle } as unknown as App);
    await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await expect.poll(() => page.locator('#main_home_mall_order').isVisible()).toBe(true);
    await page.tap('#order_tab_3');
    await expect.poll(() => page.locator('#orderList_3 > li').count()).toBe(4);
    const asked: string[] = [];
    const answerNext = (yes: boolean) =>
      page.once('dialog', (d) => {
        asked.push(`${d.type()} ${d.message()}`);
        void (yes ? d.accept() : d.dismiss());
      });
    answerNext(false);
    await page.locator('#orderList_3 > li .order-sign').first().tap();
    await expect.poll(() => asked).toEqual(['confirm 确定已收到商品?']);
    answerNext(true);
    await page.locator('#orderList_3 > li .order-sign').first().tap();
    await expect.poll(() => page.locator('#orderList_3 > li').count()).toBe(3);
    expect(asked).toEqual(['confirm 确定已收到商品?', 'confirm 确定已收到商品?']);
    expect(mall.db.prepare("SELECT COUNT(*) n FROM orders WHERE status = '6'").get()).toEqual({ n: 2 });

    // The back key as the phone sends it: the orders, then the personal centre's tab, then the exit dialog.
    const back = () => page.evaluate(() => (window as unknown as CordovaPage).cordova.fireDocumentEvent('backbutton'));
    const exitOpen = () => page.locator('#systemExitDialog').evaluate((e) => e.classList.contains('is-open'));
    await back();
    await expect.poll(() => page.locator('#main_home_aboutme_index').isVisible()).toBe(true);
    expect(await exitOpen()).toBe(false);
    await back();
    await expect.poll(exitOpen).toBe(true);
    await page.tap('#systemExitDialog_ok');
    // The browser platform has no navigator.app: the app shows its closed screen.
    await expect.poll(() => page.locator('.app-closed').textContent()).toBe('应用已退出');
    expect(errors).toEqual([]);
  });

  it('works from an origin of its own: the home, a sign-in, signed-in operations with the token header, the cart and the orders', async () => {
    const browser = await launchBrowser();
    const phone = await newPhonePage(browser);
    const p = phone.page;
    const problems: string[] = [];
    p.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
    p.on('pageerror', (e) => problems.push(e.message));
    const appOrigin = new URL(app.url).origin;
    const mallOrigin = new URL(url).origin;
    const calls: { path: string; token: boolean; allowed: string | null; status: number }[] = [];
    const elsewhere: string[] = [];
    p.on('requestfinished', (r) => {
      const at = new URL(r.url());
      if (at.origin !== appOrigin && at.origin !== mallOrigin) elsewhere.push(r.url());
      if (at.origin !== mallOrigin || !at.pathname.includes('/weishop/') || r.method() !== 'POST') return;
      void r.response().then(async (res) =>
        calls.push({
          path: at.pathname.replace(/^.*\/weishop\/mall\/\d+\//, ''),
          token: /^Bearer \S+$/.test((await r.allHeaders()).authorization ?? ''),
          allowed: res ? ((await res.allHeaders())['access-control-allow-origin'] ?? null) : null,
          status: res?.status() ?? 0,
        }),
      );
    });
    try {
      await p.goto(app.url);
      // The home fills from the mall server's combined answer, across origins.
      await p.locator('#mall_hot_goods .gcard').first().waitFor();
      await expect.poll(() => calls.some((c) => c.path === 'getIndexPage.do')).toBe(true);
      await expect.poll(() => p.locator('#common_tips_msg').textContent()).toBe(UPDATE_FAILED);
      await p.tap('#common_tips_ok');

      const idle = () => expect.poll(() => p.locator('#open-loading-modal.is-open').count()).toBe(0);
      await signInDemo({ page: p, idle } as unknown as App);
      // The personal centre's balances are operations for the signed-in user, sent with the session token.
      await expect.poll(() => calls.some((c) => c.path === 'refreshPoint.do' && c.token && c.status === 200)).toBe(true);

      // A cart add: the product's add opens the cart with the line, and the server holds it.
      await p.tap('#footer_nav_1');
      await p.locator('#mall_hot_goods .gcard').first().tap();
      await p.locator('#productDetail_actionbar .pd-now').waitFor();
      const productID = Number(await p.locator('#mall_productDetail_productID').inputValue());
      await idle();
      await p.tap('#productDetail_actionbar .pd-now');
      await expect.poll(() => p.locator('#productDescDialog').evaluate((e) => e.classList.contains('is-open'))).toBe(true);
      await p.tap('#productDescDialog_add');
      await p.locator(`#shopCatList .cart-row[data-product-id="${productID}"]`).waitFor();
      const inCart = mall.db
        .prepare('SELECT COUNT(*) n FROM shop_cart c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.productID = ?')
        .get('13800138000', productID) as { n: number };
      expect(inCart.n).toBe(1);

      // The orders list, from the personal centre: the back key leaves the cart, then the product.
      const back = () => p.evaluate(() => (window as unknown as CordovaPage).cordova.fireDocumentEvent('backbutton'));
      await back();
      await expect.poll(() => p.locator('#mall_productDetail_area').isVisible()).toBe(true);
      await back();
      await expect.poll(() => p.locator('#main_home_mall_index').isVisible()).toBe(true);
      await p.tap('#footer_nav_4');
      await p.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
      await expect.poll(() => p.locator('#main_home_mall_order').isVisible()).toBe(true);
      await expect.poll(() => p.locator('#orderList_1 > li').count()).toBeGreaterThan(0);
      await p.screenshot({ path: resolve(SHOTS, 'phone-cross-origin-orders.png'), animations: 'disabled' });

      // Every operation went to the mall server and was answered for this origin; nothing went anywhere else.
      expect(calls.length).toBeGreaterThan(3);
      expect(calls.filter((c) => c.allowed !== appOrigin || c.status !== 200)).toEqual([]);
      // The operations that name the user carry the session token; the home's did not need one.
      const forUser = calls.filter((c) => ['refreshPoint.do', 'addToShopCat', 'getShopCatList', 'getMyOrder.do'].includes(c.path));
      expect(new Set(forUser.map((c) => c.path))).toEqual(new Set(['refreshPoint.do', 'addToShopCat', 'getShopCatList', 'getMyOrder.do']));
      expect(forUser.filter((c) => !c.token)).toEqual([]);
      expect(calls.find((c) => c.path === 'getIndexPage.do')?.token).toBe(false);
      expect(elsewhere).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
