// Start-up until the mall home is filled (hot goods and banners in the DOM),
// against a bare page on the same server that makes the home's one data
// request and writes the cards and banners; and what JS and CSS the app has
// loaded by then.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ENTERPRISE_ID } from '../src/shell/identity';
import { paired, timeUntil, type BenchContext, type Ready, type Row } from './lib';

export const title = 'Start-up to a filled mall home';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title>
<style>#hot{display:flex;flex-wrap:wrap;list-style:none;margin:0;padding:0}#hot li{width:50%}#hot img,#banners img{width:100%;height:auto;display:block}#banners{list-style:none;margin:0;padding:0;overflow:hidden}</style></head>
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
  });
</script></body></html>`;

const FILLED: Ready = { shown: ['#main_home_mall_index', '#mall_hot_goods > *', '#slider > *'] };
const BARE_FILLED: Ready = { shown: ['#hot > *', '#banners > *'] };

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

export default async function (ctx: BenchContext): Promise<Row[]> {
  const bareUrl = await ctx.servePage('mall-home', BARE);
  const shipped: number[] = [];
  const measure = async (url: string, ready: Ready, sizes?: number[]) => {
    const { page, close } = await ctx.openPage();
    try {
      const t = await timeUntil(page, url, ready, 15_000);
      if (sizes) {
        const loaded = await page.evaluate(() => (window as unknown as { __loaded: string[] }).__loaded);
        const code = loaded.filter((u) => /\.(js|css)(\?|$)/.test(u) && u.startsWith(ctx.url));
        sizes.push(code.reduce((s, u) => s + gzipSize(u), 0) / 1024);
        if (process.env.BENCH_VERBOSE) console.log(`  loaded by then: ${code.map((u) => new URL(u).pathname).join(' ')}`);
      }
      return t;
    } finally {
      await close();
    }
  };
  const t = await paired(
    ctx.runs,
    () => measure(ctx.url, FILLED, shipped),
    () => measure(bareUrl, BARE_FILLED),
  );
  return [
    { what: 'JS + CSS gzip loaded until the mall home is filled', unit: 'KB', app: shipped, base: [40], baseline: 'goal' },
    {
      what: 'start → mall home filled',
      unit: 'ms',
      app: t.app,
      base: t.base,
      baseline: 'bare page: one getIndexPage.do fetch, cards written',
    },
  ];
}
