import { chromium } from 'playwright-core';
import { createServer } from '../server/core';
import { createHttp } from '../server/http';
const mall = createServer({ quiet: true });
const seeded = JSON.parse(mall.handle('search.do', [['title', '']]).body);
console.log(Array.isArray(seeded), seeded.length);
mall.override('search.do', { json: Array.from({ length: 1000 }, (_, i) => ({ ...seeded[i % seeded.length], productID: 100000 + i })) });
const http = createHttp(mall, { staticRoot: 'dist' });
await new Promise<void>((d) => http.listen(8391, '127.0.0.1', d));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
p.on('console', (m) => console.log('console', m.type(), m.text()));
await p.goto('http://127.0.0.1:8391/');
await p.locator('#main_home_mall_index .mall-search').waitFor();
await p.locator('#open-loading-modal.is-open').waitFor({ state: 'detached' });
await p.tap('#main_home_mall_index .mall-search');
await p.locator('#searchPage_submit').waitFor();
await p.locator('#open-loading-modal.is-open').waitFor({ state: 'detached' });
await p.evaluate(() => {
  (window as any).__t0 = performance.now();
  document.querySelector<HTMLButtonElement>('#searchPage_submit')!.click();
});
await p.waitForTimeout(2500);
console.log(
  await p.evaluate(() => [document.querySelectorAll('#goodsList_goods_list .goods-card').length, performance.now() - (window as any).__t0]),
);
await b.close();
http.close();
process.exit(0);
