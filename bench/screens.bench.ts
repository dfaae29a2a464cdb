// Screens on a phone's network: the first open of tab 2, a product and the city
// list against a bare page that makes the same requests in parallel and writes
// their answers; what blocks the main thread; what tab 2 leaves behind over 50
// visits; and how often the idle mall home wakes for animation frames.
import type { CDPSession, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addLatency, addWatch, paired, timeTapToReady, timeToMark, type BenchContext, type Row, type ScreenReady } from './lib';

export const title = 'Screens on a phone’s network';

const LATENCY_MS = 100;
const VISITS = 50;
const IDLE_WINDOW_MS = 3000;
const DATA = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'data');

const OVERLAY = '#open-loading-modal.is-open';

/** A first open: how to get there from the filled home, what to tap, and when the screen counts as filled. */
interface FirstOpen {
  name: string;
  /** Taps made first, each followed by its own ready condition (not timed). */
  before?: [selector: string, ready: ScreenReady][];
  tap: string;
  ready: ScreenReady;
}

const HOME: ScreenReady = { shown: ['#main_home_mall_index', '#mall_hot_goods > *'], absent: [OVERLAY] };

const TAB2: FirstOpen = {
  name: 'tab 2 (agency home) first open',
  tap: '#footer_nav_2',
  ready: {
    shown: ['#main_home_vipmall', '#slider3 > *'],
    present: ['#driverSchool_notice_list .notice-line'],
    absent: [OVERLAY],
  },
};

const PRODUCT: FirstOpen = {
  name: 'product detail first open',
  tap: '#mall_hot_goods > li:first-child button',
  ready: {
    shown: ['#mall_productDetail_area', '#productDetail_name', '#slider_productdetail > *'],
    absent: [OVERLAY, '#productDetail_name:empty'],
  },
};

const CITY_LIST: FirstOpen = {
  name: 'city list first open',
  before: [['#footer_nav_3', { shown: ['#main_home_offline_shopslist', '#offlineshop_default_city'], absent: [OVERLAY] }]],
  tap: '#main_home_offline_shopslist .shop-city',
  ready: {
    shown: ['#main_home_offlineshop_citylist', '#city_citylist .city-entry'],
    atLeast: [
      ['#city_citylist .city-entry', 351],
      ['#city_index_bar > *', 28],
    ],
    absent: [OVERLAY],
  },
};

interface Sent {
  method: string;
  url: string;
  body: string | null;
}

/**
 * The bare page of a screen: a button that sends the requests in parallel and
 * writes one line per record (or field) of every answer.
 */
function barePage(requests: Sent[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title>
<style>#out{list-style:none;margin:0;padding:0}#go{width:100%;height:48px}</style></head>
<body><button id="go" type="button">go</button><ul id="out"></ul><script>
const requests = ${JSON.stringify(requests)};
document.getElementById('go').addEventListener('click', () => {
  Promise.all(requests.map((r) => fetch(r.url, r.method === 'POST' ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: r.body || '' } : {}).then((a) => a.json())))
    .then((answers) => {
      const out = document.getElementById('out');
      const frag = document.createDocumentFragment();
      for (const a of answers) {
        const items = Array.isArray(a) ? a : a && typeof a === 'object' ? Object.entries(a) : [a];
        for (const item of items) {
          const li = document.createElement('li');
          li.textContent = JSON.stringify(item).slice(0, 60);
          frag.append(li);
        }
      }
      out.append(frag);
      document.body.dataset.done = '1';
    });
});
</script></body></html>`;
}
const BARE_READY: ScreenReady = { present: ['body[data-done]'], shown: ['#out > li'] };

async function overlayGone(page: Page): Promise<void> {
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
}

/** A fresh phone page with the app started and its home filled. */
async function startedApp(ctx: BenchContext, latency: number, init?: string): Promise<{ page: Page; close(): Promise<void> }> {
  const p = await ctx.openPage();
  // The Discover tab asks where the phone is.
  await p.page.context().grantPermissions(['geolocation'], { origin: new URL(ctx.url).origin });
  await p.page.context().setGeolocation({ latitude: 28.19, longitude: 112.98 });
  await addLatency(p.page, latency);
  await addWatch(p.page);
  if (init) await p.page.addInitScript({ content: init });
  await timeToMark(p.page, ctx.url);
  await overlayGone(p.page);
  // A first open comes once the start has settled (its own requests and what it fetches
  // ahead at idle), as a finger's first tap does.
  await p.page.waitForLoadState('networkidle');
  return p;
}

async function openApp(ctx: BenchContext, s: FirstOpen, latency: number, record?: Sent[]): Promise<number> {
  const { page, close } = await startedApp(ctx, latency);
  try {
    for (const [sel, r] of s.before ?? []) await timeTapToReady(page, sel, r);
    const seen = (r: import('playwright-core').Request) => {
      if (r.resourceType() === 'xhr' || r.resourceType() === 'fetch')
        record?.push({ method: r.method(), url: r.url(), body: r.postData() });
    };
    page.on('request', seen);
    const t = await timeTapToReady(page, s.tap, s.ready);
    page.off('request', seen);
    return t;
  } finally {
    await close();
  }
}

async function openBare(ctx: BenchContext, url: string, latency: number): Promise<number> {
  const { page, close } = await ctx.openPage();
  try {
    await addLatency(page, latency);
    await addWatch(page);
    await page.goto(url);
    await page.locator('#go').waitFor();
    return await timeTapToReady(page, '#go', BARE_READY);
  } finally {
    await close();
  }
}

/** The requests the app makes for the screen's data (the city list's data is the shipped file, one request). */
async function bareOf(ctx: BenchContext, s: FirstOpen): Promise<string> {
  let requests: Sent[] = [];
  if (s === CITY_LIST) {
    const cities = await ctx.servePage('city-data', readFileSync(resolve(DATA, 't_citylist.json'), 'utf8'));
    requests = [{ method: 'GET', url: cities, body: null }];
  } else {
    await openApp(ctx, s, 0, requests);
    requests = requests.filter((r) => r.method === 'POST');
  }
  return ctx.servePage(`first-open-${s.name.replace(/\W+/g, '-')}`, barePage(requests));
}

// Times every synchronous request (the main thread is blocked for its whole
// round trip) and keeps the longest task the browser saw.
const BLOCKS = `(() => {
  const b = { count: 0, longest: 0, total: 0, task: 0 };
  window.__blocks = b;
  const open = XMLHttpRequest.prototype.open, send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (m, u, async) { this.__sync = async === false; return open.apply(this, arguments); };
  XMLHttpRequest.prototype.send = function () {
    if (!this.__sync) return send.apply(this, arguments);
    const t = performance.now();
    try { return send.apply(this, arguments); } finally { const d = performance.now() - t; b.count++; b.total += d; b.longest = Math.max(b.longest, d); }
  };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.task = Math.max(b.task, e.duration); }).observe({ type: 'longtask', buffered: true });
})();`;

interface Blocks {
  count: number;
  longest: number;
  total: number;
  task: number;
}
const blocks = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __blocks: Blocks }).__blocks }));
const resetBlocks = (page: Page) =>
  page.evaluate(() => Object.assign((window as unknown as { __blocks: Blocks }).__blocks, { count: 0, longest: 0, total: 0, task: 0 }));

/** The guest start, a product's first open and tab 2's first open at 100 ms latency: what each blocked. */
async function blocking(ctx: BenchContext): Promise<Record<'start' | 'product' | 'tab2', Blocks>> {
  const { page, close } = await startedApp(ctx, LATENCY_MS, BLOCKS);
  try {
    // The start's own steps (the default agency) may still be under way.
    await page.waitForTimeout(1000);
    const start = await blocks(page);
    await resetBlocks(page);
    await timeTapToReady(page, TAB2.tap, TAB2.ready);
    const tab2 = await blocks(page);
    await timeTapToReady(page, '#footer_nav_1', HOME);
    await resetBlocks(page);
    await timeTapToReady(page, PRODUCT.tap, PRODUCT.ready);
    const product = await blocks(page);
    return { start, product, tab2 };
  } finally {
    await close();
  }
}

interface Counters {
  nodes: number;
  listeners: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

/** DOM nodes and listeners after the first visit of tab 2 and after 50 more (back to tab 1 in between). */
async function tab2Growth(ctx: BenchContext): Promise<{ first: Counters; after: Counters }> {
  const { page, close } = await startedApp(ctx, 0);
  try {
    const cdp = await page.context().newCDPSession(page);
    const visit = async () => {
      await timeTapToReady(page, TAB2.tap, TAB2.ready);
      await timeTapToReady(page, '#footer_nav_1', HOME);
    };
    await visit();
    const first = await counters(cdp);
    for (let i = 0; i < VISITS; i++) await visit();
    return { first, after: await counters(cdp) };
  } finally {
    await close();
  }
}

// Counts animation-frame callbacks as they run.
const FRAMES = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__frames = 0;
  window.requestAnimationFrame = (cb) => raf((t) => { window.__frames++; cb(t); });
})();`;

/** Animation-frame callbacks a second on the filled, idle mall home, between the carousels' moves. */
async function idleFrames(ctx: BenchContext): Promise<number> {
  const { page, close } = await startedApp(ctx, 0, FRAMES);
  try {
    // Past the start's own frames; the carousels' first move is 6 s after they start.
    await page.waitForTimeout(1000);
    return await page.evaluate(
      (ms) =>
        new Promise<number>((done) => {
          const w = window as unknown as { __frames: number };
          const at = w.__frames;
          setTimeout(() => done(((w.__frames - at) * 1000) / ms), ms);
        }),
      IDLE_WINDOW_MS,
    );
  } finally {
    await close();
  }
}

export default async function (ctx: BenchContext): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [s, latencies] of [
    [TAB2, [LATENCY_MS]],
    [PRODUCT, [0, LATENCY_MS]],
    [CITY_LIST, [0, LATENCY_MS]],
  ] as [FirstOpen, number[]][]) {
    const bare = await bareOf(ctx, s);
    for (const latency of latencies) {
      const t = await paired(
        ctx.runs,
        () => openApp(ctx, s, latency),
        () => openBare(ctx, bare, latency),
      );
      rows.push({
        what: `${s.name}, ${latency ? `${latency} ms latency per request` : 'loopback'} (tap → filled)`,
        unit: 'ms',
        ...t,
        baseline: s === CITY_LIST ? 'bare page: the city file fetched, one line a city' : 'bare page: the same requests in parallel',
      });
    }
  }
  const b = await blocking(ctx);
  for (const [step, label] of [
    ['start', 'guest start'],
    ['product', 'product first open'],
    ['tab2', 'tab 2 first open'],
  ] as const) {
    rows.push({
      what: `main thread blocked by synchronous requests, ${label}, ${LATENCY_MS} ms latency (${b[step].count} requests, longest ${b[step].longest.toFixed(0)} ms)`,
      unit: 'ms',
      app: [b[step].total],
      base: [0],
      baseline: 'goal: no synchronous request',
    });
    rows.push({
      what: `longest task of any kind, ${label}, ${LATENCY_MS} ms latency`,
      unit: 'ms',
      app: [b[step].task],
      base: [50],
      baseline: 'a long task begins at',
    });
  }
  const g = await tab2Growth(ctx);
  const per = (k: keyof Counters) => ((g.after[k] - g.first[k]) / VISITS).toFixed(1);
  rows.push(
    {
      what: `DOM nodes after ${VISITS} more tab 2 visits (${per('nodes')} a visit)`,
      unit: 'n',
      app: [g.after.nodes],
      base: [g.first.nodes],
      baseline: 'after the first',
    },
    {
      what: `listeners after ${VISITS} more tab 2 visits (${per('listeners')} a visit)`,
      unit: 'n',
      app: [g.after.listeners],
      base: [g.first.listeners],
      baseline: 'after the first',
    },
  );
  const frames: number[] = [];
  for (let i = 0; i < 3; i++) frames.push(await idleFrames(ctx));
  rows.push({
    what: 'animation-frame callbacks a second, idle mall home between slide moves',
    unit: '/s',
    app: frames,
    base: [0],
    baseline: 'goal: none',
  });
  return rows;
}
