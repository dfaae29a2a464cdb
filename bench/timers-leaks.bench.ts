// Timers that keep running under other screens, and what 100 product-detail
// open/back cycles and 100 mall home rebuilds leave behind (heap after forced
// garbage collection, live timers, live event listeners).
import type { CDPSession, Page } from 'playwright-core';
import { paired, type BenchContext, type Row } from './lib';

export const title = 'Timers under other screens, and leaks';

// Counts live timers (intervals not cleared, timeouts not yet run) and every
// timer callback that runs. Injected as source, as the probe is.
const TIMERS = `(() => {
  const live = new Set();
  const t = { fires: 0, live: () => live.size };
  window.__timers = t;
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = function (fn, ms, ...a) {
    const id = si.call(window, function () { t.fires++; return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a);
    live.add(id);
    return id;
  };
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, function () { live.delete(id); t.fires++; return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a);
    live.add(id);
    return id;
  };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
})();`;

const WINDOW_MS = 2000;

async function idle(page: Page): Promise<void> {
  await page.locator('#open-loading-modal.is-open').waitFor({ state: 'detached' });
}

async function openHome(ctx: BenchContext): Promise<{ page: Page; close(): Promise<void> }> {
  const p = await ctx.openPage();
  await p.page.addInitScript({ content: TIMERS });
  await p.page.goto(ctx.url);
  await p.page.locator('#mall_hot_goods > *').first().waitFor();
  await p.page.locator('#slider > *').first().waitFor();
  await idle(p.page);
  return p;
}

async function openDetail(page: Page): Promise<void> {
  await page.tap('#mall_hot_goods > li:first-child button');
  await page.locator('#mall_productDetail_area .pd-name:not(:empty)').waitFor();
  await idle(page);
}

async function back(page: Page, from: string): Promise<void> {
  await page.tap(`#${from} .header-back`);
  await page.locator('#main_home_mall_index').waitFor();
  await idle(page);
}

/** Timer callbacks a second, counted over a window while the page stays as it is. */
async function wakeUps(page: Page): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((done) => {
        const t = (window as unknown as { __timers: { fires: number } }).__timers;
        const at = t.fires;
        // The bench's own timeout is counted too: one less.
        setTimeout(() => done(((t.fires - at - 1) * 1000) / ms), ms);
      }),
    WINDOW_MS,
  );
}

interface Snapshot {
  heapMB: number;
  timers: number;
  listeners: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  const timers = await page.evaluate(() => (window as unknown as { __timers: { live(): number } }).__timers.live());
  return { heapMB: heap.usedSize / 2 ** 20, timers, listeners: dom.jsEventListeners };
}

/** Asks the shell to place the mall home again, as a tap on an element naming the action would. */
async function rebuildHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.tap = 'App.changeTab';
    b.dataset.args = '[1,true]';
    document.body.append(b);
    b.click();
    b.remove();
  });
  await page.locator('#mall_hot_goods > *').first().waitFor();
  await idle(page);
}

export default async function (ctx: BenchContext): Promise<Row[]> {
  const hidden = async () => {
    const { page, close } = await openHome(ctx);
    try {
      await openDetail(page);
      const underDetail = await wakeUps(page); // the home hidden under the product detail
      await back(page, 'mall_productDetail_area');
      await page.tap('#main_home_mall_index .mall-search');
      await page.locator('#searchPage_submit').waitFor();
      await idle(page);
      const underSearch = await wakeUps(page); // the detail closed, the home hidden under search
      return underDetail + underSearch;
    } finally {
      await close();
    }
  };
  const wake = await paired(ctx.runs, hidden, async () => 0);

  const { page, close } = await openHome(ctx);
  try {
    const cdp = await page.context().newCDPSession(page);
    const start = await snapshot(page, cdp);
    for (let i = 0; i < 100; i++) {
      await openDetail(page);
      await back(page, 'mall_productDetail_area');
    }
    const afterDetail = await snapshot(page, cdp);
    for (let i = 0; i < 100; i++) await rebuildHome(page);
    const afterHome = await snapshot(page, cdp);
    const at = (s: Snapshot, k: keyof Snapshot) => [s[k]];
    return [
      {
        what: 'timer wake-ups/s under other screens (home under detail + home under search)',
        unit: '/s',
        ...wake,
        baseline: 'goal: none',
      },
      {
        what: 'heap after 100 detail open/back (forced GC)',
        unit: 'MB',
        app: at(afterDetail, 'heapMB'),
        base: at(start, 'heapMB'),
        baseline: 'before',
      },
      {
        what: 'heap after 100 more home rebuilds (forced GC)',
        unit: 'MB',
        app: at(afterHome, 'heapMB'),
        base: at(start, 'heapMB'),
        baseline: 'before',
      },
      { what: 'live timers after detail cycles', unit: 'n', app: at(afterDetail, 'timers'), base: at(start, 'timers'), baseline: 'before' },
      { what: 'live timers after home rebuilds', unit: 'n', app: at(afterHome, 'timers'), base: at(start, 'timers'), baseline: 'before' },
      {
        what: 'live listeners after detail cycles',
        unit: 'n',
        app: at(afterDetail, 'listeners'),
        base: at(start, 'listeners'),
        baseline: 'before',
      },
      {
        what: 'live listeners after home rebuilds',
        unit: 'n',
        app: at(afterHome, 'listeners'),
        base: at(start, 'listeners'),
        baseline: 'before',
      },
    ];
  } finally {
    await close();
  }
}
