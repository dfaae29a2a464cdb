// Building a goods list of 1000 records in the app (search → goods list) against
// a bare page that fetches the same answer and builds plain DOM rows from it.
import { ms, ratio, shownJs, type BenchContext } from './lib';

const COUNT = 1000;
const SEARCH = 'weishop/mall/1001/search.do';

function records(ctx: BenchContext): unknown[] {
  const seeded = JSON.parse(
    ctx.mall.handle('search.do', [
      ['title', ''],
      ['catalogID', '0'],
      ['catalogName', '0'],
      ['showCatalogType', '0'],
      ['price', '1'],
      ['isVip', ''],
    ]).body,
  );
  const base =
    Array.isArray(seeded) && seeded.length
      ? seeded
      : [{ productName: '商品', images: 'goods/1-1.svg', price: 1990, discPrice: 1590, saleCount: 3, pointPercent: 10, maxUsePoint: 0 }];
  return Array.from({ length: COUNT }, (_, i) => ({
    ...base[i % base.length],
    productID: 100000 + i,
    productName: `${base[i % base.length].productName} ${i + 1}`,
  }));
}

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>.row{display:flex}.card{width:50%}.card img{width:100%;height:auto}</style></head>
<body><div id="list"></div><script>
window.__t0 = performance.now();
fetch(${JSON.stringify(SEARCH)}, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'title=' })
  .then((r) => r.json())
  .then((goods) => {
    const box = document.getElementById('list');
    const frag = document.createDocumentFragment();
    for (let i = 0; i < goods.length; i += 2) {
      const row = document.createElement('div');
      row.className = 'row';
      for (const g of goods.slice(i, i + 2)) {
        const card = document.createElement('div');
        card.className = 'card';
        const img = document.createElement('img');
        img.alt = g.productName;
        img.width = 400;
        img.height = 400;
        const name = document.createElement('p');
        name.textContent = g.productName;
        const price = document.createElement('p');
        price.textContent = '￥' + g.discPrice / 100 + ' 已售:' + g.saleCount + '件';
        card.append(img, name, price);
        card.addEventListener('click', () => {});
        row.append(card);
      }
      frag.append(row);
    }
    box.append(frag);
  });
</script></body></html>`;

const built = (list: string, card: string) =>
  `(() => { const b = document.querySelector(${JSON.stringify(list)}); if (!b || b.querySelectorAll(${JSON.stringify(card)}).length !== ${COUNT}) return false; void b.offsetHeight; return performance.now() - window.__t0; })()`;

const overlayClosed = "!document.querySelector('#open-loading-modal.is-open')";

export default async function (ctx: BenchContext): Promise<Record<string, string | number>> {
  ctx.mall.override('search.do', { json: records(ctx) });
  try {
    const app = await ctx.median(async () => {
      const { page, close } = await ctx.openPage();
      try {
        await page.goto(ctx.url);
        await page.waitForFunction(`${shownJs('#main_home_mall_index')} && ${overlayClosed}`);
        await page.tap('#main_home_mall_index .mall-search');
        await page.waitForFunction(`${shownJs('#searchPage_submit')} && ${overlayClosed}`);
        await page.evaluate(() => {
          (window as unknown as { __t0: number }).__t0 = performance.now();
          document.querySelector<HTMLButtonElement>('#searchPage_submit')!.click();
        });
        const h = await page.waitForFunction(built('#goodsList_goods_list', '.goods-card'), undefined, { polling: 'raf', timeout: 30_000 });
        return Number(await h.jsonValue());
      } finally {
        await close();
      }
    });
    const bareUrl = ctx.servePage('goods-list', BARE);
    const bare = await ctx.median(async () => {
      const { page, close } = await ctx.openPage();
      try {
        await page.goto(bareUrl, { waitUntil: 'commit' });
        const h = await page.waitForFunction(built('#list', '.card'), undefined, { polling: 'raf', timeout: 30_000 });
        return Number(await h.jsonValue());
      } finally {
        await close();
      }
    });
    return {
      [`app: search to ${COUNT} goods listed (median of ${ctx.runs})`]: ms(app),
      [`plain DOM: fetch and ${COUNT} rows`]: ms(bare),
      ratio: ratio(app, bare),
    };
  } finally {
    ctx.mall.override('search.do', null);
  }
}
