// Building a goods list of 1000 records in the app (search → goods list) against
// a bare page that fetches the same answer and builds plain DOM cards from it,
// with placeholder pictures and alt texts as the app's cards have.
import type { Page } from 'playwright-core';
import { ENTERPRISE_ID } from '../src/shell/identity';
import { addProbe, paired, type BenchContext, type Ready, type Row } from './lib';

export const title = 'A goods list of 1000 records';

const COUNT = 1000;
const SEARCH = `/weishop/mall/${ENTERPRISE_ID}/search.do`;
const SEARCH_PAIRS: [string, string][] = [
  ['title', ''],
  ['catalogID', '0'],
  ['catalogName', '0'],
  ['showCatalogType', '0'],
  ['price', '1'],
  ['isVip', ''],
];

async function records(ctx: BenchContext): Promise<unknown[]> {
  const seeded = JSON.parse((await ctx.handle('search.do', SEARCH_PAIRS)).body);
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

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title>
<style>.row{display:flex}.card{width:50%}.card img{width:100%;height:auto;display:block}</style></head>
<body><div id="list"></div><script>
window.__go = () => fetch(${JSON.stringify(SEARCH)}, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'title=&catalogID=0&catalogName=0&showCatalogType=0&price=1&isVip=' })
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
        img.src = '/images/default_load.jpg';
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

/** The list laid out with all its cards. */
const listed = (list: string, card: string): Ready => ({ shown: [list], count: [[`${list} ${card}`, COUNT]] });

async function overlayGone(page: Page): Promise<void> {
  await page.locator('#open-loading-modal.is-open').waitFor({ state: 'detached' });
}

export default async function (ctx: BenchContext): Promise<Row[]> {
  await ctx.override('search.do', { json: await records(ctx) });
  try {
    const bareUrl = await ctx.servePage('goods-list', BARE);
    const app = async () => {
      const { page, close } = await ctx.openPage();
      try {
        await addProbe(page);
        await page.goto(ctx.url);
        await page.locator('#main_home_mall_index .mall-search').waitFor();
        await overlayGone(page);
        await page.tap('#main_home_mall_index .mall-search');
        await page.locator('#searchPage_submit').waitFor();
        await overlayGone(page);
        // From the tap on 搜索 to the list of cards laid out.
        return await page.evaluate(
          (r) => {
            const t0 = performance.now();
            document.querySelector<HTMLButtonElement>('#searchPage_submit')!.click();
            return (window as unknown as { __until: (r: Ready, since: number) => Promise<number> }).__until(r, t0);
          },
          listed('#goodsList_goods_list', '.goods-card'),
        );
      } finally {
        await close();
      }
    };
    const bare = async () => {
      const { page, close } = await ctx.openPage();
      try {
        await addProbe(page);
        await page.goto(bareUrl);
        return await page.evaluate(
          (r) => {
            const t0 = performance.now();
            (window as unknown as { __go: () => void }).__go();
            return (window as unknown as { __until: (r: Ready, since: number) => Promise<number> }).__until(r, t0);
          },
          listed('#list', '.card'),
        );
      } finally {
        await close();
      }
    };
    const t = await paired(ctx.runs, app, bare);
    return [
      {
        what: `goods list of ${COUNT} records laid out (tap on 搜索 → cards)`,
        unit: 'ms',
        ...t,
        baseline: 'plain DOM cards, placeholder pictures',
      },
    ];
  } finally {
    await ctx.override('search.do', null);
  }
}
