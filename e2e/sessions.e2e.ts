// The signed-in user's session on the wire: every request of a purchase, its
// payment, a rating, a recharge and an address edit carries the token the
// sign-in gave; a guest's and a signed-out app's carry none. And a page of
// another site cannot post a payment notice to the dev server.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dialogText,
  expectToast,
  journeys,
  newPhonePage,
  launchBrowser,
  popupOpen,
  shown,
  signInDemo,
  startApp,
  type App,
} from './support';

/** The operation and Authorization header of every API request the page sends, in order. */
function recordAuthorizations(page: Page): { op: string; authorization?: string }[] {
  const sent: { op: string; authorization?: string }[] = [];
  page.on('request', (r) => {
    const m = /\/weishop\/mall\/\d+\/([^/?]+)/.exec(r.url());
    if (m) sent.push({ op: decodeURIComponent(m[1]), authorization: r.headers()['authorization'] });
  });
  return sent;
}

/** The session token of the last successful sign-in answer the page got. */
function recordToken(page: Page): { token?: string } {
  const seen: { token?: string } = {};
  page.on('response', (r) => {
    if (!/\/weishop\/mall\/\d+\/login$/.test(r.url())) return;
    void r
      .json()
      .then((a: { sessionToken?: string }) => {
        if (a.sessionToken) seen.token = a.sessionToken;
      })
      .catch(() => {});
  });
  return seen;
}

/** Goes back screen by screen until the bottom bar shows, then opens tab `n` from it. */
async function toTab(app: App, n: number): Promise<void> {
  const { page } = app;
  for (let i = 0; i < 8 && !(await page.locator(`#footer_nav_${n}`).isVisible()); i++) {
    await page.locator('#app_pages > .page:not([hidden]) .header-back').first().tap();
    await app.idle();
  }
  await page.tap(`#footer_nav_${n}`);
  await app.idle();
}

/** Buys the first hot product on its own and pays it with Alipay through the sandbox sheet. */
async function buyAndPay(app: App): Promise<void> {
  const { page } = app;
  await toTab(app, 1);
  await page.locator('#mall_hot_goods .gcard').first().waitFor();
  await app.idle();
  await page.locator('#mall_hot_goods .gcard').first().tap();
  await shown(page, '#productDetail_actionbar .pd-now');
  const productID = Number(await page.locator('#mall_productDetail_productID').inputValue());
  await app.idle();
  await page.tap('#productDetail_actionbar .pd-now');
  const cart = page.locator('#main_home_mall_shopcat');
  await expect.poll(async () => (await popupOpen(page, 'productDescDialog')) || (await cart.isVisible())).toBe(true);
  if (await popupOpen(page, 'productDescDialog')) {
    await page.tap('#productDesc_item_0');
    await page.tap('#productDescDialog_add');
  }
  await shown(page, '#main_home_mall_shopcat');
  const row = page.locator(`#shopCatList .cart-row[data-product-id="${productID}"]`);
  await row.waitFor();
  await app.idle();
  await row.locator('.cart-check').tap();
  await page.tap('#shopcat_settle');
  await shown(page, '#mall_productDetail_balanace');
  await page.locator('#balanace_goods_list .co-row').first().waitFor();
  await app.idle();
  await page.tap('#genOrderAndPayBtn');
  await shown(page, '.pay-sheet');
  await page.tap('.pay-sheet-pay');
  await shown(page, '#main_home_aboutme_index');
  await expectToast(page, '支付成功');
  await app.idle();
}

/** Rates the first trainer of the user's school with four stars. */
async function rateTrainer(app: App): Promise<void> {
  const { page } = app;
  await toTab(app, 2);
  await shown(page, '[data-tap="DriverSchool.toTrainerList"]');
  await page.tap('[data-tap="DriverSchool.toTrainerList"]');
  await shown(page, '#driverschool_trainer_list .trainer-entry');
  await page.locator('#driverschool_trainer_list .trainer-entry').first().tap();
  await shown(page, '#driverschool_trainerdetail_tranerCode');
  await page.tap('[data-tap="DriverSchool.toTrainerPoint"]');
  await shown(page, '#driver_trainerpoint_stars .star');
  await page.locator('#driver_trainerpoint_stars .star').nth(3).tap();
  await page.tap('#driver_trainerpoint_submit');
  await expect.poll(() => page.locator('#driver_trainerpoint_result').textContent()).toBe('评分成功,感谢您的评价');
  await app.idle();
}

/** Recharges 100 兑币 from the personal centre with a demo card. */
async function recharge(app: App): Promise<void> {
  const { page } = app;
  await toTab(app, 4);
  await shown(page, '#main_home_aboutme_index');
  await page.tap('[data-tap="MyPoint.addToPoint"]');
  await shown(page, '#addpoint_cardNo');
  await page.fill('#addpoint_cardNo', 'DB88000001');
  await page.fill('#addpoint_password', '305721');
  await page.tap('#addpoint_submit');
  await expectToast(page, '充值成功');
  await app.idle();
}

/** Opens the first address for editing, changes its street and saves it. */
async function editAddress(app: App): Promise<void> {
  const { page } = app;
  await toTab(app, 4);
  await shown(page, '#main_home_aboutme_index');
  await page.tap('[data-tap="MyAddr.toAddr"]');
  await shown(page, '#main_home_aboutme_addr');
  await page.locator('#addrList_list .addr-row').first().waitFor();
  await app.idle();
  await page.locator('#addrList_list .addr-row').first().locator('.addr-edit').tap();
  await shown(page, '#main_home_aboutme_addr_addaddr');
  await expect.poll(() => page.locator('#addAddr_addr').inputValue()).not.toBe('');
  await expect.poll(() => page.locator('#areaList option').count()).toBeGreaterThan(0);
  await app.idle();
  await page.fill('#addAddr_addr', '科技园南区高新南七道20号');
  await page.tap('#addAddr_save');
  await shown(page, '#main_home_aboutme_addr');
  await expectToast(page, '地址已保存');
  await app.idle();
}

journeys('the session on the wire', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('sends the sign-in token with every request of a purchase, its payment, a rating, a recharge and an address edit, and none without it', async () => {
    app = await startApp();
    const { page, mall } = app;
    const sent = recordAuthorizations(page);
    const seen = recordToken(page);
    await shown(page, '#main_home_mall_index');
    await app.idle();
    // A guest browses the default agency and the mall, and sends no token.
    await page.tap('#footer_nav_2');
    await app.idle();
    await page.tap('#footer_nav_1');
    await shown(page, '#main_home_mall_index');
    await app.idle();
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.authorization !== undefined)).toEqual([]);

    await signInDemo(app);
    await expect.poll(() => seen.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const signedInFrom = sent.length;
    await buyAndPay(app);
    await rateTrainer(app);
    await recharge(app);
    await editAddress(app);

    const bearer = `Bearer ${seen.token}`;
    const mine = sent.slice(signedInFrom);
    for (const op of [
      'addToShopCat',
      'getShopCatList',
      'toBalance.do',
      'buildUnitOrder',
      'updatePayStatusAndChangePoint',
      'trainPoint',
      'addPoint.do',
      'getMyAddr.do',
      'getMyAddrById.do',
      'updateMyAddr',
    ])
      expect(mine.filter((r) => r.op === op).length, `${op} sent`).toBeGreaterThan(0);
    // Every request the signed-in app sends carries the session, the shop's own reads included;
    // the sandbox payment sheet's notice is the payment server's, not the app's.
    expect(mine.filter((r) => r.op !== 'syncApliayNotice' && r.authorization !== bearer)).toEqual([]);
    // What the server did with them: the order paid, the rating, the card, the address.
    expect(mall.db.prepare('SELECT COUNT(*) n FROM orders WHERE payStatus = 1 AND reported_at IS NOT NULL').get()).not.toEqual({ n: 0 });
    expect(mall.db.prepare("SELECT addr FROM addresses WHERE addr = '科技园南区高新南七道20号'").all()).toHaveLength(1);

    // Signed out, the app sends no token any more.
    await toTab(app, 4);
    await shown(page, '#main_home_aboutme_index');
    await page.tap('#aboutme_logout');
    await expect.poll(() => dialogText(page)).toBe('确定退出当前的登录?');
    await page.tap('#common_tips_ok');
    await shown(page, '#main_home_login');
    const signedOutFrom = sent.length;
    await page.tap('#main_home_login .header-back');
    await shown(page, '#main_home_mall_index');
    await app.idle();
    await app.shot('sessions-signed-out-home');
    expect(sent.slice(signedOutFrom).filter((r) => r.authorization !== undefined)).toEqual([]);
    app.expectNoErrors();
  });

  it('refuses a payment notice that a page of another site posts as a form, and records no money', async () => {
    app = await startApp();
    const { mall } = app;
    const notice = `${app.url}weishop/mall/1001/syncApliayNotice`;
    // The other site: a page that posts the form as soon as it loads.
    const evil = createHttpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>抽奖</title><form method="post" action="${notice}">
        <input name="out_trade_no" value="20261225900001"><input name="total_amount" value="468.00"><input name="sandbox" value="1">
        </form><script>document.forms[0].submit()</script>`);
    });
    await new Promise<void>((done) => evil.listen(0, '127.0.0.1', done));
    try {
      const { context, page } = await newPhonePage(await launchBrowser());
      const answered = page.waitForResponse((r) => r.url() === notice);
      await page.goto(`http://localhost:${(evil.address() as AddressInfo).port}/`);
      const r = await answered;
      expect(r.status()).toBe(403);
      expect(await r.json()).toEqual({ success: false, msg: '不接受其他网站的请求' });
      expect(mall.log.filter((e) => e.operation === 'syncApliayNotice')).toEqual([]);
      expect(mall.db.prepare('SELECT COUNT(*) n FROM payment_notices').get()).toEqual({ n: 0 });
      await context.close();
    } finally {
      evil.closeAllConnections();
      await new Promise((done) => evil.close(done));
    }
  });
});
