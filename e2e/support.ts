// Journeys in a real Chromium against the built app (dist/) and a fresh dev
// mall server on a free loopback port.
//
//   import { journeys, startApp } from './support';
//
//   journeys('the mall home', () => {
//     it('shows hot goods', async () => {
//       const app = await startApp();          // opens the app in a phone page
//       await app.page.locator('#mall_hot_goods > *').first().waitFor();
//       app.expectNoErrors();                   // no console errors, no page errors
//       await app.close();
//     });
//   });
//
// `journeys(name, fn)` is `describe` that runs only where a Chromium is found
// (PATH: chromium, chromium-browser, google-chrome; or CHROMIUM_PATH). Elsewhere
// it skips with a notice; under CI=true a missing browser fails.
//
// `startApp(opts?)` gives an `App`:
//   page     the playwright Page (390×844, touch, zh-CN); `page.tap(sel)` taps
//   url      the app's address ("http://127.0.0.1:PORT/")
//   mall     the MallServer: `mall.ctx.outbox` (SMS codes), `mall.log` (kept for the journey), `mall.override(op, o)`
//   http     the node http.Server
//   setApiDown(down)  true: every mall API request (…/weishop/…) has its connection
//                     dropped, so the app sees no connection; false: back to normal
//   idle()            waits until no template load or API request is under way and
//                     no loading dialog is shown (a back press meanwhile only closes it);
//                     a screen settled on for the first time is checked with a11y()
//   errors()          console errors and page errors so far (failed API requests
//                     while the API is down are left out)
//   expectNoErrors()  fails the test with those errors (and accessibility violations) when there are any
//   shot(name)        screenshot to e2e/shots/NAME.png, and an accessibility check of
//                     what is shown (axe-core; see a11y())
//   a11y(label)       runs axe-core in the page; serious and critical violations are kept
//                     and fail expectNoErrors()
//   close()           closes the page and stops the server
// Options: `storage` (localStorage keys set before the app starts), `server`
// (a MallServer to use instead of a fresh seeded one).
// Also here: `launchBrowser()` (the file's one browser) and `newPhonePage(browser)`
// for a second phone beside the first.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, parseOpPath, type MallServer } from '../server/core';
import { createHttp } from '../server/http';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = resolve(ROOT, 'dist');
const SHOTS = resolve(ROOT, 'e2e/shots');
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** The Chromium to drive: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium(): string | null {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export const chromiumPath = findChromium();
const inCI = process.env.CI === 'true' || process.env.CI === '1';

let noticeShown = false;

/** `describe` for journeys: skipped with a notice when no Chromium is found, failing under CI. */
export function journeys(name: string, fn: () => void): void {
  if (!chromiumPath) {
    if (inCI) {
      describe(name, () => {
        it('finds a Chromium to run in', () => {
          throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH.');
        });
      });
      return;
    }
    if (!noticeShown) {
      noticeShown = true;
      console.log('[e2e] No Chromium found (PATH or CHROMIUM_PATH): the journeys are skipped.');
    }
    describe.skip(name, fn);
    return;
  }
  describe(name, () => {
    afterAll(closeBrowser);
    fn();
  });
}

let browser: Promise<Browser> | null = null;

/** The one browser of this test file, launched on first use. */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath ?? undefined, args: LAUNCH_ARGS });
  return browser;
}

async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  if (b) await (await b).close();
}

/** A fresh phone-sized page with its own storage. */
export async function newPhonePage(b: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext(PHONE);
  const page = await context.newPage();
  return { context, page };
}

export interface App {
  page: Page;
  context: BrowserContext;
  url: string;
  mall: MallServer;
  http: Server;
  setApiDown(down: boolean): void;
  idle(timeout?: number): Promise<void>;
  errors(): string[];
  expectNoErrors(): void;
  shot(name: string): Promise<void>;
  a11y(label: string): Promise<string[]>;
  close(): Promise<void>;
}

export interface StartOptions {
  storage?: Record<string, string>;
  server?: MallServer;
}

/** Serves dist/ and a mall server on a free loopback port; `refuse` drops a request unanswered. */
export async function serveDist(mall: MallServer, refuse?: (pathname: string) => boolean): Promise<{ http: Server; url: string }> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first.');
  const http = createHttp(mall, {
    staticRoot: DIST,
    refuse: refuse ? (req) => refuse(new URL(req.url ?? '/', 'http://localhost').pathname) : undefined,
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;
  return { http, url: `http://127.0.0.1:${port}/` };
}

export async function startApp(opts: StartOptions = {}): Promise<App> {
  const mall = opts.server ?? createServer({ quiet: true });
  mall.keepLog(true);
  let apiDown = false;
  let dropped = 0;
  const { http, url } = await serveDist(mall, (pathname) => {
    const refuse = apiDown && parseOpPath(pathname) !== null;
    if (refuse) dropped++;
    return refuse;
  });

  const { context, page } = await newPhonePage(await launchBrowser());
  const errs: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    // A request the API dropped on purpose is reported by Chromium as a console error, at the
    // request or at the app's script that sent it.
    const at = m.location().url;
    const fromApi = text.includes('/weishop/') || at.includes('/weishop/') || (at.startsWith(url) && at.includes('/assets/'));
    if (dropped > 0 && /net::ERR_/.test(text) && fromApi) return;
    errs.push(`console: ${text}`);
  });
  page.on('pageerror', (e) => errs.push(`pageerror: ${e.message}`));

  // Template loads and API requests under way, for idle().
  let inflight = 0;
  const tracked = (u: string) => u.startsWith(url) && (u.includes('/weishop/') || u.includes('/pages/'));
  page.on('request', (r) => void (tracked(r.url()) && inflight++));
  const settled = (r: Request) => void (tracked(r.url()) && inflight--);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);

  if (opts.storage && Object.keys(opts.storage).length) {
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__e2e_seeded__')) return;
      sessionStorage.setItem('__e2e_seeded__', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(opts.storage));
  }
  await page.goto(url);
  const violations: string[] = [];
  const a11y = async (label: string) => {
    const found = await axeCheck(page);
    violations.push(...found.map((v) => `${label}: ${v}`));
    return found;
  };
  // Every screen (with the dialogs open over it) a journey settles on is checked once.
  const checked = new Set<string>();
  const checkScreenOnce = async () => {
    const screen = await page.evaluate(() =>
      [...document.querySelectorAll('#app_pages > .page:not([hidden]), .popup.is-open, .overlay.is-open')].map((e) => e.id).join('+'),
    );
    if (!screen || checked.has(screen)) return;
    checked.add(screen);
    await a11y(screen);
  };

  return {
    page,
    context,
    url,
    mall,
    http,
    setApiDown(down) {
      apiDown = down;
    },
    async idle(timeout = 10_000) {
      const QUIET_MS = 150;
      const end = Date.now() + timeout;
      let quietSince = 0;
      while (Date.now() < end) {
        const busy = inflight > 0 || (await page.locator('#open-loading-modal.is-open').count()) > 0;
        if (busy) quietSince = 0;
        else if (!quietSince) quietSince = Date.now();
        else if (Date.now() - quietSince >= QUIET_MS) return checkScreenOnce();
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the app did not settle: a request or the loading dialog stayed');
    },
    errors: () => [...errs],
    expectNoErrors() {
      expect(errs, 'console errors and page errors').toEqual([]);
      expect(violations, 'serious or critical accessibility violations').toEqual([]);
    },
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: resolve(SHOTS, `${name}.png`), animations: 'disabled' });
      await a11y(name);
    },
    a11y,
    async close() {
      await context.close().catch(() => {});
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
    },
  };
}

/**
 * Runs axe-core on the page as it is shown and returns its serious and critical
 * violations, one line each: the rule, its impact and the elements it names.
 */
export async function axeCheck(page: Page): Promise<string[]> {
  // Injected through the debugging protocol, which the page's Content-Security-Policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe;
    // Dialogs fading out are on their way off the screen: their half-drawn colours are no finding.
    const closing = [['.popup:not(.is-open)'], ['.overlay:not(.is-open)']];
    const r = await axe.run({ include: [document], exclude: closing }, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

/** What a finger could not hit, and what spills out sideways, on the screen on show. */
export async function layoutFaults(page: Page, screen: string): Promise<string[]> {
  return page.locator(`#${screen}`).evaluate((root) => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) faults.push(`page ${document.documentElement.scrollWidth}px wide`);
    for (const e of Array.from(
      root.querySelectorAll<HTMLElement>('button, [role="button"], input:not([type="hidden"]), select, textarea'),
    )) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.height < 44 || r.width < 44)
        faults.push(`${e.id || e.className || e.tagName} is ${Math.round(r.width)}×${Math.round(r.height)}`);
      if (r.right > window.innerWidth + 0.5 || r.left < -0.5) faults.push(`${e.id || e.className} spills out`);
    }
    for (const img of Array.from(root.querySelectorAll('img'))) if (!img.hasAttribute('alt')) faults.push(`picture ${img.src} has no alt`);
    return faults;
  });
}

/** Waits until the (first) element the selector names is visible. */
export const shown = (page: Page, sel: string) => expect.poll(() => page.locator(sel).first().isVisible()).toBe(true);
/** The common dialog's message, and whether it is open. */
export const dialogText = (page: Page) => page.locator('#common_tips_msg').textContent();
export const popupOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((e) => e.classList.contains('is-open'));
export const dialogOpen = (page: Page) => popupOpen(page, 'common_tips_dialog');

/** Shoots the screen after checking what a finger and the eye need of it. */
export async function look(app: App, screen: string, name: string): Promise<void> {
  await app.idle();
  // Lazy pictures in view have loaded.
  await expect
    .poll(() =>
      app.page
        .locator(`#${screen} img[data-src]`)
        .evaluateAll((imgs) => imgs.filter((i) => i.getBoundingClientRect().top < innerHeight).length),
    )
    .toBe(0);
  // The carousel's page dots are the shell's, drawn alike on every carousel.
  expect((await layoutFaults(app.page, screen)).filter((f) => !/^dot /.test(f))).toEqual([]);
  await app.shot(name);
}

/** Signs in from the personal centre with the given account; the sign-in is remembered when it returns. */
export async function signInAs(app: App, mobile: string, password: string): Promise<void> {
  const { page } = app;
  await page.tap('#footer_nav_4');
  await shown(page, '#main_home_aboutme_index');
  await page.tap('.me-user');
  await shown(page, '#main_home_login');
  await page.fill('#login_userName', mobile);
  await page.fill('#login_password', password);
  await page.tap('#login_submit');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('login_userName'))).toBe(mobile);
  await app.idle();
}

/** Signs the demo user in from the personal centre and ends there, settled. */
export async function signInDemo(app: App): Promise<void> {
  const { page } = app;
  await shown(page, '#main_home_mall_index');
  await signInAs(app, '13800138000', '123456');
  await page.tap('#footer_nav_4');
  await shown(page, '#main_home_aboutme_index');
  await app.idle();
}

/** From the personal centre: the demo referee's third school activity, found by the referee search, its pay buttons shown. */
export async function openSchoolActivity(app: App): Promise<void> {
  const { page } = app;
  await page.tap('[data-tap="MyPoint.toRefereePage"]');
  await page.fill('#driverschool_search_userID', '13900139000');
  await page.tap('#driverschool_search_btn');
  await shown(page, '#driverschool_activity_list .activity-card');
  await page.locator('#driverschool_activity_list .activity-card').nth(2).tap();
  await shown(page, '#driverschooldetail_pay_pty_btn2');
}

/**
 * The system's larger text, as an Android text-size setting gives it: every
 * element's text is scaled, not only the root's. The root size is raised (what
 * rem and em sizes follow) and every absolute size a style rule or an element
 * sets is raised with it. Run again after new styles or rows have come; what was
 * raised once stays as it is.
 */
export async function largerText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as { __raised?: WeakSet<object> };
    const raised = (w.__raised ??= new WeakSet());
    document.documentElement.style.fontSize = `${f * 100}%`;
    const raise = (style: CSSStyleDeclaration) => {
      if (raised.has(style)) return;
      raised.add(style);
      const m = /^([\d.]+)px$/.exec(style.fontSize);
      if (m) style.fontSize = `${Number(m[1]) * f}px`;
    };
    const walk = (rules: CSSRuleList) => {
      for (const r of Array.from(rules)) {
        if (r instanceof CSSStyleRule) raise(r.style);
        if ('cssRules' in r && r.cssRules) walk(r.cssRules as CSSRuleList);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) if (e !== document.documentElement) raise(e.style);
  }, factor);
}

/** A toast with `text` shows without a tap and goes by itself; `whileShown` runs (a screenshot) while it shows. */
export async function expectToast(page: Page, text: string, whileShown?: () => Promise<void>): Promise<void> {
  const toast = page.locator('.toast');
  await expect.poll(() => toast.evaluate((e) => (e.classList.contains('is-shown') ? e.textContent : null)), { timeout: 5000 }).toBe(text);
  await whileShown?.();
  await expect.poll(() => toast.isVisible(), { timeout: 5000 }).toBe(false);
}
