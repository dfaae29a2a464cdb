// Every text the server sends, poisoned with the injection and phishing
// corpus, through the screens that show them, in Chromium under the app's own
// policy: nothing runs, the policy never has to step in, and no form, frame,
// style or overlay of the server's survives.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type Answer, type MallServer } from '../server/core';
import { XSS_ALL, XSS_CORPUS } from '../test/fixtures/xss';
import { journeys, signInDemo, startApp, type App } from './support';

/** Fields that hold formatted markup: they get the whole corpus at once. */
const FORMATTED = new Set(['descs', 'html', 'introduce', 'content']);
/** Addresses, times and codes keep their values, so that the screens still work around the poison. */
const KEPT = /^(https?:\/\/|\/|[\w./-]+\.(png|jpe?g|gif|svg|webp)$|\d{4}-\d\d-\d\d|[-+\w.:;,]*$)/i;

/** A server whose every text carries one vector of the corpus (formatted fields all of them). */
function poisoned(): MallServer {
  const real = createServer({ quiet: true });
  let turn = 0;
  const poison = (v: unknown, key = ''): unknown => {
    if (Array.isArray(v)) return v.map((x) => poison(x, key));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poison(x, k)]));
    if (typeof v !== 'string' || KEPT.test(v)) return v;
    if (/^[[{]/.test(v.trim())) {
      try {
        return JSON.stringify(poison(JSON.parse(v), key));
      } catch {
        /* not JSON: a text like any other */
      }
    }
    if (FORMATTED.has(key)) return v + XSS_ALL;
    return v + XSS_CORPUS[turn++ % XSS_CORPUS.length][1];
  };
  const answer = (a: Answer): Answer => {
    try {
      return { ...a, body: JSON.stringify(poison(JSON.parse(a.body))) };
    } catch {
      return a;
    }
  };
  return { ...real, serve: (r) => answer(real.serve(r)), serveAsync: async (r) => answer(await real.serveAsync(r)) };
}

/** What the page may never hold, read from the live document. */
async function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = window as unknown as { __xss?: number; __violations?: string[] };
    if (w.__xss !== undefined) out.push('a vector ran');
    for (const v of w.__violations ?? []) out.push(`the policy had to refuse: ${v}`);
    // The app's own viewer frames the pages an introduction links to; no other frame may be there.
    for (const e of Array.from(
      document.querySelectorAll('iframe:not(.page-viewer), object, embed, base, body style, body link, body meta, dialog'),
    ))
      out.push(`<${e.tagName.toLowerCase()}> in the page`);
    for (const e of Array.from(document.querySelectorAll('form:not(.account-form):not(.search-form)')))
      out.push(`a form: ${e.outerHTML.slice(0, 80)}`);
    const formatted =
      '#productDetail_descs, #activityProductDetail_descs, #shop_detail_desc, #activity_content, #schoolActivity_content, .intro-content';
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('[title^="xss"]'))) {
      if (!e.closest(formatted)) out.push(`server markup outside a formatted field: ${e.outerHTML.slice(0, 80)}`);
      if (/fixed|absolute|sticky/.test(getComputedStyle(e).position)) out.push(`an overlay: ${e.outerHTML.slice(0, 80)}`);
      if (/^(INPUT|BUTTON|TEXTAREA|SELECT|FORM|LABEL|DIALOG)$/.test(e.tagName)) out.push(`a field: ${e.outerHTML.slice(0, 80)}`);
    }
    return out;
  });
}

journeys('server texts carrying script and phishing markup', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('are shown as text or sanitised on every screen, and nothing runs', async () => {
    app = await startApp({ server: poisoned() });
    const { page } = app;
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      // The sanitiser parses server markup in an inert document of its own, which reports what the
      // policy would refuse there although nothing of it can run; anything else is a real fault.
      document.addEventListener('securitypolicyviolation', (e) => {
        if (!/\/assets\/purify[.-]/.test(e.sourceFile))
          w.__violations.push(`${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    await page.reload();
    const shown = (sel: string) => expect.poll(() => page.locator(sel).isVisible()).toBe(true);
    const seen: string[] = [];
    /** Checks the page; `field`: a formatted field of the screen, which must hold what survived of the corpus. */
    const check = async (where: string, field?: string) => {
      await app!.idle();
      seen.push(where);
      if (field) expect(await page.locator(`${field} [title^="xss"]`).count(), `the corpus in ${where}`).toBeGreaterThan(0);
      expect(await faults(page), where).toEqual([]);
    };

    await page.locator('#mall_hot_goods .gcard').first().waitFor();
    await check('mall home');
    await page.locator('#mall_hot_goods .gcard').first().tap();
    await shown('#mall_productDetail_area');
    await page.locator('#productDetail_descs *').first().waitFor({ state: 'attached' });
    await check('product detail', '#productDetail_descs');
    await page.tap('#mall_productDetail_area .header-back');
    await shown('#main_home_mall_index');

    // The activity cards: an article, then a flash sale with its goods and one good's detail.
    const card = (name: string) => page.locator('#mall_activity_list .activity-card', { hasText: name });
    await card('年货节攻略').tap();
    await shown('#activity_content');
    await page.locator('#activity_content *').first().waitFor({ state: 'attached' });
    await check('activity article', '#activity_content');
    await page.tap('#main_home_activity_goodslist .header-back');
    await shown('#main_home_mall_index');
    await card('兑币限时抢购').tap();
    await page.locator('#activity_goods_list .flash-card').first().waitFor();
    await check('flash-sale goods');
    await page.locator('#activity_goods_list .flash-card', { hasText: '美厨电饭煲' }).locator('.flash-card-detail').tap();
    await shown('#activityProductDetail_buybar');
    await page.locator('#activityProductDetail_descs *').first().waitFor({ state: 'attached' });
    await check('flash-sale good detail', '#activityProductDetail_descs');
    await page.tap('#main_home_activity_productdetail .header-back');
    await shown('#main_home_activity_goodslist');
    await page.tap('#main_home_activity_goodslist .header-back');
    await shown('#main_home_mall_index');

    // The merchants near the position the browser reports, in 长沙.
    await app.context.grantPermissions(['geolocation'], { origin: app.url });
    await app.context.setGeolocation({ longitude: 112.921604, latitude: 28.213941 });
    for (const [tab, screen] of [
      ['#footer_nav_5', '#main_home_vip'],
      ['#footer_nav_3', '#main_home_offline_shopslist'],
      ['#footer_nav_2', '#main_home_vipmall'],
    ]) {
      await page.tap(tab);
      await shown(screen);
      await check(`tab ${tab} (${screen})`);
    }
    await page.tap('[data-tap="DriverSchool.toIntroduceDriverSchool"]');
    await shown('#driver_introduce_introducedetail_content_0');
    await page.locator('#driver_introduce_introducedetail_content_0 *').first().waitFor({ state: 'attached' });
    // The corpus holds web addresses, and a content with one anywhere in it is taken for a page to embed,
    // which the viewer refuses, the text being no address: this screen shows its refusal, nothing of the corpus.
    await check('agency introduction');
    await page.tap('#main_home_driverschool_introduces .header-back');
    await shown('#main_home_vipmall');

    await page.tap('#footer_nav_3');
    await page.locator('#offlineshop_shop_list .shop-row').first().tap();
    await shown('#main_home_offline_shopsdetail');
    await page.locator('#shop_detail_desc *').first().waitFor({ state: 'attached' });
    await check('merchant detail', '#shop_detail_desc');
    await page.tap('#main_home_offline_shopsdetail .header-back');
    await shown('#main_home_offline_shopslist');

    await page.tap('#footer_nav_1');
    await signInDemo(app);
    await check('personal centre');
    await page.tap('[data-tap="Order.toOrder"][data-args="[1]"]');
    await page.locator('#orderList_1 > li').first().waitFor();
    await check('orders');
    await app.shot('xss-orders');
    expect(seen.length).toBeGreaterThan(10);
    console.log(`xss corpus: ${XSS_CORPUS.length} vectors through every server text of ${seen.join(', ')}`);
    // Chrome names on the console what the sanitiser's inert parse met (inline handlers, a base
    // address) and the poisoned picture addresses that are not found; nothing else may be there.
    const expected =
      /^console: (Executing inline event handler violates|Setting the document's base URI to 'https:\/\/evil\.example\/' violates|Failed to load resource: the server responded with a status of 404)/;
    expect(app.errors().filter((e) => !expected.test(e))).toEqual([]);
  });
});
