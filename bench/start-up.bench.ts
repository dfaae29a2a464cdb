// Start-up until the mall home is filled, against a bare page on the same
// server that makes the home's one data request and writes the cards and
// banners: on loopback and with 100 ms added to every request (a phone's
// network), the layout shift of each start, and what JS and CSS the app has
// loaded by then. Both pages set the same user-timing mark once filled and the
// page reports it itself, so the driver runs nothing in the page meanwhile.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ENTERPRISE_ID } from '../src/shell/identity';
import { addLatency, FILLED_MARK, layoutShiftSoFar, paired, timeToMark, type BenchContext, type Row } from './lib';

export const title = 'Start-up to a filled mall home';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title>
<style>#hot{display:flex;flex-wrap:wrap;list-style:none;margin:0;padding:0}#hot li{width:50%}#hot img,#banners img{width:100%;height:auto;display:block;object-fit:cover}#hot img{aspect-ratio:1}#banners img{aspect-ratio:5/2}#banners{list-style:none;margin:0;padding:0;overflow:hidden}</style></head>
<body><ul id="banners"></ul><ul id="hot"></ul><script>
const pic = (alt, w, h) => { const i = document.createElement('img'); i.src = '/images/default_load.jpg'; i.alt = alt; i.width = w; i.height = h; return i; };
fetch('/weishop/mall/${ENTERPRISE_ID}/getIndexPage.do', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'type=0' })
  .then((r) => r.json())
  .then((d) => {
    const banners = document.getElementById('banners');
    d.bannerList.forEach((b, i) => { const li = document.createElement('li'); li.append(pic('活动图' + (i + 1), 750, 300)); banners.append(li); });
    const hot = document.getElementById('hot');
    for (const g of d.hotgoodsList) {
      const li = document.createElement('li');
      const name = document.createElement('p');
      name.textContent = g.productName;
      const price = document.createElement('p');
      price.textContent = '￥' + (g.discPrice / 100).toFixed(2) + ' 已售:' + g.saleCount + '件';
      li.append(pic(g.productName, 400, 400), name, price);
      hot.append(li);
    }
    performance.mark('${FILLED_MARK}');
  });
</script></body></html>`;

/** Starts whose layout shift is measured (and timed on loopback). */
const SHIFT_STARTS = 20;
const LATENCY_MS = 100;
/** How long after the mark shifts are still counted: pictures and carousels settle meanwhile. */
const SETTLE_MS = 1000;
/** A start counts as shifting from this score on. */
const SHIFT_LIMIT = 0.01;

const gzipOf = new Map<string, number>();
function gzipSize(url: string): number {
  const path = new URL(url).pathname;
  let n = gzipOf.get(path);
  if (n === undefined) {
    n = gzipSync(readFileSync(resolve(DIST, '.' + path)), { level: 9 }).length;
    gzipOf.set(path, n);
  }
  return n;
}

interface Start {
  ms: number;
  shift: number;
}

export default async function (ctx: BenchContext): Promise<Row[]> {
  const bareUrl = await ctx.servePage('mall-home', BARE);
  const shipped: number[] = [];
  const measure = async (url: string, latency: number, sizes?: number[]): Promise<Start> => {
    const { page, close } = await ctx.openPage();
    try {
      await addLatency(page, latency);
      const ms = await timeToMark(page, url, 15_000);
      if (sizes) {
        const loaded = await page.evaluate(
          (at) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
              .map((e) => e.name),
          ms,
        );
        const code = loaded.filter((u) => /\.(js|css)(\?|$)/.test(u) && u.startsWith(ctx.url));
        sizes.push(code.reduce((s, u) => s + gzipSize(u), 0) / 1024);
        if (process.env.BENCH_VERBOSE) console.log(`  loaded by then: ${code.map((u) => new URL(u).pathname).join(' ')}`);
      }
      await page.waitForTimeout(SETTLE_MS);
      return { ms, shift: await layoutShiftSoFar(page) };
    } finally {
      await close();
    }
  };
  const starts = (latency: number, runs: number) => {
    const app: Start[] = [];
    const bare: Start[] = [];
    return paired(
      runs,
      async () => (app.push(await measure(ctx.url, latency, latency ? undefined : shipped)), app.at(-1)!.ms),
      async () => (bare.push(await measure(bareUrl, latency)), bare.at(-1)!.ms),
    ).then((t) => ({ t, app: app.slice(1), bare: bare.slice(1) }));
  };
  const loop = await starts(0, Math.max(SHIFT_STARTS, ctx.runs));
  const slow = await starts(LATENCY_MS, ctx.runs);
  const shifting = (s: Start[]) => s.filter((x) => x.shift >= SHIFT_LIMIT).length;
  return [
    { what: 'JS + CSS gzip loaded until the mall home is filled', unit: 'KB', app: shipped.slice(1), base: [40], baseline: 'goal' },
    {
      what: 'start → mall home filled, loopback',
      unit: 'ms',
      ...loop.t,
      baseline: 'bare page: one getIndexPage.do fetch, cards written',
    },
    {
      what: `start → mall home filled, ${LATENCY_MS} ms latency per request`,
      unit: 'ms',
      ...slow.t,
      baseline: 'bare page, same latency',
    },
    {
      what: `layout shift during start, loopback (${loop.app.length} starts)`,
      unit: 'CLS',
      app: loop.app.map((x) => x.shift),
      base: loop.bare.map((x) => x.shift),
      baseline: 'bare page',
    },
    {
      what: `starts with a layout shift ≥ ${SHIFT_LIMIT}, loopback, of ${loop.app.length}`,
      unit: 'n',
      app: [shifting(loop.app)],
      base: [shifting(loop.bare)],
      baseline: 'bare page',
    },
    {
      what: `layout shift during start, ${LATENCY_MS} ms latency (${slow.app.length} starts)`,
      unit: 'CLS',
      app: slow.app.map((x) => x.shift),
      base: slow.bare.map((x) => x.shift),
      baseline: 'bare page',
    },
    {
      what: `starts with a layout shift ≥ ${SHIFT_LIMIT}, ${LATENCY_MS} ms latency, of ${slow.app.length}`,
      unit: 'n',
      app: [shifting(slow.app)],
      base: [shifting(slow.bare)],
      baseline: 'bare page',
    },
  ];
}
